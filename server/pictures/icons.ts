/**
 * Simple treatment icons and figures, each drawn in a 100 × 100 box with the colours given.
 * `main` fills the shape, `light` draws highlights, `dark` draws details.
 */
export interface IconColours {
  /**
   * Goes as it is into fill and stroke attributes, as do the other two, so it must be a colour
   * that SVG understands.
   */
  main: string
  light: string
  dark: string
}

/**
 * Returns bare elements without an svg root, painted in the order written, so a detail must come
 * after the shape it lies on. The caller moves and scales the result; kinds.ts does so with
 * placed.
 */
type Icon = (c: IconColours) => string

/**
 * The sides meet a half circle of radius 30 at y 63, so the drop runs from y 8 to 93. Changing the
 * radius means moving both ends of the arc, at x 20 and 80.
 */
const droplet: Icon = (c) =>
  `<path d="M50 8C50 8 20 44 20 63A30 30 0 0 0 80 63C80 44 50 8 50 8Z" fill="${c.main}"/>` +
  `<path d="M36 62A14 14 0 0 0 48 78" stroke="${c.light}" stroke-width="5" stroke-linecap="round" fill="none"/>`

/**
 * The lid controls at y 6 and 94 give a real opening of 28 to 72, as a quadratic curve goes
 * halfway to its control. The iris, 33 to 67, therefore fits inside. The pupil reuses the main
 * colour.
 */
const eye: Icon = (c) =>
  `<path d="M6 50Q50 6 94 50Q50 94 6 50Z" fill="${c.main}"/>` +
  `<circle cx="50" cy="50" r="17" fill="${c.dark}"/><circle cx="50" cy="50" r="7" fill="${c.main}"/>` +
  `<circle cx="56" cy="44" r="4" fill="${c.light}"/>`

