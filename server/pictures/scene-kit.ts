import type { Condition, Person } from './figures'
import { ICONS, type IconColours, type IconName, NEUTRAL_ICONS, PRODUCT_ICONS, labelIcon } from './icons'
import { type Random, between, hsl, n, pickOne, placed, sparkle } from './svg-kit'

/** What a treatment shows on the body: a face condition, a waist or an arm. */
export type BodyCondition = Condition | 'waist' | 'arm'

/** Everything a drawer may use: the canvas and the record's own details. */
export interface Canvas {
  width: number
  height: number
  hue: number
  random: Random
  label?: string
  /** Lines lettered into the picture, in the order the kind's drawer reads them. */
  texts: readonly string[]
  person?: Person
  /** Everyone a group picture shows (a hospital's doctors). */
  people?: readonly Person[]
  condition?: BodyCondition
  variant?: string
}

export function iconColours(hue: number, onDark = false): IconColours {
  return onDark
    ? { main: '#ffffff', light: hsl(hue, 70, 88), dark: hsl(hue, 45, 35) }
    : { main: hsl(hue, 62, 62), light: hsl(hue, 80, 92), dark: hsl(hue, 45, 34) }
}

export function sparkles(random: Random, width: number, height: number, count: number, fill: string): string {
  let out = ''
  const size = Math.min(width, height)
  for (let i = 0; i < count; i++) {
    out += sparkle(between(random, 0.05, 0.95) * width, between(random, 0.05, 0.95) * height, between(random, 0.02, 0.05) * size, fill)
  }
  return out
}

/** A product standing on a round podium, its shadow under it (needs #podium and #sh). */
export function productOnPodium(random: Random, cx: number, base: number, size: number, hue: number, product?: IconName): string {
  const shape = product ?? pickOne(random, PRODUCT_ICONS)
  return (
    `<ellipse cx="${n(cx)}" cy="${n(base)}" rx="${n(size * 0.62)}" ry="${n(size * 0.14)}" fill="url(#podium)"/>` +
    `<g filter="url(#sh)">${placed(ICONS[shape](iconColours(hue)), cx - size / 2, base - size * 0.98, size)}</g>`
  )
}

/** The icon that fits the label; a label no rule names gets a neutral one, always the same. */
export function iconFor(label: string | undefined, random: Random): IconName {
  if (!label) return pickOne(random, NEUTRAL_ICONS)
  const fitting = labelIcon(label)
  if (fitting) return fitting
  let sum = 0
  for (const ch of label) sum += ch.codePointAt(0) ?? 0
  return NEUTRAL_ICONS[sum % NEUTRAL_ICONS.length] ?? 'droplet'
}

/** A rounded chip with a lettered text; `text` is the lettering already placed inside. */
export function chip(x: number, y: number, width: number, height: number, fill: string, text: string): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}" rx="${n(height / 2)}" fill="${fill}"/>${text}`
}
