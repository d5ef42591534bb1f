import { mkdir, rename, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { PICTURE_KINDS, type PictureKind, drawPicture } from './kinds'
import type { Person } from './figures'
import type { BodyCondition } from './scene-kit'
import { createRandom } from './svg-kit'

export { PICTURE_KINDS, type PictureKind } from './kinds'
export { CONDITIONS, type Condition, type Person } from './figures'
export type { BodyCondition } from './scene-kit'

export interface SeedPicture {
  /** Where the picture lives on the CDN: "/imgs/…" ending in .jpg, .png or .gif. */
  path: string
  width: number
  height: number
  kind: PictureKind
  hue: number
  /** Picks the motif (e.g. which icon a category shows); never lettered. */
  label?: string
  /** Lines lettered into the picture: campaign text, certificate fields, stage labels. */
  texts?: readonly string[]
  /** Who the picture shows, from the record (a doctor's sex and age). */
  person?: Person
  /** Everyone a group picture shows. */
  people?: readonly Person[]
  /** What a case's treatment changed, drawn before and after. */
  condition?: BodyCondition
  /** A kind's layout: a banner's campaign, team or interior; a certificate's form. */
  variant?: string
}

const SEED_PATH = /^\/imgs\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpg|png|gif)$/
const MAX_SIDE = 4000
/** Drawing is mostly single-threaded SVG rendering: one picture per core, within reason. */
const PARALLEL = Math.max(2, Math.min(8, availableParallelism()))

function checkPicture(picture: SeedPicture): 'jpg' | 'png' | 'gif' {
  const match = SEED_PATH.exec(picture.path)
  if (!match) throw new Error(`seed picture path must be /imgs/… ending in .jpg, .png or .gif: ${picture.path}`)
  for (const side of [picture.width, picture.height]) {
    if (!Number.isInteger(side) || side < 1 || side > MAX_SIDE) throw new Error(`seed picture ${picture.path} has a bad size`)
  }
  if (!PICTURE_KINDS.includes(picture.kind)) throw new Error(`seed picture ${picture.path} has an unknown kind: ${String(picture.kind)}`)
  return match[1] as 'jpg' | 'png' | 'gif'
}

/** The SVG drawing of one picture; the same input always gives the same drawing. */
export function seedPictureSvg(picture: SeedPicture): string {
  const random = createRandom(`${picture.path}|${picture.kind}|${picture.hue}|${picture.label ?? ''}`)
  const { width, height, hue, label, texts = [], person, people, condition, variant } = picture
  return drawPicture(picture.kind, { width, height, hue, random, texts, ...(label ? { label } : {}), ...(person ? { person } : {}), ...(people ? { people } : {}), ...(condition ? { condition } : {}), ...(variant ? { variant } : {}) })
}

/** Renders one picture into the encoded bytes of its path's format. */
export async function renderSeedPicture(picture: SeedPicture): Promise<Buffer> {
  const ext = checkPicture(picture)
  const image = sharp(Buffer.from(seedPictureSvg(picture)), { density: 72 }).resize(picture.width, picture.height, { fit: 'fill' })
  if (ext === 'jpg') return image.flatten({ background: '#ffffff' }).jpeg({ quality: 88 }).toBuffer()
  if (ext === 'png') return image.png({ compressionLevel: 9 }).toBuffer()
  return image.gif().toBuffer()
}

async function writePicture(dataDir: string, picture: SeedPicture): Promise<void> {
  const bytes = await renderSeedPicture(picture)
  const target = join(dataDir, picture.path)
  await mkdir(dirname(target), { recursive: true })
  // Written beside and renamed, so a reader never sees half a picture.
  const temporary = `${target}.${process.pid}.tmp`
  await writeFile(temporary, bytes)
  await rename(temporary, target)
}

/** Draws every picture of the list and writes it to `dataDir` + its path. */
export async function generateSeedPictures(dataDir: string, list: SeedPicture[]): Promise<void> {
  for (const picture of list) checkPicture(picture)
  for (let i = 0; i < list.length; i += PARALLEL) {
    await Promise.all(list.slice(i, i + PARALLEL).map((picture) => writePicture(dataDir, picture)))
  }
}
