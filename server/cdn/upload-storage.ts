import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * The folder of uploaded pictures, with a cap on the bytes it holds: past the cap new
 * uploads are refused and nothing stored is ever removed. The bytes in use are counted
 * once from the folder, then kept as uploads arrive; reservations count at once, so
 * uploads side by side cannot overshoot together.
 */
export class StorageFull extends Error {
  constructor() {
    super('图片存储空间已满，请稍后再试')
  }
}

export interface UploadStorage {
  /** Refuses at once when `bytes` more would pass the cap; counts nothing. */
  assertRoom(bytes: number): Promise<void>
  /** Stores the bytes under a new random name; answers the CDN path "/imgs/u/…". */
  store(body: Buffer, ext: 'png' | 'jpg'): Promise<string>
  /** Bytes in use, as counted. */
  used(): Promise<number>
}

export function createUploadStorage(imgsRoot: string, capBytes: number): UploadStorage {
  const folder = join(imgsRoot, 'u')
  let counted: Promise<number> | null = null
  let reserved = 0

  const countFolder = async () => {
    await mkdir(folder, { recursive: true })
    let total = 0
    for (const name of await readdir(folder)) total += (await stat(join(folder, name)).catch(() => null))?.size ?? 0
    return total
  }
  const used = async () => (await (counted ??= countFolder())) + reserved

  return {
    used,
    async assertRoom(bytes) {
      if ((await used()) + bytes > capBytes) throw new StorageFull()
    },
    async store(body, ext) {
      if ((await used()) + body.length > capBytes) throw new StorageFull()
      reserved += body.length
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      const temporary = join(folder, `.${name}.tmp`)
      try {
        await writeFile(temporary, body)
        await rename(temporary, join(folder, name))
      } catch (error) {
        reserved -= body.length
        await unlink(temporary).catch(() => undefined)
        throw error
      }
      return `/imgs/u/${name}`
    },
  }
}
