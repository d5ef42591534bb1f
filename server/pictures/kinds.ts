import { clientFigure, doctorFigure } from './figures'
import { ICONS, type IconColours, type IconName, labelIcon, NEUTRAL_ICONS, PRODUCT_ICONS } from './icons'
import {
  type Random,
  between,
  blurFilter,
  hsl,
  linearGradient,
  n,
  pickOne,
  placed,
  radialGradient,
  shadowFilter,
  softBlobs,
  sparkle,
  svgDocument,
  textBars,
} from './svg-kit'

export const PICTURE_KINDS = ['logo', 'banner', 'portrait', 'project', 'case', 'category', 'tile', 'splash', 'certificate'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

interface Canvas {
  width: number
  height: number
  hue: number
  random: Random
}

function iconColours(hue: number, onDark = false): IconColours {
  return onDark
    ? { main: '#ffffff', light: hsl(hue, 70, 88), dark: hsl(hue, 45, 35) }
    : { main: hsl(hue, 62, 62), light: hsl(hue, 80, 92), dark: hsl(hue, 45, 34) }
}

function sparkles(random: Random, width: number, height: number, count: number, fill: string): string {
  let out = ''
  const size = Math.min(width, height)
  for (let i = 0; i < count; i++) {
    out += sparkle(between(random, 0.05, 0.95) * width, between(random, 0.05, 0.95) * height, between(random, 0.02, 0.05) * size, fill)
  }
  return out
}

function logo({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const emblem = pickOne<IconName>(random, ['lotus', 'leaf', 'droplet', 'heart', 'cross'])
  const defs = linearGradient('bg', [hsl(hue, 70, 66), hsl(hue + 40, 65, 50)], between(random, 30, 150)) + shadowFilter('sh', size * 0.02, size * 0.01, 0.18)
  const ring = `<circle cx="${n(width / 2)}" cy="${n(height / 2)}" r="${n(size * 0.36)}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="${n(size * 0.025)}"/>`
  const mark = placed(ICONS[emblem](iconColours(hue, true)), (width - size * 0.44) / 2, (height - size * 0.44) / 2, size * 0.44)
  return svgDocument(width, height, defs, `<rect width="${width}" height="${height}" fill="url(#bg)"/>${ring}<g filter="url(#sh)">${mark}</g>`)
}

/** A round price tag with a percent sign, as an offer shows. */
function offerBadge(x: number, y: number, r: number, hue: number): string {
  const ring = hsl(hue + 340, 80, 58)
  const dot = (cx: number, cy: number) => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.16)}" fill="none" stroke="#ffffff" stroke-width="${n(r * 0.1)}"/>`
  return (
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${ring}"/>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.84)}" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${n(r * 0.04)}" stroke-dasharray="${n(r * 0.12)} ${n(r * 0.08)}"/>` +
    dot(x - r * 0.28, y - r * 0.28) +
    dot(x + r * 0.28, y + r * 0.28) +
    `<path d="M${n(x + r * 0.38)} ${n(y - r * 0.42)}L${n(x - r * 0.38)} ${n(y + r * 0.42)}" stroke="#ffffff" stroke-width="${n(r * 0.12)}" stroke-linecap="round"/>`
  )
}

/** A product standing on a round podium, its shadow under it. */
function productOnPodium(random: Random, cx: number, base: number, size: number, hue: number): string {
  const product = pickOne(random, PRODUCT_ICONS)
  return (
    `<ellipse cx="${n(cx)}" cy="${n(base)}" rx="${n(size * 0.62)}" ry="${n(size * 0.14)}" fill="url(#podium)"/>` +
    `<g filter="url(#sh)">${placed(ICONS[product](iconColours(hue)), cx - size / 2, base - size * 0.98, size)}</g>`
  )
}

function banner({ width, height, hue, random }: Canvas): string {
  const defs =
    linearGradient('bg', [hsl(hue, 75, 90), hsl(hue + 30, 70, 76)], between(random, 0, 40)) +
    blurFilter('blur', Math.min(width, height) * 0.08) +
    radialGradient('podium', hsl(hue, 40, 99), hsl(hue, 35, 84)) +
    shadowFilter('sh', height * 0.02, height * 0.015, 0.2)
  const figureSize = height * 0.95
  const figure = placed(clientFigure(random, hue), width - figureSize * 1.02, height - figureSize, figureSize)
  // The home tab crops a banner to a wider shape: what matters stays in the middle band.
  const productSize = height * 0.38
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 6, 'blur') +
    // A bright stripe across, behind everything in front.
    `<path d="M0 ${n(height * 0.62)}L${n(width)} ${n(height * 0.38)}V${n(height * 0.58)}L0 ${n(height * 0.82)}Z" fill="#ffffff" fill-opacity="0.35"/>` +
    `<circle cx="${n(width - figureSize * 0.52)}" cy="${n(height * 0.55)}" r="${n(figureSize * 0.46)}" fill="#ffffff" fill-opacity="0.55"/>` +
    figure +
    productOnPodium(random, width * 0.22, height * 0.76, productSize, hue) +
    offerBadge(width * 0.42, height * 0.4, height * 0.13, hue) +
    sparkles(random, width * 0.6, height, 6, '#ffffff')
  return svgDocument(width, height, defs, body)
}

