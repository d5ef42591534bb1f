/*
 * Builds head-and-shoulders people, a waist and a forearm as strings of bare SVG elements, which
 * the caller must place inside a document. For a person, one random source passes in a fixed order
 * through look, clothes, facial features and skin marks, and the pieces are then joined from back
 * to front. Because that source is shared, adding, removing or moving one draw changes what is
 * picked after it. The treatment stage alters shapes and colours but not the number of draws taken
 * before the skin marks, so a keyed person keeps the same identity before and after. The waist and
 * the arm take just their skin tone from the shared table.
 */
import { type Random, between, createRandom, hsl, n, pickOne } from './svg-kit'

/**
 * People drawn in a 100 × 100 box, head and shoulders: doctors in white coats and clients.
 * Sex and age come from the record the picture belongs to; the seeded random source varies
 * everything else (skin, hair style, glasses), so no two people of the seed look alike.
 */

/** 0 man, 1 woman: the records' own code. */
export type Sex = 0 | 1

/**
 * Age acts through separate thresholds: hair starts greying at 46, soft smile lines can appear
 * from 48, and the front edge of a man's hair shifts from 50. Sex chooses the hair styles, face
 * outline, lips, lashes and neckline.
 */
export interface Person {
  sex: Sex
  age: number
  /** Who it is: the same key draws the same face and clothes in every picture. */
  key?: string
}

/** What a treatment changes, drawn on the face before it and gone (or better) after it. */
export const CONDITIONS = ['eyelid', 'nose', 'lips', 'jaw', 'chin', 'spots', 'redness', 'acne', 'dull', 'lines', 'tearTrough', 'neck', 'teeth'] as const
/**
 * Derived from the list, so a name added there is accepted here at once but draws nothing by
 * itself. The effects are spread out: dull skin starts in chooseLook, jaw and chin in faceShape,
 * neck in outfit, eyelid and nose in features, lips and teeth in mouth, and the rest in skinMarks.
 */
export type Condition = (typeof CONDITIONS)[number]

/**
 * Condition and stage work as a pair. A stage without a condition changes nothing, and a condition
 * without a stage is drawn as after, because the code tests just for 'before'.
 */
export interface FigureOptions {
  hue: number
  outfit: 'coat' | 'casual'
  condition?: Condition
  /** Before the treatment (the condition shows) or after it. */
  stage?: 'before' | 'after'
}

/**
 * Hue, saturation and lightness. Other tones are made by subtracting from these, so a new row
 * needs room below it: the darkest row, lightness 68, falls to 63 when dull and to 37 for its line
 * colour, and saturation 40 falls to 18.
 */
const SKIN = [
  [28, 62, 86],
  [26, 52, 80],
  [24, 46, 73],
  [30, 56, 83],
  [22, 40, 68],
] as const

/**
 * Hue, saturation and lightness before greying. Full grey adds 52 to the lightness, so these rows
 * end between 64 and 88; a row lighter than 48 would pass 100.
 */
const HAIR = [
  [24, 35, 16],
  [20, 42, 26],
  [28, 46, 36],
  [0, 0, 12],
  [16, 30, 22],
] as const

/**
 * The style lists feed the HairStyle type. A style added to either one needs its own case in
 * topHair, which has no default, while backHair quietly draws nothing for a style it does not
 * name.
 */
const WOMAN_STYLES = ['long', 'bob', 'bun', 'ponytail', 'wavy'] as const
const MAN_STYLES = ['short', 'side', 'buzz', 'quiff'] as const
type HairStyle = (typeof WOMAN_STYLES)[number] | (typeof MAN_STYLES)[number]

/**
 * Everything that must agree across the drawing is settled here once. The colours are finished
 * strings, so the helpers can reuse them but not derive new tones from them.
 */
interface Look {
  skin: string
  shade: string
  line: string
  blush: string
  hair: string
  brow: string
  style: HairStyle
  glasses: boolean
  earring: boolean
}

