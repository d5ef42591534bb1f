import { type Random, between, hsl, pickOne } from './svg-kit'

/** People drawn in a 100 × 100 box: a calm client's face and a doctor in a white coat. */

const SKIN = [
  [28, 60, 86],
  [26, 52, 80],
  [24, 45, 72],
  [30, 55, 83],
] as const

const HAIR = [
  [24, 35, 18],
  [20, 40, 28],
  [28, 45, 38],
  [0, 0, 14],
] as const

function skinTone(random: Random) {
  const [h, s, l] = pickOne(random, SKIN)
  return { skin: hsl(h, s, l), shade: hsl(h, s, l - 8), blush: hsl(h - 18, 70, l - 6, 0.55) }
}

function hairTone(random: Random): string {
  const [h, s, l] = pickOne(random, HAIR)
  return hsl(h, s, l)
}

/** A client with closed eyes and long hair, head and shoulders. */
export function clientFigure(random: Random, hue: number): string {
  const { skin, shade, blush } = skinTone(random)
  const hair = hairTone(random)
  const cloth = hsl(hue + between(random, -20, 20), 45, 78)
  const tilt = between(random, -6, 6)
  return (
    `<g transform="rotate(${tilt.toFixed(1)} 50 60)">` +
    `<path d="M50 8Q82 8 84 44Q86 70 80 92H20Q14 70 16 44Q18 8 50 8Z" fill="${hair}"/>` +
    `<path d="M12 100Q14 80 36 76H64Q86 80 88 100Z" fill="${cloth}"/>` +
    `<rect x="42" y="58" width="16" height="22" rx="6" fill="${shade}"/>` +
    `<ellipse cx="50" cy="42" rx="22" ry="27" fill="${skin}"/>` +
    `<path d="M27 40Q30 12 52 14Q70 14 74 36Q60 22 42 26Q32 30 27 40Z" fill="${hair}"/>` +
    `<path d="M36 44Q40 47 44 44M56 44Q60 47 64 44" stroke="${hsl(20, 30, 25)}" stroke-width="1.8" fill="none" stroke-linecap="round"/>` +
    `<circle cx="36" cy="52" r="4.5" fill="${blush}"/><circle cx="64" cy="52" r="4.5" fill="${blush}"/>` +
    `<path d="M45 58Q50 61 55 58Q50 64 45 58Z" fill="${hsl(350, 55, 58)}"/>` +
    `</g>`
  )
}

/** A doctor: white coat, coloured shirt, optional glasses and stethoscope. */
export function doctorFigure(random: Random, hue: number): string {
  const { skin, shade } = skinTone(random)
  const hair = hairTone(random)
  const shirt = hsl(hue, 45, 55)
  const longHair = random() < 0.5
  const glasses = random() < 0.4
  const back = longHair ? `<path d="M50 12Q78 12 78 42Q80 66 74 76H26Q20 66 22 42Q22 12 50 12Z" fill="${hair}"/>` : ''
  const top = longHair
    ? `<path d="M30 40Q30 16 50 16Q70 16 70 40Q62 26 50 28Q38 26 30 40Z" fill="${hair}"/>`
    : `<path d="M29 38Q28 14 50 14Q72 14 71 38Q68 26 58 24Q44 30 31 30Z" fill="${hair}"/>`
  const eyes = glasses
    ? `<circle cx="42" cy="42" r="6" fill="none" stroke="${hsl(220, 15, 25)}" stroke-width="1.6"/><circle cx="58" cy="42" r="6" fill="none" stroke="${hsl(220, 15, 25)}" stroke-width="1.6"/><path d="M48 42H52" stroke="${hsl(220, 15, 25)}" stroke-width="1.6"/>` +
      `<circle cx="42" cy="42" r="1.8" fill="${hsl(20, 30, 20)}"/><circle cx="58" cy="42" r="1.8" fill="${hsl(20, 30, 20)}"/>`
    : `<circle cx="42" cy="42" r="2" fill="${hsl(20, 30, 20)}"/><circle cx="58" cy="42" r="2" fill="${hsl(20, 30, 20)}"/>`
  const stethoscope =
    random() < 0.7
      ? `<path d="M40 74Q34 90 44 94Q52 96 54 88" stroke="${hsl(220, 10, 30)}" stroke-width="2" fill="none"/><circle cx="55" cy="86" r="3.2" fill="${hsl(220, 10, 55)}"/>`
      : ''
  return (
    back +
    `<path d="M8 100Q10 78 34 72H66Q90 78 92 100Z" fill="#fbfbfd"/>` +
    `<path d="M40 72L50 88L60 72Z" fill="${shirt}"/>` +
    `<path d="M34 72L50 100M66 72L50 100" stroke="${hsl(220, 12, 86)}" stroke-width="1.5" fill="none"/>` +
    `<rect x="43" y="56" width="14" height="18" rx="5" fill="${shade}"/>` +
    `<ellipse cx="50" cy="42" rx="19" ry="23" fill="${skin}"/>` +
    top +
    eyes +
    `<path d="M45 54Q50 57 55 54" stroke="${hsl(0, 40, 40)}" stroke-width="1.8" fill="none" stroke-linecap="round"/>` +
    stethoscope
  )
}
