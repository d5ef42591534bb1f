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
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // While counting there is a timer; it stops when the count reaches 0.
  function countDown(): void {
    if (cdNum.value !== 0) return
    cdNum.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      cdNum.value -= 1
      if (cdNum.value === 0) stop()
    }, 1000)
  }

  const isCounting = computed(() => cdNum.value > 0)
  const label = computed(() => (isCounting.value ? `${cdNum.value}${WAIT_TEXT}` : IDLE_TEXT))

  onScopeDispose(stop)

  return { label, isCounting, countDown }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