/**
 * Draws skin, hair, style, glasses and then, for women alone, the earring, since the && skips that
 * draw for men. The dull condition takes no draw, so both stages of one keyed person get the same
 * picks.
 */
function chooseLook(random: Random, person: Person, options: FigureOptions): Look {
  const [sh, ss, sl] = pickOne(random, SKIN)
  const [hh, hs, hl] = pickOne(random, HAIR)
  // Greying runs from 0 to 1 and is capped there: age 45 gives 0, 46 gives 2/16 = 0.125, 52 gives
  // 0.5, and 60 or more gives 1. Counting from 44 makes the first step visible at 46.
  const grey = person.age >= 46 ? Math.min(1, (person.age - 44) / 16) : 0
  const style = person.sex === 1 ? pickOne(random, WOMAN_STYLES) : pickOne(random, MAN_STYLES)
  const glasses = random() < (options.outfit === 'coat' ? 0.4 : 0.15)
  const earring = person.sex === 1 && random() < 0.5
  // A dull skin before a brightening treatment: less colour, a touch greyer.
  const dull = options.condition === 'dull' && options.stage === 'before'
  // The lowered values feed skin, shade, line and blush alike, so the whole face dulls together.
  // The first skin row goes from saturation 62 and lightness 86 to 40 and 81.
  const skinL = dull ? sl - 5 : sl
  const skinS = dull ? ss - 22 : ss
  // Brows grey more slowly than hair, so they stay visible on an old face: at full grey they keep
  // 40% of their saturation, and their lightness stops at 45. Hair of lightness 36 becomes 88,
  // while its brows would reach 66 and are held at 45.
  return {
    skin: hsl(sh, skinS, skinL),
    shade: hsl(sh, skinS, skinL - 9),
    line: hsl(sh - 4, 35, skinL - 26),
    blush: hsl(sh - 18, 70, skinL - 6, person.sex === 1 ? 0.5 : 0.22),
    hair: hsl(hh, hs * (1 - grey), hl + grey * 52),
    brow: hsl(hh, hs * (1 - grey * 0.6), Math.min(hl + grey * 30, 45)),
    style,
    glasses,
    earring,
  }
}

/**
 * The first two are distances from the centre line x = 50, but chin is an absolute y. Widening the
 * face therefore means adding to halfWidth and jaw, never to chin.
 */
interface FaceShape {
  halfWidth: number
  jaw: number
  chin: number
}

/**
 * Jaw and chin share the same widened outline before treatment. A woman's jaw goes from 10.5 to 15
 * and her half width from 17.5 to 18.7; the chin height stays. Ears, earrings and glasses follow,
 * since they are placed from halfWidth.
 */
function faceShape(person: Person, options: FigureOptions): FaceShape {
  const wide = (options.condition === 'jaw' || options.condition === 'chin') && options.stage === 'before'
  const base = person.sex === 1 ? { halfWidth: 17.5, jaw: 10.5, chin: 70 } : { halfWidth: 19, jaw: 14.5, chin: 71 }
  return wide ? { ...base, jaw: base.jaw + 4.5, halfWidth: base.halfWidth + 1.2 } : base
}

/**
 * Runs clockwise from the left temple over the crown to the right jaw corner, round the chin and
 * back. Control points share the x of the temples and the y of the crown and chin, which keeps
 * those joins smooth. For a woman the temples lie at 32.5 and 67.5 and the jaw corners at 39.5 and
 * 60.5.
 */
function facePath({ halfWidth: w, jaw: j, chin: c }: FaceShape): string {
  return (
    `M${n(50 - w)} 40Q${n(50 - w)} 19 50 19Q${n(50 + w)} 19 ${n(50 + w)} 40Q${n(50 + w)} 55 ${n(50 + j)} 62` +
    `Q${n(50 + j * 0.55)} ${c} 50 ${c}Q${n(50 - j * 0.55)} ${c} ${n(50 - j)} 62Q${n(50 - w)} 55 ${n(50 - w)} 40Z`
  )
}

