/**
 * Simple treatment icons and figures, each drawn in a 100 × 100 box with the colours given.
 * `main` fills the shape, `light` draws highlights, `dark` draws details.
 */
export interface IconColours {
  main: string
  light: string
  dark: string
}

type Icon = (c: IconColours) => string

const droplet: Icon = (c) =>
  `<path d="M50 8C50 8 20 44 20 63A30 30 0 0 0 80 63C80 44 50 8 50 8Z" fill="${c.main}"/>` +
  `<path d="M36 62A14 14 0 0 0 48 78" stroke="${c.light}" stroke-width="5" stroke-linecap="round" fill="none"/>`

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

const syringe: Icon = (c) =>
  `<g transform="rotate(-45 50 50)">` +
  `<rect x="40" y="22" width="20" height="50" rx="4" fill="${c.main}"/>` +
  `<rect x="44" y="30" width="6" height="34" rx="3" fill="${c.light}"/>` +
  `<rect x="32" y="18" width="36" height="6" rx="3" fill="${c.dark}"/>` +
  `<rect x="47" y="4" width="6" height="16" fill="${c.dark}"/><rect x="38" y="2" width="24" height="5" rx="2.5" fill="${c.dark}"/>` +
  `<rect x="46" y="72" width="8" height="7" fill="${c.dark}"/><rect x="49" y="79" width="2" height="18" fill="${c.dark}"/></g>`

const bottle: Icon = (c) =>
  `<rect x="40" y="6" width="20" height="12" rx="4" fill="${c.dark}"/>` +
  `<rect x="43" y="16" width="14" height="10" fill="${c.dark}"/>` +
  `<rect x="26" y="26" width="48" height="68" rx="12" fill="${c.main}"/>` +
  `<rect x="33" y="48" width="34" height="26" rx="5" fill="${c.light}"/>` +
  `<rect x="32" y="32" width="6" height="52" rx="3" fill="${c.light}" opacity="0.6"/>`

const jar: Icon = (c) =>
  `<rect x="18" y="22" width="64" height="16" rx="6" fill="${c.dark}"/>` +
  `<path d="M16 40H84V78Q84 92 70 92H30Q16 92 16 78Z" fill="${c.main}"/>` +
  `<rect x="28" y="54" width="44" height="20" rx="5" fill="${c.light}"/>`

const cross: Icon = (c) =>
  `<path d="M38 10H62V38H90V62H62V90H38V62H10V38H38Z" fill="${c.main}" stroke="${c.main}" stroke-width="6" stroke-linejoin="round"/>`

const heart: Icon = (c) =>
  `<path d="M50 88Q12 62 10 36Q10 14 30 12Q44 12 50 26Q56 12 70 12Q90 14 90 36Q88 62 50 88Z" fill="${c.main}"/>` +
  `<path d="M24 34Q24 24 32 22" stroke="${c.light}" stroke-width="5" fill="none" stroke-linecap="round"/>`

const lotus: Icon = (c) => {
  let petals = ''
  for (const angle of [-60, -30, 30, 60]) {
    petals += `<ellipse cx="50" cy="48" rx="11" ry="30" transform="rotate(${angle} 50 78)" fill="${c.main}" opacity="0.75"/>`
  }
  return `${petals}<ellipse cx="50" cy="46" rx="12" ry="33" fill="${c.main}"/>` + `<path d="M18 82Q50 96 82 82" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`
}

const face: Icon = (c) =>
  `<path d="M50 6Q88 6 88 46V86H12V46Q12 6 50 6Z" fill="${c.dark}"/>` +
  `<ellipse cx="50" cy="48" rx="26" ry="32" fill="${c.main}"/>` +
  `<path d="M36 46Q40 49 44 46M56 46Q60 49 64 46" stroke="${c.dark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
  `<path d="M44 63Q50 67 56 63" stroke="${c.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
  `<path d="M28 26Q50 10 74 30Q60 24 28 34Z" fill="${c.dark}"/>`

const mirror: Icon = (c) =>
  `<ellipse cx="50" cy="38" rx="28" ry="32" fill="${c.dark}"/><ellipse cx="50" cy="38" rx="22" ry="26" fill="${c.main}"/>` +
  `<path d="M38 26Q42 18 50 16" stroke="${c.light}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
  `<rect x="46" y="70" width="8" height="22" rx="4" fill="${c.dark}"/>`

export const ICONS = { droplet, eye, lips, tooth, leaf, syringe, bottle, jar, cross, heart, lotus, face, mirror } as const
export type IconName = keyof typeof ICONS
export const ICON_NAMES = Object.keys(ICONS) as IconName[]
export const PRODUCT_ICONS: readonly IconName[] = ['bottle', 'jar', 'syringe', 'droplet']
