export interface TapPoint {
  x: number
  y: number
}

export interface PictureSize {
  shownWidth: number
  shownHeight: number
  naturalWidth: number
  naturalHeight: number
}

/** Math.round rounds halves upward for the positive offsets a tap has. */
const toNatural = (shown: number, shownSize: number, naturalSize: number) =>
  shownSize > 0 ? Math.round((shown * naturalSize) / shownSize) : shown

/** The taps in the picture's natural pixels, each axis on its own, as "x1,y1,x2,y2,…". */
export function pointsText(taps: readonly TapPoint[], size: PictureSize): string {
  return taps
    .flatMap(({ x, y }) => [toNatural(x, size.shownWidth, size.naturalWidth), toNatural(y, size.shownHeight, size.naturalHeight)])
    .join(',')
}

/** The challenge address: the subject's values percent-encoded, so a value cannot add members. */
export function challengeAddress(captchaURL: string, resData: string, resType: string, now: number): string {
  const query = `resData=${encodeURIComponent(resData)}&resType=${encodeURIComponent(resType)}&_t=${now}`
  return `${captchaURL}${captchaURL.includes('?') ? '&' : '?'}${query}`
}
