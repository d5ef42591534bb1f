/*
 * Composes wide banners and a launch advert as SVG strings from a canvas that carries size, hue,
 * texts and a random source. banner picks a layout by the canvas's variant; splash is called
 * directly. Each layout joins its parts from back to front, since later SVG elements cover earlier
 * ones, and passes them with their gradients and filters to svgDocument. The ids in the
 * definitions must match the url(#…) references in the body. All draws come from the one random
 * source, so moving a call that uses it changes what the later parts receive.
 */
import { personFigure } from './figures'
import { ICONS } from './icons'
import { lettering } from './lettering'
import { type Canvas, chip, iconColours, iconFor, productOnPodium, sparkles } from './scene-kit'
import { type Random, between, hsl, linearGradient, n, placed, radialGradient, shadowFilter, softBlobs, svgDocument } from './svg-kit'

/** The campaign text on the left of a banner: headline, a line under it, and a button. */
function campaignText(canvas: Canvas, left: number, width: number): string {
  const { height, hue, texts } = canvas
  // Missing texts become empty strings; the line and the button are then left out, while the
  // headline is still passed on to lettering.
  const [headline = '', subline = '', action = ''] = texts
  const x = left
  const size = height * 0.15
  let out = lettering(headline, { x, y: height * 0.42, size, weight: 'bold', fill: hsl(hue, 55, 24), maxWidth: width })
  if (subline) out += lettering(subline, { x, y: height * 0.57, size: height * 0.068, fill: hsl(hue, 30, 32), maxWidth: width })
  if (action) {
    const textSize = height * 0.062
    // Counts code points, taking each as about one text size wide, plus 2.4 for the padding. At
    // height 300 the text size is 18.6, so four characters give 18.6 * 6.4 = 119.
    const chipWidth = textSize * ([...action].length + 2.4)
    const chipHeight = textSize * 2
    const y = height * 0.66
    // A hue 340 degrees on is 20 degrees back round the circle, without a negative number.
    out += chip(x, y, chipWidth, chipHeight, hsl(hue + 340, 78, 56), lettering(action, { x: x + chipWidth / 2, y: y + chipHeight * 0.68, size: textSize, fill: '#ffffff', anchor: 'middle', weight: 'bold' }))
  }
  return out
}

function backdrop(random: Random, width: number, height: number, hue: number): string {
  return (
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 6, 'blur') +
    `<path d="M0 ${n(height * 0.7)}L${n(width)} ${n(height * 0.42)}V${n(height * 0.62)}L0 ${n(height * 0.9)}Z" fill="#ffffff" fill-opacity="0.3"/>`
  )
}

function bannerDefs(random: Random, width: number, height: number, hue: number): string {
  // This makes a random draw as well. The layouts call it after building their body, so a draw
  // added to a body also shifts the background gradient.
  return (
    linearGradient('bg', [hsl(hue, 75, 93), hsl(hue + 30, 70, 80)], between(random, 0, 40)) +
    radialGradient('podium', hsl(hue, 40, 99), hsl(hue, 35, 84)) +
    shadowFilter('sh', height * 0.02, height * 0.015, 0.2)
  )
}

/** A campaign: its text on the left, a client and the treatment's icon on the right. */
function campaign(canvas: Canvas): string {
  const { width, height, hue, random } = canvas
  const figureSize = height * 0.95
  // Leaves 4% of the figure's size free at the right edge. On 640 by 360 the figure is 342 wide
  // and starts at 284.
  const figureX = width - figureSize * 1.04
  const badge = height * 0.34
  const person = canvas.person ?? { sex: 1, age: 27 }
  // The icon is 0.76 of the badge wide, so its corners lie 0.54 from the centre, inside the disc's
  // radius of 0.55. The text may be as wide as figureX less 0.1 of the width; starting at 0.07, it
  // ends 0.03 of the width before the figure, at 265 on 640 by 360.
  const body =
    backdrop(random, width, height, hue) +
    `<circle cx="${n(figureX + figureSize / 2)}" cy="${n(height * 0.56)}" r="${n(figureSize * 0.46)}" fill="#ffffff" fill-opacity="0.55"/>` +
    placed(personFigure(random, person, { hue, outfit: 'casual' }), figureX, height - figureSize, figureSize) +
    `<circle cx="${n(figureX + badge * 0.2)}" cy="${n(height * 0.72)}" r="${n(badge * 0.55)}" fill="#ffffff" filter="url(#sh)"/>` +
    placed(ICONS[iconFor(canvas.label, random)](iconColours(hue)), figureX + badge * 0.2 - badge * 0.38, height * 0.72 - badge * 0.38, badge * 0.76) +
    `<g transform="translate(${n(width * 0.55)} 0)">${sparkles(random, width * 0.4, height * 0.5, 4, '#ffffff')}</g>` +
    campaignText(canvas, width * 0.07, Math.min(width * 0.5, figureX - width * 0.1))
  return svgDocument(width, height, bannerDefs(random, width, height, hue), body)
}

