/*
 * Draws licences, honours and doctors' certificates as SVG strings, choosing the builder by the
 * canvas's variant. Each builder takes the first three texts as title, issuer and date and lays
 * out the rest itself, as labelled fields or as centred lines. The helpers return pieces of
 * markup, which are joined from the paper up to the seal; the seal comes last so that it lies over
 * the issuer and date. The pieces carry their own gradients, pattern and clip path under fixed
 * ids, so each helper that defines one is used once per document.
 */
import { personFigure } from './figures'
import { lettering, textWidth } from './lettering'
import type { Canvas } from './scene-kit'
import { type Random, hsl, linearGradient, n, placed, svgDocument } from './svg-kit'

/**
 * Certificates as the institutions and doctors show them: a guilloche frame, the title,
 * the holder's fields, and the issuer's red seal over its name and the date.
 * `texts` holds the title, the issuer, the date and then one "标签：值" line per field.
 */

const SEAL_RED = hsl(358, 78, 46)

/** A round official seal: a ring, a star, and the issuer's name around the top. */
function seal(cx: number, cy: number, r: number, issuer: string): string {
  const characters = [...issuer]
  const size = r * 0.22
  // Gives each character 28 degrees until the arc reaches 260, after which they move closer: nine
  // take 252, ten take 26 each. The rest of the ring stays open at the bottom.
  const sweep = Math.min(260, characters.length * 28)
  let ring = ''
  characters.forEach((character, index) => {
    // The middle of each character's share of the arc, balanced about the top. Four characters
    // have a sweep of 112 and stand at -42, -14, 14 and 42 degrees. An empty issuer does not get
    // here, so there is no division by zero.
    const angle = -sweep / 2 + (sweep * (index + 0.5)) / characters.length
    // Read from the right: the character is moved up by 0.7 of the radius, turned, then carried to
    // the centre, so its head points outwards.
    ring += `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)}) translate(0 ${n(-r * 0.7)})">${lettering(character, { x: 0, y: size * 0.4, size, fill: SEAL_RED, anchor: 'middle', weight: 'bold' })}</g>`
  })
  const star = placed(`<path d="M50 8L61 38H93L67 57L77 88L50 69L23 88L33 57L7 38H39Z" fill="${SEAL_RED}"/>`, cx - r * 0.27, cy - r * 0.25, r * 0.54)
  // Slightly transparent, so the issuer and date under the seal can still be read.
  return (
    `<g opacity="0.82"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.95)}" fill="none" stroke="${SEAL_RED}" stroke-width="${n(r * 0.07)}"/>` +
    ring +
    star +
    `</g>`
  )
}

/** The frame: two rules with a band of fine waves between them. */
function frame(width: number, height: number, pad: number, band: number, colour: string): string {
  // The wave starts and ends at the same height in its tile, so the tiles join without a step. The
  // path holds an outer and an inner rectangle, and the even-odd rule leaves the inner one
  // unfilled; otherwise the pattern could cover the whole sheet.
  return (
    `<pattern id="wave" width="14" height="7" patternUnits="userSpaceOnUse"><path d="M0 3.5Q3.5 0 7 3.5T14 3.5" stroke="${colour}" stroke-width="0.9" fill="none" opacity="0.7"/></pattern>` +
    `<path fill-rule="evenodd" fill="url(#wave)" d="M${n(pad)} ${n(pad)}H${n(width - pad)}V${n(height - pad)}H${n(pad)}Z` +
    `M${n(pad + band)} ${n(pad + band)}V${n(height - pad - band)}H${n(width - pad - band)}V${n(pad + band)}Z"/>` +
    `<rect x="${n(pad)}" y="${n(pad)}" width="${n(width - pad * 2)}" height="${n(height - pad * 2)}" fill="none" stroke="${colour}" stroke-width="2.5"/>` +
    `<rect x="${n(pad + band)}" y="${n(pad + band)}" width="${n(width - (pad + band) * 2)}" height="${n(height - (pad + band) * 2)}" fill="none" stroke="${colour}" stroke-width="1.2"/>`
  )
}

