/*
 * Exercises the picture generator at two levels: the files it writes, read back with sharp, and
 * the SVG strings it builds before any rendering. The file tests share one temporary directory,
 * made before the first test and removed after the last. Other tests run the real seed pictures,
 * video scenes and categories through the drawing code, so a change to that data can fail here
 * too.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORIES } from '../db/seed-data'
import { seedPictureList } from '../db/seed-pictures'
import { VIDEO_SCENES, videoFrameSvg } from '../media/video-frames'
import { GLYPH_OUTLINES } from './glyph-outlines'
import { labelIcon } from './icons'
import { PICTURE_KINDS, type SeedPicture, generateSeedPictures, seedPictureSvg } from './index'

let dataDir: string
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'yv-pictures-'))
})
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true })
})

const EXTENSIONS = ['jpg', 'png', 'gif'] as const
/**
 * Sharp reports a .jpg file as "jpeg", so extensions are mapped to its format names before
 * comparing.
 */
const FORMATS = { jpg: 'jpeg', png: 'png', gif: 'gif' } as const

describe('generateSeedPictures', () => {
  it('writes every kind at its size and in the format of its extension', async () => {
    // Extensions rotate with the index and sizes grow with it, so each kind has its own
    // dimensions: the second is a 137 × 113 png.
    const list: SeedPicture[] = PICTURE_KINDS.map((kind, i) => ({
      path: `/imgs/seed/${kind}.${EXTENSIONS[i % 3]}`,
      width: 120 + i * 17,
      height: 90 + i * 23,
      kind,
      hue: i * 40,
    }))
    await generateSeedPictures(dataDir, list)
    for (const [i, picture] of list.entries()) {
      const meta = await sharp(await readFile(join(dataDir, picture.path))).metadata()
      expect([meta.width, meta.height, meta.format]).toEqual([picture.width, picture.height, FORMATS[EXTENSIONS[i % 3]!]])
    }
  })

  it('draws the same picture for the same input and a different one for another hue', () => {
    const picture: SeedPicture = { path: '/imgs/a.jpg', width: 200, height: 100, kind: 'banner', hue: 10 }
    // The spread makes a separate object with equal values, so the match can't come from object
    // identity.
    expect(seedPictureSvg(picture)).toBe(seedPictureSvg({ ...picture }))
    expect(seedPictureSvg(picture)).not.toBe(seedPictureSvg({ ...picture, hue: 200 }))
  })

  it('letters its texts as outlines, so the result does not depend on installed fonts', () => {
    for (const kind of PICTURE_KINDS) {
      const svg = seedPictureSvg({ path: '/imgs/a.png', width: 300, height: 200, kind, hue: 100, label: '玻尿酸', person: { sex: 1, age: 30 } })
      // The label must be missing even as raw characters, since lettering writes only path data.
      expect(svg).not.toMatch(/<text|font-family|玻尿酸/)
    }
    const banner = seedPictureSvg({ path: '/imgs/a.png', width: 800, height: 300, kind: 'banner', hue: 100, texts: ['五代热玛吉', '全脸600发', '¥12800 起'] })
    // Index 1 of a table entry is its outline and index 0 its advance; finding the bold outlines
    // shows the title was drawn in that weight.
    for (const character of ['热', '玛', '吉']) expect(banner).toContain(GLYPH_OUTLINES.sets.bold[character]?.[1])
  })

  // Lettering throws on a character the table lacks, so a seed or video text changed without
  // rebuilding the table fails here.
  it('letters every text of the seed pictures and the demo videos from the glyph table', () => {
    expect(() => seedPictureList().forEach((picture) => seedPictureSvg(picture))).not.toThrow()
    // First, middle and last frame stand for the scene; the shift halves and rounds down, so 25
    // frames give 0, 12 and 24.
    for (const scene of VIDEO_SCENES) expect(() => [0, scene.frames >> 1, scene.frames - 1].forEach((frame) => videoFrameSvg(scene, frame))).not.toThrow()
  })

  // In order: a step to the parent directory, another root, an extension outside the three used
  // above, an encoded slash and an empty segment.
  it.each([
    ['/imgs/../escape.jpg'],
    ['/other/a.jpg'],
    ['/imgs/a.jpeg'],
    ['/imgs/a%2F.jpg'],
    ['/imgs//a.jpg'],
  ])('refuses the path %s before writing anything', async (path) => {
    await expect(generateSeedPictures(dataDir, [{ path, width: 10, height: 10, kind: 'logo', hue: 0 }])).rejects.toThrow(/path/)
  })
})

describe('the icon of a category', () => {
  it.each([
    ['双眼皮', 'eye'],
    ['隆鼻', 'nose'],
    ['牙齿美白', 'tooth'],
    ['激光脱毛', 'bolt'],
    ['光子嫩肤', 'sun'],
    ['全部', 'grid'],
  ] as const)('fits %s', (label, icon) => {
    expect(labelIcon(label)).toBe(icon)
  })

  it('is named for every seed category', () => {
    // Comparing the names of unmatched categories with an empty list makes a failure print which
    // ones need a rule. Without a rule, iconFor would quietly fall back to a neutral icon.
    expect(CATEGORIES.filter((category) => labelIcon(category.name) === null).map((category) => category.name)).toEqual([])
  })
})