/** Hair behind the head and shoulders. */
function backHair(style: HairStyle, hair: string): string {
  // Painted before everything else, so clothes and face cover most of it and what shows is what
  // reaches past them. The bun, for example, spans y 3 to 21 and rises above the crown at 19.
  switch (style) {
    case 'long':
      return `<path d="M50 13Q74 13 74 40Q76 66 72 84H28Q24 66 26 40Q26 13 50 13Z" fill="${hair}"/>`
    case 'wavy':
      return `<path d="M50 13Q75 13 75 40Q80 52 74 62Q80 72 72 84H28Q20 72 26 62Q20 52 25 40Q25 13 50 13Z" fill="${hair}"/>`
    case 'bob':
      return `<path d="M50 14Q73 14 72 40Q73 58 68 68H32Q27 58 28 40Q27 14 50 14Z" fill="${hair}"/>`
    case 'bun':
      return `<circle cx="50" cy="12" r="9" fill="${hair}"/>`
    case 'ponytail':
      return `<path d="M64 22Q80 30 76 56Q74 70 68 74Q70 52 62 34Z" fill="${hair}"/>`
    // The men's styles end here: their hair is drawn by topHair alone.
    default:
      return ''
  }
}

/** Hair over the top of the head. */
function topHair(style: HairStyle, hair: string, age: number): string {
  // Older men's hairlines sit higher.
  const recede = age >= 50 ? 2.5 : 0
  // Long and wavy share one cap, as do bun and ponytail; they differ through what backHair draws
  // behind. With no default, the compiler's strict checks demand a case for each style.
  switch (style) {
    case 'long':
    case 'wavy':
      return `<path d="M31 42Q30 15 50 15Q70 15 70 42Q68 28 60 24Q50 32 34 34Q32 38 31 42Z" fill="${hair}"/>`
    case 'bob':
      return `<path d="M30 46Q29 15 50 15Q71 15 70 46Q68 30 64 26Q56 28 50 24Q44 29 36 27Q32 32 30 46Z" fill="${hair}"/>`
    case 'bun':
    case 'ponytail':
      return `<path d="M32 38Q31 16 50 16Q69 16 68 38Q64 24 50 23Q38 24 32 38Z" fill="${hair}"/>`
    case 'short':
      return `<path d="M30.5 38Q29 15 50 14Q71 15 69.5 38Q68 ${n(28 + recede)} 62 ${n(25 + recede)}Q50 ${n(28 + recede)} 38 ${n(25 + recede)}Q32 28 30.5 38Z" fill="${hair}"/>`
    case 'side':
      return `<path d="M30.5 40Q28 14 52 13Q72 14 69.5 38Q66 24 56 ${n(25 + recede)}Q44 ${n(30 + recede)} 33 28Q31 33 30.5 40Z" fill="${hair}"/>`
    case 'buzz':
      return `<path d="M31 36Q31 17 50 17Q69 17 69 36Q66 ${n(25 + recede)} 50 ${n(24 + recede)}Q34 ${n(25 + recede)} 31 36Z" fill="${hair}" fill-opacity="0.85"/>`
    case 'quiff':
      return `<path d="M30.5 38Q28 16 44 11Q58 8 66 16Q71 22 69.5 38Q67 ${n(27 + recede)} 60 ${n(25 + recede)}Q48 ${n(29 + recede)} 37 25Q32 29 30.5 38Z" fill="${hair}"/>`
  }
}

/**
 * Returns the neck first and the garment over it, so the collar hides the neck's lower end. How
 * many values it draws depends on the outfit and, for a coat, on the sex, but not on condition or
 * stage.
 */