/** The doctors of a hospital side by side, with the team's line on the left. */
function team(canvas: Canvas): string {
  const { width, height, hue, random } = canvas
  // An empty list gets the same stand-alone figure as an absent one. The const assertion keeps sex
  // a literal 1 rather than a number.
  const people = canvas.people?.length ? canvas.people : [{ sex: 1 as const, age: 40 }]
  // Shrinks the figures as the team grows, so that the row takes about the right half. Three
  // people on 640 by 360 get min(324, 320 / 2.6) = 123, and the row starts at 322, clear of the
  // text that ends at 301.
  const figureSize = Math.min(height * 0.9, (width * 0.5) / (people.length * 0.8 + 0.2))
  let figures = ''
  people.forEach((person, index) => {
    // Counts back from the right edge, so the last person stands furthest right. A step of 0.78
    // makes neighbours overlap, the later one in front.
    const x = width - figureSize * (1.02 + (people.length - 1 - index) * 0.78)
    figures += placed(personFigure(random, person, { hue: hue + index * 40, outfit: 'coat' }), x, height - figureSize, figureSize)
  })
  const body = backdrop(random, width, height, hue) + figures + campaignText(canvas, width * 0.07, width * 0.4)
  return svgDocument(width, height, bannerDefs(random, width, height, hue), body)
}

function plant(x: number, base: number, size: number, hue: number): string {
  let leaves = ''
  // The rim of the pot, which is also the pivot of the leaves. The tallest leaf adds 0.7 to the
  // pot's 0.3, so size is roughly the height of the whole plant.
  const top = base - size * 0.3
  for (const [angle, length] of [[-58, 0.5], [-32, 0.62], [-8, 0.7], [16, 0.64], [40, 0.54], [62, 0.42]] as const) {
    const tone = hsl(hue + angle * 0.2, 45, 36 + Math.abs(angle) * 0.2)
    // Each leaf is drawn upright with its foot on the rim and then rotated about that point,
    // together with its midrib.
    leaves +=
      `<ellipse cx="${n(x)}" cy="${n(top - size * length * 0.5)}" rx="${n(size * 0.07)}" ry="${n(size * length * 0.5)}" fill="${tone}" transform="rotate(${angle} ${n(x)} ${n(top)})"/>` +
      `<path d="M${n(x)} ${n(top)}V${n(top - size * length * 0.9)}" stroke="${hsl(hue, 40, 60)}" stroke-width="1" transform="rotate(${angle} ${n(x)} ${n(top)})"/>`
  }
  return leaves + `<path d="M${n(x - size * 0.2)} ${n(top)}H${n(x + size * 0.2)}L${n(x + size * 0.15)} ${n(base)}H${n(x - size * 0.15)}Z" fill="${hsl(30, 20, 92)}"/>`
}

/** The reception of a hospital: its name on the wall behind the desk. */
function interior(canvas: Canvas): string {
  const { width, height, hue, random } = canvas
  const [brand = '', fullName = ''] = canvas.texts
  const floorY = height * 0.74
  const wallTone = between(random, 84, 92)
  const defs = linearGradient('wall', [hsl(hue, 25, 96), hsl(hue, 22, wallTone)], 90) + linearGradient('floor', [hsl(32, 30, 74), hsl(30, 28, 62)], 90) + shadowFilter('sh', height * 0.015, height * 0.01, 0.18)
  let floorLines = ''
  // Lines set 0.05 of the width apart at the wall and 0.16 at the front edge give the floor its
  // perspective; the outermost run out of the picture.
  for (let i = -6; i <= 6; i++) floorLines += `<path d="M${n(width / 2 + i * width * 0.05)} ${n(floorY)}L${n(width / 2 + i * width * 0.16)} ${height}" stroke="#ffffff" stroke-opacity="0.18" stroke-width="1.5"/>`
  let lights = ''
  for (const fx of [0.3, 0.5, 0.7]) {
    const cx = width * fx
    lights += `<path d="M${n(cx)} 0V${n(height * 0.1)}" stroke="${hsl(0, 0, 40)}" stroke-width="1.2"/>` + `<circle cx="${n(cx)}" cy="${n(height * 0.12)}" r="${n(height * 0.035)}" fill="${hsl(45, 90, 80)}"/>` + `<circle cx="${n(cx)}" cy="${n(height * 0.12)}" r="${n(height * 0.09)}" fill="${hsl(45, 90, 85, 0.25)}"/>`
  }
  let windows = ''
  // Windows on one side, the big plant on the other: each reception is laid out its own way.
  const windowsLeft = random() < 0.5
  // Two to four panes.
  const panes = 2 + Math.floor(random() * 3)
  // Four panes on the left end at 0.28 of the width, and on the right they begin at 0.72, so
  // neither side touches the sign, which spans 0.3 to 0.7.
  for (let i = 0; i < panes; i++) windows += `<rect x="${n(width * (windowsLeft ? 0.03 + i * 0.065 : 0.915 - i * 0.065))}" y="${n(height * 0.14)}" width="${n(width * 0.055)}" height="${n(height * 0.5)}" fill="${hsl(200, 60, 90)}" stroke="#ffffff" stroke-width="3"/>`
  const wallX = width * 0.3
  const wallW = width * 0.4
  const emblem = height * 0.16
  // The order gives the depth: the desk hides the far ends of the floor lines, and the plants
  // stand in front of everything. The larger plant goes opposite the windows, the smaller one on
  // their side.
  const body =
    `<rect width="${width}" height="${height}" fill="url(#wall)"/>` +
    windows +
    `<rect x="${n(wallX)}" y="${n(height * 0.2)}" width="${n(wallW)}" height="${n(height * 0.36)}" rx="6" fill="#ffffff" filter="url(#sh)"/>` +
    placed(ICONS.lotus(iconColours(hue)), width / 2 - emblem / 2, height * 0.22, emblem) +
    lettering(brand, { x: width / 2, y: height * 0.46, size: height * 0.09, weight: 'bold', fill: hsl(hue, 45, 30), anchor: 'middle', spacing: 0.15, maxWidth: wallW * 0.86 }) +
    lettering(fullName, { x: width / 2, y: height * 0.525, size: height * 0.035, fill: hsl(hue, 20, 40), anchor: 'middle', maxWidth: wallW * 0.9 }) +
    lights +
    `<rect y="${n(floorY)}" width="${width}" height="${n(height - floorY)}" fill="url(#floor)"/>` +
    floorLines +
    `<rect x="${n(width * 0.27)}" y="${n(height * 0.6)}" width="${n(width * 0.46)}" height="${n(height * 0.2)}" rx="8" fill="#fdfdfd" filter="url(#sh)"/>` +
    `<rect x="${n(width * 0.27)}" y="${n(height * 0.66)}" width="${n(width * 0.46)}" height="${n(height * 0.025)}" fill="${hsl(hue, 55, 65)}"/>` +
    plant(width * (windowsLeft ? 0.86 : 0.14), height * 0.88, height * 0.5, 120 + between(random, -15, 15)) +
    plant(width * (windowsLeft ? 0.21 : 0.79), height * 0.8, height * 0.3, 110 + between(random, -15, 15))
  return svgDocument(width, height, defs, body)
}