const lips: Icon = (c) =>
  `<path d="M8 50Q26 30 40 34Q50 38 60 34Q74 30 92 50Q72 78 50 78Q28 78 8 50Z" fill="${c.main}"/>` +
  `<path d="M10 50Q50 58 90 50" stroke="${c.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
  `<path d="M38 66Q50 70 62 66" stroke="${c.light}" stroke-width="4" fill="none" stroke-linecap="round"/>`

const tooth: Icon = (c) =>
  `<path d="M24 18Q37 10 50 18Q63 10 76 18Q88 28 82 48Q78 62 74 84Q72 92 66 88Q60 72 56 62Q50 56 44 62Q40 72 34 88Q28 92 26 84Q22 62 18 48Q12 28 24 18Z" fill="${c.main}"/>` +
  `<path d="M30 28Q36 22 44 26" stroke="${c.light}" stroke-width="5" fill="none" stroke-linecap="round"/>`

const leaf: Icon = (c) =>
  `<path d="M14 86Q14 20 86 14Q86 80 14 86Z" fill="${c.main}"/>` +
  `<path d="M14 86Q44 56 74 26" stroke="${c.light}" stroke-width="4" fill="none" stroke-linecap="round"/>`

/**
 * Drawn upright, plunger at the top and needle down to y 97, then the group is turned 45 degrees
 * anticlockwise about the centre, so the needle points to the lower right. Edit the parts in
 * upright coordinates.
 */
const syringe: Icon = (c) =>
  `<g transform="rotate(-45 50 50)">` +
  `<rect x="40" y="22" width="20" height="50" rx="4" fill="${c.main}"/>` +
  `<rect x="44" y="30" width="6" height="34" rx="3" fill="${c.light}"/>` +
  `<rect x="32" y="18" width="36" height="6" rx="3" fill="${c.dark}"/>` +
  `<rect x="47" y="4" width="6" height="16" fill="${c.dark}"/><rect x="38" y="2" width="24" height="5" rx="2.5" fill="${c.dark}"/>` +
  `<rect x="46" y="72" width="8" height="7" fill="${c.dark}"/><rect x="49" y="79" width="2" height="18" fill="${c.dark}"/></g>`

/**
 * Cap and neck overlap between y 16 and 18, which avoids a seam; the body starts at 26, just where
 * the neck ends. The label and the side highlight come after the body or it would hide them.
 */
const bottle: Icon = (c) =>
  `<rect x="40" y="6" width="20" height="12" rx="4" fill="${c.dark}"/>` +
  `<rect x="43" y="16" width="14" height="10" fill="${c.dark}"/>` +
  `<rect x="26" y="26" width="48" height="68" rx="12" fill="${c.main}"/>` +
  `<rect x="33" y="48" width="34" height="26" rx="5" fill="${c.light}"/>` +
  `<rect x="32" y="32" width="6" height="52" rx="3" fill="${c.light}" opacity="0.6"/>`

/**
 * The lid ends at y 38 and the body begins at 40, so a thin strip of background separates them.
 */
const jar: Icon = (c) =>
  `<rect x="18" y="22" width="64" height="16" rx="6" fill="${c.dark}"/>` +
  `<path d="M16 40H84V78Q84 92 70 92H30Q16 92 16 78Z" fill="${c.main}"/>` +
  `<rect x="28" y="54" width="44" height="20" rx="5" fill="${c.light}"/>`

/**
 * The stroke in the fill's own colour rounds the corners and adds 3 on each side, so the arms
 * reach from 7 to 93 rather than 10 to 90.
 */
const cross: Icon = (c) =>
  `<path d="M38 10H62V38H90V62H62V90H38V62H10V38H38Z" fill="${c.main}" stroke="${c.main}" stroke-width="6" stroke-linejoin="round"/>`

const heart: Icon = (c) =>
  `<path d="M50 88Q12 62 10 36Q10 14 30 12Q44 12 50 26Q56 12 70 12Q90 14 90 36Q88 62 50 88Z" fill="${c.main}"/>` +
  `<path d="M24 34Q24 24 32 22" stroke="${c.light}" stroke-width="5" fill="none" stroke-linecap="round"/>`

/**
 * The four side petals turn about (50, 78), the foot of the ellipse at 48 + 30, so they fan out
 * from one point. The middle petal is not in the loop: it is larger, opaque and painted over them.
 */
const lotus: Icon = (c) => {
  let petals = ''
  for (const angle of [-60, -30, 30, 60]) {
    petals += `<ellipse cx="50" cy="48" rx="11" ry="30" transform="rotate(${angle} 50 78)" fill="${c.main}" opacity="0.75"/>`
  }
  return `${petals}<ellipse cx="50" cy="46" rx="12" ry="33" fill="${c.main}"/>` + `<path d="M18 82Q50 96 82 82" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`
}

/**
 * The dark block of hair goes first and the oval face over it; the fringe comes last so that it
 * covers the top of the forehead.
 */
const face: Icon = (c) =>
  `<path d="M50 6Q88 6 88 46V86H12V46Q12 6 50 6Z" fill="${c.dark}"/>` +
  `<ellipse cx="50" cy="48" rx="26" ry="32" fill="${c.main}"/>` +
  `<path d="M36 46Q40 49 44 46M56 46Q60 49 64 46" stroke="${c.dark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
  `<path d="M44 63Q50 67 56 63" stroke="${c.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
  `<path d="M28 26Q50 10 74 30Q60 24 28 34Z" fill="${c.dark}"/>`

/**
 * The glass is 6 smaller than the frame in both radii, which leaves an even rim. The handle starts
 * at y 70, exactly the frame's lower edge at 38 + 32.
 */
const mirror: Icon = (c) =>
  `<ellipse cx="50" cy="38" rx="28" ry="32" fill="${c.dark}"/><ellipse cx="50" cy="38" rx="22" ry="26" fill="${c.main}"/>` +
  `<path d="M38 26Q42 18 50 16" stroke="${c.light}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
  `<rect x="46" y="70" width="8" height="22" rx="4" fill="${c.dark}"/>`

const nose: Icon = (c) =>
  `<path d="M46 8Q40 40 28 62Q22 74 30 80Q38 86 46 80Q50 84 54 80Q62 86 70 80Q78 74 72 62Q60 40 54 8Z" fill="${c.main}"/>` +
  `<path d="M35 74Q40 70 45 76M55 76Q60 70 65 74" stroke="${c.dark}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
  `<path d="M52 16Q56 40 62 56" stroke="${c.light}" stroke-width="4" fill="none" stroke-linecap="round"/>`

/** A waist: the silhouette between chest and hips, with a tape around it. */
const body: Icon = (c) =>
  `<path d="M26 6Q30 30 36 44Q40 52 34 64Q24 82 26 96H74Q76 82 66 64Q60 52 64 44Q70 30 74 6Z" fill="${c.main}"/>` +
  `<path d="M34 50Q50 58 66 50" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
  `<path d="M32 20Q34 32 38 40" stroke="${c.light}" stroke-width="4" fill="none" stroke-linecap="round"/>`