function outfit(random: Random, person: Person, options: FigureOptions, look: Look): string {
  // Starts at y 58, well above the chin at 70 or 71, because the face is painted over it later and
  // the overlap leaves no gap.
  const neck = `<rect x="44" y="58" width="12" height="20" rx="5" fill="${look.shade}"/>`
  const neckLines =
    options.condition === 'neck' && options.stage === 'before'
      ? `<path d="M44.5 66Q50 68 55.5 66M44.5 71Q50 73 55.5 71" stroke="${look.line}" stroke-width="0.7" fill="none" opacity="0.8"/>`
      : ''
  if (options.outfit === 'casual') {
    const top = hsl(options.hue + between(random, -30, 30), between(random, 30, 60), between(random, 62, 82))
    // A curve's middle lies halfway between its ends and its control point, so the woman's
    // neckline reaches y 81 and the man's 78.5. It is filled with the neck's colour, so the two
    // read as one area of skin.
    const neckline = person.sex === 1 ? 'M40 76Q50 86 60 76' : 'M42 76Q50 81 58 76'
    return (
      neck +
      neckLines +
      `<path d="M11 100Q13 82 36 76H64Q87 82 89 100Z" fill="${top}"/>` +
      `<path d="${neckline}" fill="${look.shade}"/>`
    )
  }
  const shirt = hsl(options.hue, 40, person.sex === 1 ? 62 : 50)
  // The tie takes the hue opposite the shirt's. The sex test comes first, so a woman's coat uses
  // no random value here.
  const tie = person.sex === 0 && random() < 0.5 ? `<path d="M48.5 78L51.5 78L52.5 92L50 96L47.5 92Z" fill="${hsl(options.hue + 180, 35, 35)}"/>` : ''
  // One draw decides between a stethoscope, six times in ten, and a small badge on the chest in
  // the picture's hue.
  const stethoscope =
    random() < 0.6
      ? `<path d="M39 76Q34 90 43 94Q51 96 53 88" stroke="${hsl(220, 10, 30)}" stroke-width="1.8" fill="none"/><circle cx="54" cy="86" r="3" fill="${hsl(220, 10, 58)}"/>`
      : `<rect x="62" y="86" width="12" height="5" rx="1" fill="${hsl(options.hue, 50, 55)}"/>`
  // Order matters: the shirt lies on the white coat, the tie on the shirt, and the lapel lines
  // over both before the stethoscope or badge goes on top.
  return (
    neck +
    neckLines +
    `<path d="M7 100Q9 80 34 74H66Q91 80 93 100Z" fill="#fcfcfe" stroke="${hsl(220, 12, 84)}" stroke-width="0.6"/>` +
    `<path d="M40 74L50 92L60 74Z" fill="${shirt}"/>` +
    tie +
    `<path d="M34 74L47 100M66 74L53 100" stroke="${hsl(220, 12, 80)}" stroke-width="1.4" fill="none"/>` +
    stethoscope
  )
}

/**
 * The corners stay at y 42 while open moves the lid curves. These are control points, so the curve
 * goes half as far: open 1 gives controls 38.4 and 44.4, but lids at 40.2 and 43.2.
 */
function eye(x: number, person: Person, look: Look, crease: boolean, open: number): string {
  const top = 42 - 3.6 * open
  const bottom = 42 + 2.4 * open
  const lid = person.sex === 1 ? 1.3 : 0.9
  // The lash must point away from the nose, so the side of x = 50 decides its direction: the eye
  // at 43 flicks left, the one at 57 right.
  const flick = person.sex === 1 ? `<path d="M${n(x + (x > 50 ? 5 : -5))} 42l${x > 50 ? 1.6 : -1.6} -1.4" stroke="${hsl(20, 30, 14)}" stroke-width="0.9" stroke-linecap="round"/>` : ''
  return (
    `<path d="M${n(x - 5)} 42Q${n(x)} ${n(top)} ${n(x + 5)} 42Q${n(x)} ${n(bottom)} ${n(x - 5)} 42Z" fill="#fbfaf8"/>` +
    `<circle cx="${n(x)}" cy="${n(42 - open * 0.4)}" r="${n(2.1 + open * 0.2)}" fill="${hsl(24, 45, 18)}"/>` +
    `<circle cx="${n(x + 0.8)}" cy="${n(41 - open * 0.4)}" r="0.7" fill="#ffffff"/>` +
    `<path d="M${n(x - 5)} 42Q${n(x)} ${n(top)} ${n(x + 5)} 42" stroke="${hsl(20, 30, 14)}" stroke-width="${lid}" fill="none" stroke-linecap="round"/>` +
    flick +
    (crease ? `<path d="M${n(x - 4.4)} ${n(top + 1.6)}Q${n(x)} ${n(top - 1.4)} ${n(x + 4.6)} ${n(top + 1.8)}" stroke="${look.line}" stroke-width="0.6" fill="none"/>` : '')
  )
}

