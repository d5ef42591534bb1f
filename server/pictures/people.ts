import { type Person, armFigure, personFigure, waistFigure } from './figures'
import { lettering } from './lettering'
import { type BodyCondition, type Canvas, chip, sparkles } from './scene-kit'
import { type Random, between, hsl, linearGradient, n, placed, softBlobs, svgDocument } from './svg-kit'

/** Someone of the seed whose record gives no sex or age. */
const CLIENT: Person = { sex: 1, age: 28 }

/** A doctor's portrait: head and shoulders in a white coat, before a soft backdrop. */
export function portrait({ width, height, hue, random, person }: Canvas): string {
  const size = Math.min(width, height)
  const defs = linearGradient('bg', [hsl(hue, 35, 94), hsl(hue + 20, 40, 84)], 90)
  const figure = placed(personFigure(random, person ?? { sex: 0, age: 40 }, { hue, outfit: 'coat' }), (width - size) / 2, height - size, size)
  return svgDocument(width, height, defs, `<rect width="${width}" height="${height}" fill="url(#bg)"/>${softBlobs(random, width, height, hue, 3, 'blur')}${figure}`)
}

/** Both stages of one client, drawn from the same random values so they are one person. */
function stages(random: Random, person: Person, condition: BodyCondition | undefined, hue: number): [string, string] {
  const values = Array.from({ length: 64 }, () => random())
  const draw = (stage: 'before' | 'after') => {
    let i = 0
    const replay: Random = () => values[i++ % values.length] ?? 0.5
    if (condition === 'waist') return waistFigure(replay, hue, stage)
    if (condition === 'arm') return armFigure(replay, stage)
    return personFigure(replay, person, { hue, outfit: 'casual', stage, ...(condition ? { condition } : {}) })
  }
  return [draw('before'), draw('after')]
}

function stageLabel(x: number, y: number, size: number, text: string, fill: string): string {
  const height = size * 1.7
  const width = size * (text.length + 1.4)
  return chip(x, y, width, height, fill, lettering(text, { x: x + width / 2, y: y + height * 0.7, size, fill: '#ffffff', anchor: 'middle', weight: 'bold' }))
}

/** Two panels side by side: before on the left (duller), after on the right. */
function sideBySide(canvas: Canvas, labels: [string, string]): string {
  const { width, height, hue, random } = canvas
  const half = width / 2
  const [before, after] = stages(random, canvas.person ?? CLIENT, canvas.condition, hue)
  const figureSize = Math.min(half, height) * 0.98
  const left = placed(before, (half - figureSize) / 2, height - figureSize, figureSize)
  const right = placed(after, half + (half - figureSize) / 2, height - figureSize, figureSize)
  const labelSize = Math.max(12, height * 0.055)
  const pad = labelSize * 0.9
  return (
    `<rect width="${n(half)}" height="${height}" fill="${hsl(hue, 12, 86)}"/>` +
    `<rect x="${n(half)}" width="${n(half)}" height="${height}" fill="url(#bg)"/>` +
    `<g filter="url(#dull)">${left}</g>` +
    right +
    `<g transform="translate(${n(half)} ${n(height * 0.1)})">${sparkles(random, half, height * 0.14, 3, '#ffffff')}</g>` +
    `<rect x="${n(half - 1.5)}" width="3" height="${height}" fill="#ffffff"/>` +
    stageLabel(pad, pad, labelSize, labels[0], hsl(220, 10, 45, 0.85)) +
    stageLabel(half + pad, pad, labelSize, labels[1], hsl(hue, 60, 52, 0.92))
  )
}

const STAGE_DEFS = (hue: number, angle: number) =>
  linearGradient('bg', [hsl(hue, 55, 92), hsl(hue - 30, 50, 82)], angle) +
  '<filter id="dull"><feColorMatrix type="saturate" values="0.55"/></filter>'

/**
 * A case's cover: wide ones show before and after, tall ones the result alone. The label sits
 * inside the middle square, which is what a doctor's page shows of a cover.
 */
export function caseCover(canvas: Canvas): string {
  const { width, height, hue, random } = canvas
  const size = Math.min(width, height)
  const defs = STAGE_DEFS(hue, between(random, 45, 135))
  if (width >= height) return svgDocument(width, height, defs, sideBySide(canvas, ['术前', '术后']))
  const [, after] = stages(random, canvas.person ?? CLIENT, canvas.condition, hue)
  const figureSize = size * 0.98
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 5, 'blur') +
    `<circle cx="${n(width / 2)}" cy="${n(height - figureSize * 0.5)}" r="${n(figureSize * 0.5)}" fill="#ffffff" fill-opacity="0.5"/>` +
    placed(after, (width - figureSize) / 2, height - figureSize, figureSize) +
    sparkles(random, width, height - figureSize * 0.7, 5, '#ffffff') +
    (canvas.texts[0] ? stageLabel(size * 0.05, Math.max(0, (height - width) / 2) + size * 0.05, size * 0.05, canvas.texts[0], hsl(hue, 60, 52, 0.92)) : '')
  return svgDocument(width, height, defs, body)
}

/** The before-and-after picture in a case's story, its labels lettered in. */
export function comparison(canvas: Canvas): string {
  const { width, height, hue } = canvas
  const labels: [string, string] = [canvas.texts[0] ?? '术前', canvas.texts[1] ?? '术后']
  return svgDocument(width, height, STAGE_DEFS(hue, 90), sideBySide(canvas, labels))
}
