/**
 * The status bar's text colour, as a phone picks it for the page under it: light over a dark
 * page (a video, a dark banner), dark otherwise. It reads the top frame's own document at the
 * bar's height; a picture counts by what lies beneath it, a video as dark.
 */
export type StatusTint = 'light' | 'dark'

const RGB = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/

function alphaOf(text: string | undefined): number {
  if (text === undefined) return 1
  return text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text)
}

/** Relative luminance (0 black, 1 white) of an opaque enough colour; null for a see-through one. */
export function luminanceOf(colour: string): number | null {
  const match = RGB.exec(colour)
  if (!match || alphaOf(match[4]) < 0.5) return null
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => {
    const value = Number(part) / 255
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function tintAt(doc: Document, x: number, y: number): StatusTint {
  const view = doc.defaultView
  if (!view) return 'dark'
  for (const element of doc.elementsFromPoint(x, y)) {
    if (element instanceof view.HTMLVideoElement) return 'light'
    const luminance = luminanceOf(view.getComputedStyle(element).backgroundColor)
    if (luminance !== null) return luminance < 0.35 ? 'light' : 'dark'
  }
  return 'dark'
}