function features(random: Random, person: Person, options: FigureOptions, look: Look): string {
  const before = options.stage === 'before'
  const condition = options.condition
  // With the eyelid condition the lid and the opening are fixed by stage, 0.72 before and 1.08
  // after, and no value is drawn. Otherwise three faces in ten get no crease, and both values are
  // drawn whatever the stage.
  const singleLid = condition === 'eyelid' ? before : random() < 0.3
  const open = condition === 'eyelid' ? (before ? 0.72 : 1.08) : between(random, 0.85, 1)
  // Brows rise a little as the eyes open: y 34.78 at 0.72 and 34.42 at 1.08.
  const browY = 35.5 - open
  const brows =
    person.sex === 1
      ? `<path d="M38 ${n(browY + 0.8)}Q42 ${n(browY - 1.4)} 47 ${n(browY + 0.4)}M53 ${n(browY + 0.4)}Q58 ${n(browY - 1.4)} 62 ${n(browY + 0.8)}" stroke="${look.brow}" stroke-width="1.3" fill="none" stroke-linecap="round"/>`
      : `<path d="M37.5 ${n(browY)}L47 ${n(browY - 0.6)}M53 ${n(browY - 0.6)}L62.5 ${n(browY)}" stroke="${look.brow}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`
  const eyes = eye(43, person, look, !singleLid, open) + eye(57, person, look, !singleLid, open)
  // Before treatment the nostrils span 46 to 54, otherwise 47.4 to 52.6. The white line on the
  // bridge belongs to the treated nose alone.
  const noseWide = condition === 'nose' && before
  const nose =
    `<path d="M50 46Q48.6 ${noseWide ? 51 : 51.5} ${noseWide ? 46 : 47.4} 53.4Q50 ${noseWide ? 55 : 54.8} ${noseWide ? 54 : 52.6} 53.4" stroke="${look.line}" stroke-width="0.9" fill="none" stroke-linecap="round"/>` +
    (condition === 'nose' && !before ? `<path d="M50 40L50 50.5" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" opacity="0.55"/>` : '')
  return brows + eyes + nose + mouth(random, person, options)
}

/**
 * Teeth come first, so an open smile replaces the usual mouth for either sex. A man otherwise gets
 * a single line, unless lips are the condition and need real shapes.
 */
