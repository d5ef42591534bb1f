import { computed, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
const IDLE_TEXT = '获取验证码'
const WAIT_TEXT = 's后再试'

/**
 * `SmsCountdown`: the code button's 60-second lock after a code was sent. It lives as long
 * as the screen; the timer goes with it.
 */
export function useSmsCountdown() {
  const cdNum = ref(0)
  const cdText = ref(IDLE_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function countDown(): void {
    if (cdNum.value !== 0) return
    cdNum.value = COUNTDOWN_SECONDS
    cdText.value = WAIT_TEXT
    stop()
    timer = setInterval(() => {
      cdNum.value -= 1
      if (cdNum.value > 0) return
      stop()
      cdText.value = IDLE_TEXT
    }, 1000)
  }

  const label = computed(() => (cdNum.value > 0 ? `${cdNum.value}${cdText.value}` : cdText.value))
  const isCounting = computed(() => cdNum.value > 0)

  onScopeDispose(stop)

  return { cdNum, cdText, label, isCounting, countDown }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
