/*
 * Pins down the rules around the SMS code and the feedback text without mounting a screen: which
 * numbers and codes pass, which message wins, how taps and the challenge address are written, how
 * the button's lock counts, and when a feedback text is long enough. The functions are called
 * directly; only the countdown needs fake timers and an effect scope of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { feedbackLength, FEEDBACK_MIN_LENGTH } from '@/shared'
import { challengeAddress, pointsText } from './captcha-points'
import { useSmsCountdown } from './sms-countdown'
import { isPhoneNumber, isSmsCode, verificationError } from './validators'

describe('validators', () => {
  // The seventh row starts with a full-width １, which looks like a digit but is outside the ASCII
  // range the pattern takes.
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['１3800138000', false],
    ['', false],
  ])('isPhoneNumber(%j) is %s', (text, accepted) => expect(isPhoneNumber(text)).toBe(accepted))

  it.each([
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 123', false],
  ])('isSmsCode(%j) is %s', (text, accepted) => expect(isSmsCode(text)).toBe(accepted))

  // The number is judged before the code, so with both wrong only the number's message appears.
  it.each([
    ['', '', '请输入手机号码'],
    ['', '1234', '请输入手机号码'],
    ['1380013800', '', '请输入正确手机号码'],
    ['23800138000', '12a4', '请输入正确手机号码'],
    ['13800138000', '', '请输入短信验证码'],
    ['13800138000', '123', '请输入正确短信验证码'],
    ['13800138000', '1234', ''],
  ])('number %j and code %j give %j', (phone, code, message) => expect(verificationError(phone, code)).toBe(message))
})

describe('captcha points', () => {
  // Second row: 5×300/200 = 7.5 becomes 8 and 3×150/100 = 4.5 becomes 5.
  it.each([
    [[{ x: 100, y: 50 }, { x: 151, y: 75 }], [300, 150, 600, 300], '200,100,302,150'],
    [[{ x: 5, y: 3 }], [200, 100, 300, 150], '8,5'],
  ])('converts %j shown in %j to %s in natural pixels, halves upward', (taps, [shownWidth, shownHeight, naturalWidth, naturalHeight], text) => {
    expect(pointsText(taps, { shownWidth: shownWidth!, shownHeight: shownHeight!, naturalWidth: naturalWidth!, naturalHeight: naturalHeight! })).toBe(text)
  })

  // The `&` and `=` inside the value turn into %26 and %3D, leaving `phone` as the only `resType`.
  it('percent-encodes the subject so a value cannot add query members', () => {
    expect(challengeAddress('http://cdn/captcha/token', '138&resType=x', 'phone', 5)).toBe(
      'http://cdn/captcha/token?resData=138%26resType%3Dx&resType=phone&_t=5',
    )
  })
})

describe('SmsCountdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts 60 … 1 "s后再试", returns to "获取验证码" and ignores a second start while counting', () => {
    vi.useFakeTimers()
    // `useSmsCountdown` registers its clean-up with `onScopeDispose`, which needs an active scope;
    // here this one takes the place of a component.
    const scope = effectScope()
    const countdown = scope.run(useSmsCountdown)!
    expect(countdown.label.value).toBe('获取验证码')
    countdown.countDown()
    expect(countdown.label.value).toBe('60s后再试')
    vi.advanceTimersByTime(1000)
    // Started again at 59, it must return at once; otherwise the count would jump back to 60 and a
    // second interval would run beside the first.
    countdown.countDown()
    expect(countdown.label.value).toBe('59s后再试')
    vi.advanceTimersByTime(58_000)
    expect(countdown.label.value).toBe('1s后再试')
    vi.advanceTimersByTime(1000)
    expect(countdown.label.value).toBe('获取验证码')
    expect(countdown.isCounting.value).toBe(false)
    countdown.countDown()
    expect(countdown.label.value).toBe('60s后再试')
    // Stopping the scope clears the interval, so five seconds later the label still reads 60 and
    // not 55.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.label.value).toBe('60s后再试')
  })
})

describe('feedback length', () => {
  const nineteen = '一二三四五六七八九十一二三四五六七八九'
  // The rows place the limit at 20 UTF-16 units with white space left out; 18 characters plus an
  // emoji reach it. The last two rows rule out a plain `\s` pattern, which misses U+0085 and
  // strips U+FEFF, so it would decide both the other way.
  it.each([
    ['nineteen characters between blanks of every kind', [...nineteen].join(' \u3000\t\n\r\u00a0\u2003'), false],
    ['twenty characters with line breaks', `${nineteen}\n\n十`, true],
    ['twenty blanks alone', ' '.repeat(10) + '\u3000'.repeat(10), false],
    ['an emoji counting as two code units', `${nineteen.slice(1)}😀`, true],
    ['nineteen characters between next-line controls, which are white space', [...nineteen].join('\u0085'), false],
    ['nineteen characters and a byte-order mark, which is not white space', `${nineteen}\ufeff`, true],
  ])('%s', (_case, text, enough) => expect(feedbackLength(text) >= FEEDBACK_MIN_LENGTH).toBe(enough))
})
