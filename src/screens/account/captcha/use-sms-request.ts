import { computed, ref, type Ref } from 'vue'
import { SMS_TYPE, type UserApi } from '@/net'
import { runWithLoading, type ActionResult } from '@/screens/kit'
import type { Ui } from '@/ui'
import { useSmsCountdown } from './sms-countdown'
import { phoneError, verificationError } from './validators'

/** The verbs of `CaptchaPopup` its owner calls. */
export interface CaptchaHandle {
  show: (resData: string, resType: string) => void
  hide: () => void
  refresh: () => void
}

export interface SmsRequestDeps {
  userApi: Pick<UserApi, 'sms'>
  ui: Ui
  popup: Readonly<Ref<CaptchaHandle | null | undefined>>
}

/**
 * The number, the code and the code button of a screen that signs in by SMS (login and
 * phone change alike): validation, the captcha, the SMS request and the 60-second lock.
 */
export function useSmsRequest({ userApi, ui, popup }: SmsRequestDeps) {
  const phone = ref('')
  const code = ref('')
  const countdown = useSmsCountdown()
  // The number the open challenge was made for: the SMS goes to the same subject.
  let askedPhone = ''

  const isReady = computed(() => !verificationError(phone.value, code.value))

  function getSmsCode(): void {
    if (countdown.isCounting.value) return
    const message = phoneError(phone.value)
    if (message) {
      ui.toast(message)
      return
    }
    askedPhone = phone.value
    popup.value?.show(askedPhone, 'phone')
  }

  async function captchaSubmit(points: string): Promise<void> {
    try {
      await userApi.sms(askedPhone, points, SMS_TYPE)
    } catch (failure) {
      ui.toast(failure as { message?: unknown })
      popup.value?.refresh()
      return
    }
    popup.value?.hide()
    countdown.countDown()
  }

  /**
   * The screen's submit with the typed number and code: the fields' own check first (its
   * message toasted), then the request under the overlay, which stays on success because the
   * screen closes with it.
   */
  async function submitWithCode<T>(send: (phone: string, code: string) => Promise<T>): Promise<ActionResult<T>> {
    const message = verificationError(phone.value, code.value)
    if (message) {
      ui.toast(message)
      return { ok: false, failure: message }
    }
    return runWithLoading(ui, () => send(phone.value, code.value), { keepOnSuccess: true })
  }

  return { phone, code, isReady, countdown, getSmsCode, captchaSubmit, submitWithCode }
}