const BANNERS: Record<string, (canvas: Canvas) => string> = { campaign, team, interior }

export function banner(canvas: Canvas): string {
  // An absent variant and an unknown one both give the campaign layout.
  return (BANNERS[canvas.variant ?? 'campaign'] ?? campaign)(canvas)
}

/** The launch advert: the headline over a client and two products. */
export function splash(canvas: Canvas): string {
  const { width, height, hue, random, texts } = canvas
  const [headline = '', subline = '', brand = ''] = texts
  const size = Math.min(width, height)
  const defs =
    linearGradient('bg', [hsl(hue, 70, 95), hsl(hue + 35, 60, 80)], 90) +
    radialGradient('glow', '#ffffff', hsl(hue, 70, 90, 0)) +
    radialGradient('podium', hsl(hue, 40, 99), hsl(hue, 35, 84)) +
    shadowFilter('sh', size * 0.02, size * 0.015, 0.2)
  // Sized by width but placed by height, so the layout wants a tall canvas. On 360 by 640 the
  // figure runs from 179 to 525, above the products' line at 576.
  const figureSize = width * 0.96
  const figureTop = height * 0.28
  // The pale band across the figure's foot is as high as the whole canvas; what passes the bottom
  // edge is cut off.
  const body =
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    softBlobs(random, width, height, hue, 7, 'blur') +
    lettering(brand, { x: width / 2, y: height * 0.08, size: width * 0.045, fill: hsl(hue, 40, 40), anchor: 'middle', spacing: 0.3 }) +
    lettering(headline, { x: width / 2, y: height * 0.17, size: width * 0.13, weight: 'bold', fill: hsl(hue, 55, 28), anchor: 'middle', spacing: 0.08, maxWidth: width * 0.86 }) +
    lettering(subline, { x: width / 2, y: height * 0.225, size: width * 0.042, fill: hsl(hue, 35, 36), anchor: 'middle', maxWidth: width * 0.86 }) +
    `<circle cx="${n(width / 2)}" cy="${n(figureTop + figureSize * 0.5)}" r="${n(figureSize * 0.5)}" fill="url(#glow)"/>` +
    placed(personFigure(random, canvas.person ?? { sex: 1, age: 26 }, { hue, outfit: 'casual', condition: 'dull', stage: 'after' }), (width - figureSize) / 2, figureTop, figureSize) +
    `<rect y="${n(figureTop + figureSize * 0.98)}" width="${width}" height="${n(height)}" fill="#ffffff" fill-opacity="0.45"/>` +
    productOnPodium(random, width * 0.3, height * 0.9, size * 0.34, hue, 'bottle') +
    productOnPodium(random, width * 0.7, height * 0.9, size * 0.28, hue + 30, 'jar') +
    `<g transform="translate(0 ${n(height * 0.26)})">${sparkles(random, width, height * 0.3, 8, '#ffffff')}</g>`
  return svgDocument(width, height, defs, body)
}
