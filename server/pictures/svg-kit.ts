/**
 * Small drawing kit for generated pictures: a seeded random source, colours, and shapes
 * written as SVG fragments. Everything is paths and primitives, never text, so the output
 * does not depend on the fonts of the machine that renders it.
 */

export type Random = () => number

/** A repeatable random source (mulberry32) seeded from a text. */
export function createRandom(seedText: string): Random {
  let state = 2166136261
  for (let i = 0; i < seedText.length; i++) {
    state ^= seedText.charCodeAt(i)
    state = Math.imul(state, 16777619)
  }
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low)
}

export function pickOne<T>(random: Random, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)]
  if (item === undefined) throw new Error('pickOne needs a non-empty list')
  return item
}

export function hsl(hue: number, saturation: number, lightness: number, alpha = 1): string {
  const h = ((hue % 360) + 360) % 360
  const body = `${h.toFixed(1)} ${saturation.toFixed(1)}% ${lightness.toFixed(1)}%`
  return alpha >= 1 ? `hsl(${body})` : `hsl(${body} / ${alpha.toFixed(3)})`
}

/** Numbers in SVG attributes: short, and never in exponent form. */
export function n(value: number): string {
  return (Math.round(value * 100) / 100).toString()
}

export function linearGradient(id: string, stops: [string, string], angle = 90): string {
  const rad = (angle * Math.PI) / 180
  const x = Math.cos(rad) / 2
  const y = Math.sin(rad) / 2
  return (
    `<linearGradient id="${id}" x1="${n(0.5 - x)}" y1="${n(0.5 - y)}" x2="${n(0.5 + x)}" y2="${n(0.5 + y)}">` +
    `<stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient>`
  )
}

export function radialGradient(id: string, inner: string, outer: string): string {
  return (
    `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`
  )
}

export function shadowFilter(id: string, deviation: number, dy: number, opacity: number): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${n(dy)}" stdDeviation="${n(deviation)}" flood-color="#000" flood-opacity="${n(opacity)}"/></filter>`
  )
}

/**
 * Large soft circles: the light behind most pictures. Each fades out through its own radial
 * gradient, which renders many times faster than blurring the circles would.
 */
export function softBlobs(random: Random, width: number, height: number, hue: number, count: number, idPrefix: string): string {
  const size = Math.min(width, height)
  let defs = ''
  let out = ''
  for (let i = 0; i < count; i++) {
    const r = between(random, 0.25, 0.6) * size * 1.5
    const colour = hsl(hue + between(random, -35, 35), between(random, 55, 85), between(random, 72, 90))
    const alpha = between(random, 0.45, 0.8)
    const id = `${idPrefix}-${i}`
    defs += `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${n(alpha)}"/><stop offset="0.45" stop-color="${colour}" stop-opacity="${n(alpha * 0.75)}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`
    out += `<circle cx="${n(between(random, 0, width))}" cy="${n(between(random, 0, height))}" r="${n(r)}" fill="url(#${id})"/>`
  }
  return `<defs>${defs}</defs>${out}`
}

/** Rounded bars standing in for lines of text. */
export function textBars(x: number, y: number, widths: number[], barHeight: number, gap: number, fill: string): string {
  return widths
    .map((w, i) => `<rect x="${n(x)}" y="${n(y + i * (barHeight + gap))}" width="${n(w)}" height="${n(barHeight)}" rx="${n(barHeight / 2)}" fill="${fill}"/>`)
    .join('')
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const q = r * 0.14
  return (
    `<path d="M${n(cx)} ${n(cy - r)}Q${n(cx + q)} ${n(cy - q)} ${n(cx + r)} ${n(cy)}Q${n(cx + q)} ${n(cy + q)} ${n(cx)} ${n(cy + r)}` +
    `Q${n(cx - q)} ${n(cy + q)} ${n(cx - r)} ${n(cy)}Q${n(cx - q)} ${n(cy - q)} ${n(cx)} ${n(cy - r)}Z" fill="${fill}"/>`
  )
}

/** Wraps a fragment drawn in a 100 × 100 box so that it fills a box of `size` at (x, y). */
export function placed(fragment: string, x: number, y: number, size: number, rotate = 0): string {
  const s = size / 100
  const turn = rotate ? ` rotate(${n(rotate)} 50 50)` : ''
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})${turn}">${fragment}</g>`
}

export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  )
}