function mouth(random: Random, person: Person, options: FigureOptions): string {
  const before = options.stage === 'before'
  if (options.condition === 'teeth') {
    const teeth = before ? hsl(45, 55, 76) : '#fdfdfb'
    return (
      `<path d="M43.5 58Q50 56.5 56.5 58Q54 64.5 50 64.5Q46 64.5 43.5 58Z" fill="${hsl(350, 45, 38)}"/>` +
      `<path d="M44.8 58.4Q50 57.6 55.2 58.4L54.6 60.4Q50 61 45.4 60.4Z" fill="${teeth}"/>` +
      `<path d="M43.5 58Q50 56.5 56.5 58" stroke="${hsl(355, 45, 55)}" stroke-width="1" fill="none"/>`
    )
  }
  if (person.sex === 0 && options.condition !== 'lips') {
    return `<path d="M45.5 59Q50 ${n(60.6 + random() * 0.8)} 54.5 59" stroke="${hsl(0, 30, 42)}" stroke-width="1.3" fill="none" stroke-linecap="round"/>`
  }
  // Fullness pushes both lip edges away from y 58.6. The lips condition gives 0.55 before, with
  // controls at 57.72 and 60.58, and 1.35 after, with 56.44 and 63.46. Untreated lips stay within
  // 0.85 to 1.1, below the 1.2 that adds the shine.
  const fullness = options.condition === 'lips' ? (before ? 0.55 : 1.35) : between(random, 0.85, 1.1)
  const lip = hsl(350 + between(random, -8, 8), 55, person.sex === 1 ? 58 : 50)
  const up = 58.6 - 1.6 * fullness
  const down = 58.6 + 3.6 * fullness
  return (
    `<path d="M44.5 58.6Q47 ${n(up)} 50 ${n(up + 0.9)}Q53 ${n(up)} 55.5 58.6Q50 59.4 44.5 58.6Z" fill="${lip}"/>` +
    `<path d="M44.5 58.6Q50 ${n(down)} 55.5 58.6Q50 59.4 44.5 58.6Z" fill="${lip}"/>` +
    (fullness > 1.2 ? `<path d="M48 ${n(down - 1.4)}Q50 ${n(down - 0.8)} 52 ${n(down - 1.4)}" stroke="#ffffff" stroke-width="0.7" opacity="0.6" fill="none"/>` : '')
  )
}

/** What the condition looks like on the skin before the treatment. */
function skinMarks(random: Random, person: Person, options: FigureOptions, look: Look, shape: FaceShape): string {
  const before = options.stage === 'before'
  // Sides alternate, so an even count is balanced: 16 dots put 8 on each cheek. The area holds the
  // nearest and farthest distance from x = 50, then the y range. Each dot draws x, y and radius in
  // that order.
  const dots = (count: number, colour: string, radius: [number, number], area: [number, number, number, number]) => {
    let out = ''
    for (let i = 0; i < count; i++) {
      const side = i % 2 === 0 ? -1 : 1
      const x = 50 + side * between(random, area[0], area[1])
      out += `<circle cx="${n(x)}" cy="${n(between(random, area[2], area[3]))}" r="${n(between(random, radius[0], radius[1]))}" fill="${colour}"/>`
    }
    return out
  }
  switch (options.condition) {
    case 'spots':
      return before ? dots(16, hsl(25, 45, 48, 0.6), [0.35, 0.9], [6, 13, 45, 55]) : ''
    case 'redness':
      return before
        ? `<ellipse cx="40" cy="52" rx="6" ry="4" fill="${hsl(355, 75, 60, 0.45)}"/><ellipse cx="60" cy="52" rx="6" ry="4" fill="${hsl(355, 75, 60, 0.45)}"/>` +
            dots(10, hsl(355, 70, 50, 0.35), [0.3, 0.6], [6, 12, 48, 56])
        : ''
    // Two groups: 14 dots on the forehead at y 25 to 33, and 8 on the cheeks, kept at least 7 from
    // the centre line to clear the nose and mouth.
    case 'acne':
      return before ? dots(14, hsl(355, 60, 58, 0.75), [0.6, 1.1], [2, 12, 25, 33]) + dots(8, hsl(355, 60, 58, 0.7), [0.6, 1], [7, 12, 49, 57]) : ''
    // The reverse of its neighbours: the dull tone before treatment comes from chooseLook, so here
    // it is the treated skin that gains two highlights.
    case 'dull':
      return before ? '' : `<ellipse cx="40.5" cy="48.5" rx="3.6" ry="1.8" fill="#ffffff" opacity="0.3"/><ellipse cx="59.5" cy="48.5" rx="3.6" ry="1.8" fill="#ffffff" opacity="0.3"/>`
    case 'lines':
      return before
        ? `<path d="M45 51Q42.5 56 44 60.5M55 51Q57.5 56 56 60.5M34 40.5l-2.6 -1M34 42.5l-2.8 0.4M66 40.5l2.6 -1M66 42.5l2.8 0.4" stroke="${look.line}" stroke-width="0.7" fill="none" opacity="0.75"/>`
        : ''
    case 'tearTrough':
      return before
        ? `<path d="M38.5 45.5Q43 49 47.5 45.8M52.5 45.8Q57 49 61.5 45.5" stroke="${hsl(280, 25, 40, 0.45)}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`
        : ''
    // Uses the jaw already widened by faceShape, so the fold fits the heavier face: a woman's 15 ×
    // 0.7 = 10.5 puts its ends at 39.5 and 60.5.
    case 'chin':
      return before ? `<path d="M${n(50 - shape.jaw * 0.7)} 70Q50 76 ${n(50 + shape.jaw * 0.7)} 70" stroke="${look.shade}" stroke-width="2.6" fill="none"/>` : ''
    default:
      // Older faces carry soft smile lines, whatever the treatment.
      return person.age >= 48 ? `<path d="M45 52Q43 56 44.5 60M55 52Q57 56 55.5 60" stroke="${look.line}" stroke-width="0.5" fill="none" opacity="0.5"/>` : ''
  }
}