/** "标签：值" fields, labels in bold, values after them. */
function fields(rows: readonly string[], x: number, y: number, step: number, size: number, maxRight: number, ink: string): string {
  let out = ''
  rows.forEach((row, index) => {
    // Splits at the full-width colon and keeps the first two parts, so a value must not contain
    // that colon itself. A row without one becomes a label with an empty value.
    const [label = '', value = ''] = row.split('：')
    const baseline = y + index * step
    const labelText = `${label}：`
    // Measured in bold, the weight it is drawn in, because the value and its underline start where
    // the label ends.
    const labelWidth = textWidth(labelText, size, 'bold')
    out += lettering(labelText, { x, y: baseline, size, fill: hsl(215, 20, 35), weight: 'bold' })
    out += lettering(value, { x: x + labelWidth, y: baseline, size, fill: ink, maxWidth: maxRight - x - labelWidth })
    out += `<path d="M${n(x + labelWidth)} ${n(baseline + size * 0.35)}H${n(maxRight)}" stroke="${hsl(215, 15, 75)}" stroke-width="0.8"/>`
  })
  return out
}

/** A code printed in the corner, as dots in a square. */
function codeBlock(random: Random, x: number, y: number, size: number): string {
  const cells = 11
  const cell = size / cells
  let out = `<rect x="${n(x)}" y="${n(y)}" width="${n(size)}" height="${n(size)}" fill="#ffffff"/>`
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      // Three blocks of 3 by 3 cells, in all corners but the bottom right. With 11 cells they
      // cover rows and columns 0 to 2 and 8 to 10.
      const corner = (row < 3 || row > cells - 4) && (column < 3 || column > cells - 4) && !(row > cells - 4 && column > cells - 4)
      // Modulo 8 maps both ranges to 0, 1 and 2, so the cell at 1, 1 is the hole in the middle of
      // a block. Other cells are filled by chance and encode nothing; corner cells use no random
      // draw.
      if (corner ? row % (cells - 3) !== 1 || column % (cells - 3) !== 1 : random() < 0.5) {
        out += `<rect x="${n(x + column * cell)}" y="${n(y + row * cell)}" width="${n(cell)}" height="${n(cell)}" fill="${hsl(220, 20, 20)}"/>`
      }
    }
  }
  return out
}

function paper(width: number, height: number, hue: number): string {
  // Brings its own defs element, which is why the builders hand svgDocument an empty string for
  // the definitions.
  return `<defs>${linearGradient('paper', [hsl(hue, 50, 98), hsl(hue, 35, 92)], 90)}</defs><rect width="${width}" height="${height}" fill="url(#paper)"/>`
}

/** Landscape: an institution's licence. */
function licence({ width, height, hue, random, texts }: Canvas): string {
  const [title = '', issuer = '', date = '', ...rows] = texts
  const ink = hsl(220, 30, 18)
  const pad = height * 0.045
  const band = height * 0.04
  const size = height * 0.034
  // The canvas's hue colours the frame alone; the paper is fixed. Field baselines start at 0.36 of
  // the height and step by 0.078, so a fifth row sits at 0.672, and a sixth at 0.75 would run into
  // the code block that starts at 0.72.
  const body =
    paper(width, height, 45) +
    frame(width, height, pad, band, hsl(hue, 45, 48)) +
    lettering(title, { x: width / 2, y: height * 0.2, size: height * 0.072, fill: ink, weight: 'bold', anchor: 'middle', spacing: 0.12, maxWidth: width * 0.7 }) +
    lettering('（正本）', { x: width / 2, y: height * 0.265, size: size, fill: hsl(215, 20, 40), anchor: 'middle' }) +
    fields(rows, width * 0.11, height * 0.36, height * 0.078, size, width * 0.89, ink) +
    codeBlock(random, width * 0.11, height * 0.72, height * 0.14) +
    lettering(issuer, { x: width * 0.76, y: height * 0.8, size, fill: ink, anchor: 'middle' }) +
    lettering(date, { x: width * 0.76, y: height * 0.86, size, fill: ink, anchor: 'middle' }) +
    seal(width * 0.76, height * 0.79, height * 0.13, issuer)
  return svgDocument(width, height, '', body)
}