function portrait({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const defs = linearGradient('bg', [hsl(hue, 40, 93), hsl(hue + 20, 45, 84)], 90) + blurFilter('blur', size * 0.1)
  const figure = placed(doctorFigure(random, hue), (width - size) / 2, height - size, size)
  return svgDocument(width, height, defs, `<rect width="${width}" height="${height}" fill="url(#bg)"/>${softBlobs(random, width, height, hue, 3, 'blur')}${figure}`)
}

function project({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const product = pickOne(random, PRODUCT_ICONS)
  const defs =
    linearGradient('bg', [hsl(hue, 60, 90), hsl(hue + 25, 55, 76)], between(random, 60, 120)) +
    radialGradient('podium', hsl(hue, 40, 98), hsl(hue, 35, 82)) +
    blurFilter('blur', size * 0.07) +
    shadowFilter('sh', size * 0.025, size * 0.02, 0.22)
  const productSize = size * 0.5
  const px = (width - productSize) / 2
  const py = height * 0.62 - productSize
  const podium = `<ellipse cx="${n(width / 2)}" cy="${n(height * 0.66)}" rx="${n(size * 0.34)}" ry="${n(size * 0.08)}" fill="url(#podium)"/>`
  const side = pickOne<IconName>(random, ['leaf', 'droplet', 'heart'])
  const decor =
    placed(ICONS[side](iconColours(hue + 40)), width * 0.08, height * 0.12, size * 0.18, between(random, -30, 30)) +
    placed(ICONS.leaf(iconColours(hue + 110)), width * 0.74, height * 0.5, size * 0.16, between(random, 30, 90))
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 4, 'blur') +
    podium +
    decor +
    `<g filter="url(#sh)">${placed(ICONS[product](iconColours(hue)), px, py, productSize)}</g>` +
    sparkles(random, width, height * 0.5, 3, '#ffffff')
  return svgDocument(width, height, defs, body)
}

function caseCover({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const split = width >= height * 0.9 && random() < 0.6
  const defs =
    linearGradient('bg', [hsl(hue, 55, 90), hsl(hue - 30, 50, 80)], between(random, 45, 135)) +
    blurFilter('blur', size * 0.09) +
    '<filter id="dull"><feColorMatrix type="saturate" values="0.25"/></filter>'
  let body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>` + softBlobs(random, width, height, hue, 5, 'blur')
  if (split) {
    const half = width / 2
    const figureSize = Math.min(half, height) * 0.92
    const [before, after] = twinSources(random)
    const left = placed(clientFigure(before, hue), (half - figureSize) / 2, height - figureSize, figureSize)
    const right = placed(clientFigure(after, hue), half + (half - figureSize) / 2, height - figureSize, figureSize)
    body +=
      `<g opacity="0.8" filter="url(#dull)">${left}</g>` +
      `<rect width="${n(half)}" height="${height}" fill="${hsl(hue, 10, 60, 0.18)}"/>` +
      right +
      sparkles(random, width, height, 3, '#ffffff') +
      `<rect x="${n(half - 1.5)}" width="3" height="${height}" fill="#ffffff"/>`
  } else {
    const figureSize = size * 0.95
    body +=
      `<circle cx="${n(width / 2)}" cy="${n(height - figureSize * 0.5)}" r="${n(figureSize * 0.5)}" fill="#ffffff" fill-opacity="0.5"/>` +
      placed(clientFigure(random, hue), (width - figureSize) / 2, height - figureSize, figureSize) +
      sparkles(random, width, (height - figureSize) + figureSize * 0.3, 5, '#ffffff')
  }
  return svgDocument(width, height, defs, body)
}

/** Two random sources over the same values, so both halves of a before/after show one person. */
function twinSources(random: Random): [Random, Random] {
  const values = Array.from({ length: 24 }, () => random())
  const reader = (): Random => {
    let i = 0
    return () => values[i++ % values.length] ?? 0.5
  }
  return [reader(), reader()]
}

function category({ width, height, hue, random }: Canvas, label?: string): string {
  const size = Math.min(width, height)
  const icon = iconFor(label, random)
  const defs = radialGradient('disc', hsl(hue, 80, 96), hsl(hue, 70, 86))
  const body =
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<circle cx="${n(width / 2)}" cy="${n(height / 2)}" r="${n(size * 0.46)}" fill="url(#disc)"/>` +
    placed(ICONS[icon](iconColours(hue)), (width - size * 0.56) / 2, (height - size * 0.56) / 2, size * 0.56)
  return svgDocument(width, height, defs, body)
}

/** The icon that fits the label; a label no rule names gets a neutral one, always the same. */
function iconFor(label: string | undefined, random: Random): IconName {
  if (!label) return pickOne(random, NEUTRAL_ICONS)
  const fitting = labelIcon(label)
  if (fitting) return fitting
  let sum = 0
  for (const ch of label) sum += ch.codePointAt(0) ?? 0
  return NEUTRAL_ICONS[sum % NEUTRAL_ICONS.length] ?? 'droplet'
}

function tile({ width, height, hue, random }: Canvas, label?: string): string {
  const size = Math.min(width, height)
  const defs = linearGradient('bg', [hsl(hue, 75, 94), hsl(hue + 20, 70, 84)], 20) + blurFilter('blur', size * 0.12)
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

function splash({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const defs =
    linearGradient('bg', [hsl(hue, 70, 94), hsl(hue + 35, 60, 78)], 90) +
    blurFilter('blur', size * 0.12) +
    radialGradient('glow', '#ffffff', hsl(hue, 70, 90, 0)) +
    radialGradient('podium', hsl(hue, 40, 99), hsl(hue, 35, 84)) +
    shadowFilter('sh', size * 0.02, size * 0.015, 0.2)
  const figureSize = width * 0.9
  const figureTop = height * 0.2
  const emblemSize = size * 0.16
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 7, 'blur') +
    placed(ICONS.lotus(iconColours(hue)), (width - emblemSize) / 2, height * 0.06, emblemSize) +
    `<circle cx="${n(width / 2)}" cy="${n(figureTop + figureSize * 0.5)}" r="${n(figureSize * 0.5)}" fill="url(#glow)"/>` +
    placed(clientFigure(random, hue), (width - figureSize) / 2, figureTop, figureSize) +
    `<rect y="${n(figureTop + figureSize * 0.98)}" width="${width}" height="${n(height)}" fill="#ffffff" fill-opacity="0.45"/>` +
    productOnPodium(random, width * 0.3, height * 0.8, size * 0.24, hue) +
    productOnPodium(random, width * 0.7, height * 0.8, size * 0.2, hue + 30) +
    offerBadge(width * 0.78, figureTop + figureSize * 0.12, size * 0.1, hue) +
    sparkles(random, width, height * 0.7, 8, '#ffffff')
  return svgDocument(width, height, defs, body)
}

function certificate({ width, height, hue, random }: Canvas): string {
  const size = Math.min(width, height)
  const gold = hsl(40 + (hue % 20), 55, 52)
  const pad = size * 0.05
  const defs = linearGradient('paper', [hsl(45, 60, 97), hsl(40, 45, 90)], 90)
  const lines: number[] = []
  const rows = 5
  for (let i = 0; i < rows; i++) lines.push(width * between(random, 0.45, 0.7))
  const sealR = size * 0.12
  const sealX = width - pad * 2 - sealR * 1.3
  const sealY = height - pad * 2 - sealR * 1.2
  let ticks = ''
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2
    ticks += `<circle cx="${n(sealX + Math.cos(a) * sealR * 0.82)}" cy="${n(sealY + Math.sin(a) * sealR * 0.82)}" r="${n(sealR * 0.05)}" fill="${hsl(0, 70, 46)}"/>`
  }
  const star = placed(`<path d="M50 8L61 38H93L67 57L77 88L50 69L23 88L33 57L7 38H39Z" fill="${hsl(0, 70, 46)}"/>`, sealX - sealR * 0.5, sealY - sealR * 0.5, sealR)
  const body =
    `<rect width="${width}" height="${height}" fill="url(#paper)"/>` +
    `<rect x="${n(pad)}" y="${n(pad)}" width="${n(width - pad * 2)}" height="${n(height - pad * 2)}" fill="none" stroke="${gold}" stroke-width="${n(size * 0.018)}"/>` +
    `<rect x="${n(pad * 1.6)}" y="${n(pad * 1.6)}" width="${n(width - pad * 3.2)}" height="${n(height - pad * 3.2)}" fill="none" stroke="${gold}" stroke-width="${n(size * 0.006)}"/>` +
    placed(ICONS.lotus(iconColours(hue)), width / 2 - size * 0.08, pad * 2.4, size * 0.16) +
    textBars(width * 0.3, pad * 2.6 + size * 0.2, [width * 0.4], size * 0.045, 0, hsl(hue, 25, 30)) +
    textBars(width * 0.14, pad * 2.6 + size * 0.33, lines, size * 0.022, size * 0.035, hsl(30, 10, 55, 0.7)) +
    `<circle cx="${n(sealX)}" cy="${n(sealY)}" r="${n(sealR)}" fill="none" stroke="${hsl(0, 70, 46)}" stroke-width="${n(sealR * 0.08)}" opacity="0.85"/>` +
    ticks +
    star
  return svgDocument(width, height, defs, body)
}

const DRAWERS: Record<PictureKind, (canvas: Canvas, label?: string) => string> = {
  logo,
  banner,
  portrait,
  project,
  case: caseCover,
  category,
  tile,
  splash,
  certificate,
}

export function drawPicture(kind: PictureKind, canvas: Canvas, label?: string): string {
  return DRAWERS[kind](canvas, label)
}