/** A person, head and shoulders, looking at the viewer. */
export function personFigure(picture: Random, person: Person, given: FigureOptions): string {
  // A keyed person has a source of their own and leaves the picture's untouched, so adding one
  // does not shift the rest of the picture. Without a key the person draws from the picture's
  // source.
  const random = person.key ? createRandom(person.key) : picture
  // The hue is the first value from the key's source and replaces the one given, so the clothes
  // keep their colour in pictures of different hues.
  const options = person.key ? { ...given, hue: random() * 360 } : given
  const look = chooseLook(random, person, options)
  const shape = faceShape(person, options)
  // Centred on the edge of the face, so the face painted later hides the inner half.
  const ear = (x: number) => `<ellipse cx="${n(x)}" cy="45" rx="2.6" ry="4.6" fill="${look.shade}"/>`
  const earring = look.earring ? `<circle cx="${n(50 - shape.halfWidth)}" cy="50.5" r="1.2" fill="${hsl(45, 70, 60)}"/><circle cx="${n(50 + shape.halfWidth)}" cy="50.5" r="1.2" fill="${hsl(45, 70, 60)}"/>` : ''
  // The lenses are centred on the eyes at x 43 and 57, y 42, so moving the eyes means moving them
  // too. The arms end at halfWidth and follow a widened face.
  const glasses = look.glasses
    ? `<g stroke="${hsl(220, 15, 22)}" stroke-width="1.1" fill="${hsl(200, 40, 90, 0.18)}"><rect x="36.5" y="37.5" width="13" height="9" rx="3.5"/><rect x="50.5" y="37.5" width="13" height="9" rx="3.5"/></g>` +
      `<path d="M49.5 41H50.5M36.5 41L${n(50 - shape.halfWidth)} 40M63.5 41L${n(50 + shape.halfWidth)} 40" stroke="${hsl(220, 15, 22)}" stroke-width="1.1"/>`
    : ''
  // The order of these calls is the order of the draws, whatever the painting order below.
  const clothes = outfit(random, person, options, look)
  const face = features(random, person, options, look)
  // Last: the marks draw only before a treatment, and must not shift what follows them.
  const marks = skinMarks(random, person, options, look, shape)
  // Later pieces cover earlier ones: marks lie on the skin but under eyes and mouth, hair falls
  // over the forehead, and glasses go over all. Women pass age 0 to topHair, which turns off its
  // age shift.
  return (
    backHair(look.style, look.hair) +
    clothes +
    ear(50 - shape.halfWidth) +
    ear(50 + shape.halfWidth) +
    earring +
    `<path d="${facePath(shape)}" fill="${look.skin}"/>` +
    `<circle cx="40" cy="53" r="4" fill="${look.blush}"/><circle cx="60" cy="53" r="4" fill="${look.blush}"/>` +
    marks +
    face +
    topHair(look.style, look.hair, person.sex === 0 ? person.age : 0) +
    glasses
  )
}

