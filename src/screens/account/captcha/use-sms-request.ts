import { computed, ref, type Ref } from 'vue'
import { SMS_TYPE, type UserApi } from '@/net'
import type { Ui } from '@/ui'
import { useSmsCountdown } from './sms-countdown'
import { isPhoneNumber, isSmsCode, phoneError, verificationError } from './validators'

/** The verbs of `CaptchaPopup` its owner calls. */
export interface CaptchaHandle {
  show: (resData: string, resType: string) => void
  hide: () => void
  refresh: () => void
}

export interface SmsRequestDeps {
  userApi: Pick<UserApi, 'sms'>
  ui: Pick<Ui, 'toast'>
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

  const isReady = computed(() => isPhoneNumber(phone.value) && isSmsCode(code.value))

  function getSmsCode(): void {
    if (countdown.cdNum.value > 0) return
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

  /** The message that stops a sign-in with these fields, or ''. */
  const codeError = () => verificationError(phone.value, code.value)

  return { phone, code, isReady, countdown, getSmsCode, captchaSubmit, codeError }
}
