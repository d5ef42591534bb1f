/*
 * Maps each picture kind to the function that draws it and holds the logo, category and tile
 * drawings itself. A canvas with size, hue, random source and optional texts or label comes in,
 * and a complete SVG document goes out. Gradients and filters are defined under short ids that the
 * body refers to, so both ends must use the same id.
 */
import { banner, splash } from './banners'
import { certificate } from './certificates'
import { ICONS, type IconName } from './icons'
import { lettering } from './lettering'
import { caseCover, comparison, portrait } from './people'
import { project } from './products'
import { type Canvas, iconColours, iconFor, sparkles } from './scene-kit'
import { between, hsl, linearGradient, n, pickOne, placed, radialGradient, shadowFilter, softBlobs, svgDocument } from './svg-kit'

export const PICTURE_KINDS = ['logo', 'banner', 'portrait', 'project', 'case', 'comparison', 'category', 'tile', 'splash', 'certificate'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]
export type { Canvas } from './scene-kit'

/** An institution's logo: its emblem on a gradient, its brand name under it. */
function logo({ width, height, hue, random, texts }: Canvas): string {
  const size = Math.min(width, height)
  // The first text is the brand, and its presence switches the layout: without it there is no
  // lettering, and the emblem is centred inside a ring.
  const [brand] = texts
  const emblem = pickOne<IconName>(random, ['lotus', 'leaf', 'droplet', 'heart', 'cross'])
  const defs = linearGradient('bg', [hsl(hue, 70, 66), hsl(hue + 40, 65, 50)], between(random, 30, 150)) + shadowFilter('sh', size * 0.02, size * 0.01, 0.18)
  // On a 200 × 200 logo the emblem is 72 wide at y 32 with a brand, leaving room for the name at y
  // 156; without one it is 88 at y 56.
  const markSize = size * (brand ? 0.36 : 0.44)
  const markY = brand ? height * 0.16 : (height - markSize) / 2
  const ring = brand ? '' : `<circle cx="${n(width / 2)}" cy="${n(height / 2)}" r="${n(size * 0.36)}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="${n(size * 0.025)}"/>`
  const mark = placed(ICONS[emblem](iconColours(hue, true)), (width - markSize) / 2, markY, markSize)
  const name = brand ? lettering(brand, { x: width / 2, y: height * 0.78, size: size * 0.17, weight: 'bold', fill: '#ffffff', anchor: 'middle', spacing: 0.1, maxWidth: width * 0.84 }) : ''
  return svgDocument(width, height, defs, `<rect width="${width}" height="${height}" fill="url(#bg)"/>${ring}<g filter="url(#sh)">${mark}</g>${name}`)
}

function category({ width, height, hue, random, label }: Canvas): string {
  const size = Math.min(width, height)
  const icon = iconFor(label, random)
  const defs = radialGradient('disc', hsl(hue, 80, 96), hsl(hue, 70, 86))
  const body =
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<circle cx="${n(width / 2)}" cy="${n(height / 2)}" r="${n(size * 0.46)}" fill="url(#disc)"/>` +
    placed(ICONS[icon](iconColours(hue)), (width - size * 0.56) / 2, (height - size * 0.56) / 2, size * 0.56)
  return svgDocument(width, height, defs, body)
}

function tile({ width, height, hue, random, label }: Canvas): string {
  const size = Math.min(width, height)
  const defs = linearGradient('bg', [hsl(hue, 75, 94), hsl(hue + 20, 70, 84)], 20)
  // On a 200 × 100 tile the icon is 62 wide and starts at 200 − 69.44 = 130.56, inside the right
  // half.
  const iconSize = size * 0.62
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 3, 'blur') +
    `<circle cx="${n(width - iconSize * 0.62)}" cy="${n(height * 0.55)}" r="${n(iconSize * 0.58)}" fill="#ffffff" fill-opacity="0.6"/>` +
    placed(ICONS[iconFor(label, random)](iconColours(hue)), width - iconSize * 1.12, height * 0.55 - iconSize / 2, iconSize) +
    sparkles(random, width * 0.5, height, 2, '#ffffff')
  // The left half stays plain: the app writes the tile's title there.
  return svgDocument(width, height, defs, body)
}

/**
 * The Record type demands an entry for each kind, so adding one to PICTURE_KINDS fails to compile
 * until it has a drawer here.
 */
const DRAWERS: Record<PictureKind, (canvas: Canvas) => string> = {
  logo,
  banner,
  portrait,
  project,
  case: caseCover,
  comparison,
  category,
  tile,
  splash,
  certificate,
}

/**
 * Relies on a listed kind, as another value would find no function to call; renderSeedPicture
 * checks this beforehand.
 */
export function drawPicture(kind: PictureKind, canvas: Canvas): string {
  return DRAWERS[kind](canvas)
}