/** The waist of a client in sportswear, slimmer after a body contouring treatment. */
export function waistFigure(random: Random, hue: number, stage: 'before' | 'after'): string {
  const [h, s, l] = pickOne(random, SKIN)
  const skin = hsl(h, s, l)
  // Half widths around x = 50: the waist goes from 60 wide to 44, the hips from 72 to 62.
  const waist = stage === 'before' ? 30 : 22
  const hip = stage === 'before' ? 36 : 31
  const top = hsl(hue, 45, 62)
  // The body comes first and the clothes over it, the top reaching 1 past the waist on each side
  // so no skin shows at its edge. The last stroke is a yellow band after treatment, or a soft skin
  // fold before it.
  return (
    `<path d="M${n(50 - 26)} 0Q${n(50 - waist)} 30 ${n(50 - waist)} 48Q${n(50 - hip)} 70 ${n(50 - hip)} 100H${n(50 + hip)}Q${n(50 + hip)} 70 ${n(50 + waist)} 48Q${n(50 + waist)} 30 ${n(50 + 26)} 0Z" fill="${skin}"/>` +
    `<path d="M${n(50 - 26)} 0H${n(50 + 26)}Q${n(50 + waist + 1)} 14 ${n(50 + waist + 1)} 24H${n(50 - waist - 1)}Q${n(50 - waist - 1)} 14 ${n(50 - 26)} 0Z" fill="${top}"/>` +
    `<path d="M${n(50 - hip)} 68Q50 72 ${n(50 + hip)} 68V100H${n(50 - hip)}Z" fill="${hsl(hue + 200, 25, 30)}"/>` +
    `<circle cx="50" cy="52" r="1.2" fill="${hsl(h, s, l - 20)}"/>` +
    (stage === 'after'
      ? `<path d="M${n(50 - waist)} 44Q50 48 ${n(50 + waist)} 44" stroke="${hsl(45, 80, 55)}" stroke-width="2.4" fill="none"/>`
      : `<path d="M${n(50 - waist + 3)} 58Q50 62 ${n(50 + waist - 3)} 58" stroke="${hsl(h, s, l - 10)}" stroke-width="1" fill="none"/>`)
  )
}

/** A forearm, with hair before a hair removal and smooth after it. */
export function armFigure(random: Random, stage: 'before' | 'after'): string {
  // Picked before the hairs, so two calls whose sources start in the same state get the same skin
  // in both stages.
  const [h, s, l] = pickOne(random, SKIN)
  let hairs = ''
  if (stage === 'before') {
    for (let i = 0; i < 40; i++) {
      const x = between(random, 14, 86)
      // Hairs follow the slant of the arm: the middle line runs from y 59 at x 14 to y 41 at x 86,
      // and each hair strays up to 9 from it.
      const y = 50 + (x - 50) * -0.25 + between(random, -9, 9)
      hairs += `<path d="M${n(x)} ${n(y)}l${n(between(random, 1.5, 3))} ${n(between(random, -1.5, -0.4))}" stroke="${hsl(24, 30, 20, 0.8)}" stroke-width="0.55" stroke-linecap="round"/>`
    }
  }
  return (
    `<path d="M0 52Q30 40 100 30V58Q40 70 0 74Z" fill="${hsl(h, s, l)}"/>` +
    `<path d="M0 52Q30 40 100 30" stroke="${hsl(h, s, l - 10)}" stroke-width="1" fill="none"/>` +
    (stage === 'after' ? `<path d="M20 52Q45 44 80 40" stroke="#ffffff" stroke-width="2.4" opacity="0.45" fill="none" stroke-linecap="round"/>` : '') +
    hairs
  )
}
