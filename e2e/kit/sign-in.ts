import type { Page } from '@playwright/test'
import { expect } from '../../host/fixture'
import { E2E_API_BASE, E2E_CDN } from '../../playwright.config'

/**
 * Sign-in as a user does it on the login screen: the number, "获取验证码", the click captcha
 * (solved where the demo backend's answer helper says the characters are) and the code from
 * the demo SMS inbox.
 */

/** The JSON reply of a plain GET (the demo backend's inboxes and answer helper). */
export async function json<T>(address: string): Promise<T> {
  return (await (await fetch(address)).json()) as T
}

/** The newest code the demo inbox holds for the phone, sent at or after `since`. */
export async function smsCode(phone: string, since: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const { rows } = await json<{ rows: { code: string; sentAt: number }[] }>(`${E2E_API_BASE}/dev/sms-inbox?phone=${phone}`)
      code = rows.find((row) => row.sentAt >= since)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** The open challenge's answer, "x1,y1,…" in the picture's natural pixels. */
export async function captchaAnswer(phone: string): Promise<number[]> {
  const { data } = await json<{ data: { points: string } }>(`${E2E_CDN}/dev/captcha-answer?resData=${phone}&resType=phone`)
  return data.points.split(',').map(Number)
}

/**
 * The captcha picture at rest: loaded, and the popup done scaling in. While it scales, the
 * box read now is not the box a tap lands in a moment later.
 */
async function pictureSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.captcha-popup__img')
    const content = img?.closest<HTMLElement>('.popup-animation__content')
    if (!img?.complete || !img.naturalWidth || !content || content.getAnimations().length) return false
    const box = img.getBoundingClientRect()
    return Math.abs(box.width - img.offsetWidth) < 0.5 && Math.abs(box.height - img.offsetHeight) < 0.5
  })
}

/** Taps the open challenge's characters in order; `beforeLastTap` runs before the last one. */
export async function solveCaptcha(page: Page, phone: string, beforeLastTap?: () => Promise<void>): Promise<void> {
  const picture = page.locator('.captcha-popup__img')
  await expect(picture).toBeVisible()
  await expect(page.getByTestId('captcha-spinner')).toHaveCount(0)
  await pictureSettled(page)
  const numbers = await captchaAnswer(phone)
  const box = await picture.boundingBox()
  const natural = await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
  if (!box) throw new Error('the captcha picture has no box')
  for (let i = 0; i < numbers.length; i += 2) {
    const position = { x: (numbers[i]! * box.width) / natural.width, y: (numbers[i + 1]! * box.height) / natural.height }
    if (beforeLastTap && i === numbers.length - 2) await beforeLastTap()
    await picture.click({ position })
  }
}

export interface SignInSteps {
  /** Runs with the last captcha tap still to come (markers of the others shown). */
  beforeLastTap?: () => Promise<void>
  /** Runs once the code button counts down. */
  counting?: () => Promise<void>
}

/** On the login screen (started): number, code button, captcha, the code from the inbox, "登录". */
export async function signInOn(login: Page, phone: string, steps: SignInSteps = {}): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(phone)
  const since = Date.now() - 1000
  await login.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(login, phone, steps.beforeLastTap)
  await expect(login.getByRole('button', { name: /^\d+s后再试$/ })).toBeVisible()
  await steps.counting?.()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(phone, since))
  await login.getByRole('button', { name: '登录', exact: true }).click()
}