/** Landscape, red and gold: an honour an institution was given. */
function honour({ width, height, hue, texts }: Canvas): string {
  const [title = '', issuer = '', date = '', ...lines] = texts
  const gold = hsl(42, 75, 62)
  const pad = height * 0.04
  const band = height * 0.035
  // Shifts the red by 0 to 11 degrees so that honours differ a little: hue 262 leaves 10, giving
  // 368, which is 8 on the colour circle.
  const red = hsl(358 + (hue % 12), 70, 36)
  let body =
    `<defs>${linearGradient('red', [hsl(358, 72, 42), red], 90)}</defs><rect width="${width}" height="${height}" fill="url(#red)"/>` +
    frame(width, height, pad, band, gold) +
    `<rect x="${n(width * 0.1)}" y="${n(height * 0.3)}" width="${n(width * 0.8)}" height="${n(height * 0.52)}" rx="6" fill="${hsl(45, 60, 96)}"/>` +
    lettering(title, { x: width / 2, y: height * 0.22, size: height * 0.1, fill: gold, weight: 'bold', anchor: 'middle', spacing: 0.3 })
  const ink = hsl(0, 40, 22)
  lines.forEach((line, index) => {
    // The second line is the one set larger, bold and red.
    const main = index === 1
    body += lettering(line, { x: width / 2, y: height * (0.4 + index * 0.08), size: height * (main ? 0.052 : 0.038), fill: main ? red : ink, weight: main ? 'bold' : 'regular', anchor: 'middle', maxWidth: width * 0.72 })
  })
  body +=
    lettering(issuer, { x: width * 0.7, y: height * 0.74, size: height * 0.032, fill: ink, anchor: 'middle' }) +
    lettering(date, { x: width * 0.7, y: height * 0.79, size: height * 0.032, fill: ink, anchor: 'middle' }) +
    seal(width * 0.7, height * 0.73, height * 0.11, issuer)
  return svgDocument(width, height, '', body)
}

/** Portrait: a doctor's certificate, with an identity photo beside the fields. */
function doctorCertificate({ width, height, hue, random, texts, person }: Canvas): string {
  const [title = '', issuer = '', date = '', ...rows] = texts
  const ink = hsl(220, 30, 18)
  const pad = width * 0.05
  const band = width * 0.045
  const size = width * 0.036
  const photoW = width * 0.24
  const photoH = photoW * 1.32
  const photoX = width - pad - band - width * 0.06 - photoW
  const photoY = height * 0.22
  // Wider than the photo by 8% on each side and aligned to its bottom edge; the clip path cuts the
  // overhang. Without a person the photo keeps its plain blue ground.
  const figure = person ? placed(personFigure(random, person, { hue, outfit: 'coat' }), photoX - photoW * 0.08, photoY + photoH - photoW * 1.16, photoW * 1.16) : ''
  // The first three rows stand beside the photo at 0.22, 0.52 and 0.82 of its height and stop
  // short of its left edge. Later rows begin below it and use the full width.
  const body =
    paper(width, height, 210) +
    frame(width, height, pad, band, hsl(hue, 40, 45)) +
    lettering(title, { x: width / 2, y: height * 0.15, size: width * 0.075, fill: ink, weight: 'bold', anchor: 'middle', spacing: 0.12, maxWidth: width * 0.72 }) +
    `<clipPath id="photo"><rect x="${n(photoX)}" y="${n(photoY)}" width="${n(photoW)}" height="${n(photoH)}"/></clipPath>` +
    `<rect x="${n(photoX)}" y="${n(photoY)}" width="${n(photoW)}" height="${n(photoH)}" fill="${hsl(205, 60, 82)}"/>` +
    `<g clip-path="url(#photo)">${figure}</g>` +
    `<rect x="${n(photoX)}" y="${n(photoY)}" width="${n(photoW)}" height="${n(photoH)}" fill="none" stroke="${hsl(215, 15, 60)}" stroke-width="1"/>` +
    fields(rows.slice(0, 3), width * 0.13, photoY + photoH * 0.22, photoH * 0.3, size, photoX - width * 0.04, ink) +
    fields(rows.slice(3), width * 0.13, photoY + photoH + height * 0.07, height * 0.062, size, width * 0.87, ink) +
    lettering(issuer, { x: width * 0.64, y: height * 0.84, size: size * 0.95, fill: ink, anchor: 'middle', maxWidth: width * 0.5 }) +
    lettering(date, { x: width * 0.64, y: height * 0.88, size: size * 0.95, fill: ink, anchor: 'middle' }) +
    seal(width * 0.64, height * 0.83, width * 0.13, issuer)
  return svgDocument(width, height, '', body)
}

const CERTIFICATES: Record<string, (canvas: Canvas) => string> = { licence, honour, doctor: doctorCertificate }

export function certificate(canvas: Canvas): string {
  // Falls back to the licence when the variant is absent or has no builder.
  return (CERTIFICATES[canvas.variant ?? 'licence'] ?? licence)(canvas)
}
