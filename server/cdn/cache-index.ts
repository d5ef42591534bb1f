import { readdir, stat, unlink } from 'node:fs/promises'
import { join, relative } from 'node:path'

/**
 * The resized copies on disk, in the order of their last use, with two bounds: the bytes
 * all copies take, and the copies one source picture may have (every valid name is a size
 * somebody could make). Past either, the least recently used copies are deleted. Only
 * derived copies live under the cache root; originals are never touched here.
 */
export interface CacheIndex {
  /** A copy was served from disk: it becomes the most recently used. */
  touch(file: string): void
  /** A copy was written; evicts what the bounds no longer allow. */
  added(file: string, size: number): Promise<void>
  readonly bytes: number
}

interface Entry {
  size: number
  source: string
}

/** The source part of a cache file's name: "<source>_<w>x<h><mode>_<signature>.<ext>". */
const COPY = /^(.*)_\d+x\d+[a-z]_[0-9a-f]{4}\.(?:webp|png|jpg)$/

export function createCacheIndex(root: string, capBytes: number, perSource: number): CacheIndex {
  const entries = new Map<string, Entry>()
  const bySource = new Map<string, Set<string>>()
  let bytes = 0
  let loaded: Promise<void> | null = null

  const sourceOf = (file: string) => COPY.exec(relative(root, file))?.[1] ?? file
  const remember = (file: string, size: number) => {
    forget(file)
    const source = sourceOf(file)
    entries.set(file, { size, source })
    let copies = bySource.get(source)
    if (!copies) bySource.set(source, (copies = new Set()))
    copies.add(file)
    bytes += size
  }
  function forget(file: string) {
    const entry = entries.get(file)
    if (!entry) return
    entries.delete(file)
    bytes -= entry.size
    const copies = bySource.get(entry.source)
    copies?.delete(file)
    if (copies?.size === 0) bySource.delete(entry.source)
  }
  const evict = async (file: string) => {
    forget(file)
    await unlink(file).catch(() => undefined)
  }

  async function scan(folder: string, found: { file: string; size: number; at: number }[]) {
    for (const item of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const path = join(folder, item.name)
      if (item.isDirectory()) await scan(path, found)
      else if (item.isFile() && !item.name.endsWith('.tmp')) {
        const info = await stat(path).catch(() => null)
        if (info) found.push({ file: path, size: info.size, at: info.mtimeMs })
      }
    }
  }
  const load = () =>
    (loaded ??= (async () => {
      const found: { file: string; size: number; at: number }[] = []
      await scan(root, found)
      for (const copy of found.sort((a, b) => a.at - b.at)) remember(copy.file, copy.size)
    })())

  return {
    touch(file) {
      const entry = entries.get(file)
      if (!entry) return
      remember(file, entry.size)
    },
    async added(file, size) {
      await load()
      remember(file, size)
      const copies = bySource.get(sourceOf(file))
      while (copies && copies.size > perSource) {
        const oldest = copies.values().next().value
        if (oldest === undefined) break
        await evict(oldest)
      }
      while (bytes > capBytes && entries.size > 1) {
        const oldest = entries.keys().next().value
        if (oldest === undefined) break
        await evict(oldest)
      }
    },
    get bytes() {
      return bytes
    },
  }
}
