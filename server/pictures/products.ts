/*
 * Composes one treatment picture as an SVG string: gradients and a shadow first, then one of three
 * scenes, then a caption band over the lower fifth. Positions and sizes are fractions of the
 * canvas, so one layout serves any dimensions. Colours derive from a single hue, and variation
 * comes from one random source, so the order of the calls that draw from it is part of the result.
 */
import { personFigure } from './figures'
import { ICONS, type IconName } from './icons'
import { lettering } from './lettering'
import { type Canvas, iconColours, iconFor, productOnPodium, sparkles } from './scene-kit'
import { between, hsl, linearGradient, n, pickOne, placed, radialGradient, shadowFilter, softBlobs, svgDocument } from './svg-kit'

/**
 * A treatment's picture: its category's motif (on a podium, or beside a client), with the
 * project's name on a band at the foot. `label` is the category, `texts` the name and a tag.
 */
export function project(canvas: Canvas): string {
  const { width, height, hue, random, texts, label } = canvas
  // A missing name letters an empty group; a missing tag is left out altogether.
  const [name = '', tag = ''] = texts
  const size = Math.min(width, height)
  // Uses up a random value only when there is no label, so adding a label also shifts the random
  // choices after it.
  const motif = iconFor(label, random)
  // The scenes refer to these ids by url(#…), and productOnPodium relies on both podium and sh;
  // renaming one here breaks those references.
  const defs =
    linearGradient('bg', [hsl(hue, 60, 93), hsl(hue + 25, 55, 80)], between(random, 60, 120)) +
    radialGradient('podium', hsl(hue, 40, 99), hsl(hue, 35, 84)) +
    shadowFilter('sh', size * 0.02, size * 0.015, 0.2)
  const bandTop = height * 0.8
  let scene: string
  // Any variant other than client or duo, including none, gets the single podium of the last
  // branch.
  if (canvas.variant === 'client') {
    // The figure's box ends exactly at the band's top: at height 300 the band starts at 240 and
    // the figure spans 4.8 to 240.
    const figureSize = bandTop * 0.98
    const badge = size * 0.26
    // The badge keeps clear of the top left corner, where the project page puts its back button.
    scene =
      `<circle cx="${n(width * 0.56)}" cy="${n(bandTop - figureSize * 0.45)}" r="${n(figureSize * 0.44)}" fill="#ffffff" fill-opacity="0.5"/>` +
      placed(personFigure(random, canvas.person ?? { sex: 1, age: 28 }, { hue, outfit: 'casual', condition: 'dull', stage: 'after' }), width * 0.56 - figureSize / 2, bandTop - figureSize, figureSize) +
      `<circle cx="${n(width * 0.2)}" cy="${n(height * 0.6)}" r="${n(badge * 0.62)}" fill="#ffffff" filter="url(#sh)"/>` +
      placed(ICONS[motif](iconColours(hue)), width * 0.2 - badge * 0.42, height * 0.6 - badge * 0.42, badge * 0.84)
  } else if (canvas.variant === 'duo') {
    // The treatment's motif with a care product beside it, on two podiums.
    scene =
      placed(ICONS.leaf(iconColours(hue + 110)), width * 0.08, height * 0.1, size * 0.14, between(random, -30, 30)) +
      productOnPodium(random, width * 0.38, bandTop - height * 0.12, size * 0.4, hue, motif) +
      productOnPodium(random, width * 0.72, bandTop - height * 0.07, size * 0.26, hue + 30, pickOne<IconName>(random, ['bottle', 'jar'])) +
      sparkles(random, width, height * 0.4, 4, '#ffffff')
  } else {
    const side = pickOne<IconName>(random, ['leaf', 'droplet', 'heart'])
    // Later fragments paint over earlier ones, so the sparkles lie on top of the product.
    scene =
      placed(ICONS[side](iconColours(hue + 40)), width * 0.08, height * 0.1, size * 0.16, between(random, -30, 30)) +
      placed(ICONS.leaf(iconColours(hue + 110)), width * 0.76, height * 0.44, size * 0.15, between(random, 30, 90)) +
      productOnPodium(random, width / 2, bandTop - height * 0.1, size * 0.46, hue, motif) +
      sparkles(random, width, height * 0.45, 3, '#ffffff')
  }
  // The name starts at 9% of the width and shrinks to end by 69%, while the tag grows leftwards
  // from 94% with no limit of its own. At width 800 the name stays within 72 to 552 and the tag
  // ends at 752.
  const band =
    `<rect y="${n(bandTop)}" width="${width}" height="${n(height - bandTop)}" fill="#ffffff" fill-opacity="0.82"/>` +
    `<rect x="${n(width * 0.06)}" y="${n(bandTop + (height - bandTop) * 0.3)}" width="${n(size * 0.012)}" height="${n((height - bandTop) * 0.4)}" fill="${hsl(hue, 60, 55)}"/>` +
    lettering(name, { x: width * 0.09, y: bandTop + (height - bandTop) * 0.62, size: height * 0.06, weight: 'bold', fill: hsl(hue, 45, 22), maxWidth: width * 0.6 }) +
    (tag ? lettering(tag, { x: width * 0.94, y: bandTop + (height - bandTop) * 0.6, size: height * 0.036, fill: hsl(hue, 40, 40), anchor: 'end' }) : '')
  // The blobs lie beneath the scene but take their random values after it; calling softBlobs
  // earlier would change the blobs and the scene's random details.
  const body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>` + softBlobs(random, width, height, hue, 4, 'blur') + scene + band
  return svgDocument(width, height, defs, body)
}