/** Intense pulsed light. */
const sun: Icon = (c) => {
  let rays = ''
  // Count and angle belong together: 8 × 45 = 360 closes the circle. Each ray ends at y 22 before
  // turning and the disc starts at 28, so a gap of 6 stays all round.
  for (let i = 0; i < 8; i++) rays += `<rect x="46" y="4" width="8" height="18" rx="4" fill="${c.main}" transform="rotate(${i * 45} 50 50)"/>`
  return `${rays}<circle cx="50" cy="50" r="22" fill="${c.main}"/><circle cx="43" cy="43" r="7" fill="${c.light}"/>`
}

/** Radio-frequency waves reaching into the skin. */
const waves: Icon = (c) =>
  `<rect x="10" y="70" width="80" height="20" rx="6" fill="${c.main}"/>` +
  `<path d="M22 56Q50 20 78 56" stroke="${c.main}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
  `<path d="M34 56Q50 36 66 56" stroke="${c.dark}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<circle cx="50" cy="56" r="5" fill="${c.dark}"/>`

/** A laser pulse. */
const bolt: Icon = (c) =>
  `<path d="M58 4L18 58H46L38 96L82 38H54Z" fill="${c.main}" stroke="${c.main}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M52 18L32 48" stroke="${c.light}" stroke-width="4" stroke-linecap="round"/>`

/**
 * The tick is white whatever colours are given, so the main colour has to be dark enough to show
 * it.
 */
const shield: Icon = (c) =>
  `<path d="M50 6L86 18V46Q86 76 50 94Q14 76 14 46V18Z" fill="${c.main}"/>` +
  `<path d="M32 50L45 63L70 36" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The chest piece is painted last to cover the end of the tube: its lower edge is at y 70, the
 * tube stops at 66.
 */
const stethoscope: Icon = (c) =>
  `<path d="M24 10V40Q24 62 44 62Q64 62 64 40V10" stroke="${c.dark}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<path d="M44 62V74Q44 90 62 90Q78 90 78 74V66" stroke="${c.main}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<circle cx="78" cy="58" r="12" fill="${c.main}"/><circle cx="78" cy="58" r="5" fill="${c.light}"/>`

/** Four squares: every category. */
const grid: Icon = (c) =>
  `<rect x="12" y="12" width="34" height="34" rx="8" fill="${c.main}"/><rect x="54" y="12" width="34" height="34" rx="8" fill="${c.main}" opacity="0.7"/>` +
  `<rect x="12" y="54" width="34" height="34" rx="8" fill="${c.main}" opacity="0.7"/><rect x="54" y="54" width="34" height="34" rx="8" fill="${c.main}"/>`

/**
 * The keys are the icon names used by the lists and rules below, so renaming a drawing here makes
 * the compiler flag the entries that still use the old name.
 */
export const ICONS = { droplet, eye, lips, tooth, leaf, syringe, bottle, jar, cross, heart, lotus, face, mirror, nose, body, sun, waves, bolt, shield, stethoscope, grid } as const
export type IconName = keyof typeof ICONS
/**
 * Typed as icon names, so an entry that has no drawing in ICONS does not compile.
 */
export const PRODUCT_ICONS: readonly IconName[] = ['bottle', 'jar', 'syringe', 'droplet']

/** Icons that show no body part or treatment, for a label no rule below names. */
export const NEUTRAL_ICONS: readonly IconName[] = ['droplet', 'leaf', 'heart', 'lotus', 'jar']

/** The icon of a category or tile label: the first rule whose word the label holds. */
const LABEL_ICONS: readonly [string, IconName][] = [
  ['全部', 'grid'],
  ['玻尿酸', 'syringe'],
  ['水光', 'droplet'],
  ['肉毒', 'bottle'],
  ['光子', 'sun'],
  ['热玛吉', 'waves'],
  ['眼', 'eye'],
  ['鼻', 'nose'],
  ['吸脂', 'body'],
  ['塑形', 'body'],
  ['唇', 'lips'],
  ['牙', 'tooth'],
  ['脱毛', 'bolt'],
  ['激光', 'bolt'],
  ['斑', 'mirror'],
  ['痘', 'mirror'],
  ['线雕', 'face'],
  ['提升', 'face'],
  ['皮肤', 'jar'],
  ['认证', 'shield'],
  ['医', 'stethoscope'],
]

/**
 * Matches a word anywhere in the label, and the order of the rules settles labels that hold
 * several. 玻尿酸丰唇 holds both 玻尿酸 and 唇 and gets the syringe, as that rule stands first. Put a
 * narrow word above a broad one: 医 is last, so it catches just what the others leave.
 */
export function labelIcon(label: string): IconName | null {
  // A label without a known word gives null rather than undefined, so the caller has to choose a
  // fallback itself.
  return LABEL_ICONS.find(([word]) => label.includes(word))?.[1] ?? null
}
