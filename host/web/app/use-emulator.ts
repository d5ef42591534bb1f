import { reactive, ref, shallowRef } from 'vue'
import {
  DEFAULT_POSITION,
  DEVICES,
  PAYMENT_CANCELLED,
  createHostCore,
  formFor,
  parseInstallation,
  settlePayment,
  type DeviceKind,
  type ExitReason,
  type HostCall,
  type InstallationStore,
  type LocationAccess,
  type LogEntry,
  type StackEntry,
} from '../../core/index'
import { createFrameAdapter } from './frame-adapter'
import { resizeToJpeg, storePicked } from './pictures'

const INSTALLATION_KEY = 'yv-emulator:installation'
const DEVICE_KEY = 'yv-emulator:device'
const PHONE_KEY = 'yv-emulator:sms-phone'
const SMS_POLL_MS = 3000
/** How long an SMS banner stays, as a phone's notification does. */
export const SMS_BANNER_MS = 5000

/**
 * Overlays the host shows over the page that asked for them: their results are not read, so
 * they answer at once; they close with that page.
 */
export type Overlay = { pageId: number } & (
  | { kind: 'preview'; images: string[]; index: number }
  | { kind: 'video'; title: string; url: string }
  | { kind: 'chat'; params: Record<string, unknown> }
  | { kind: 'scan'; text: string }
)

export interface SmsNote {
  phone: string
  code: string
  /** When it was sent, in milliseconds (the inbox route's form) or as a date text. */
  sentAt: number | string
}

const sentTime = (note: SmsNote) => new Date(note.sentAt).getTime() || 0

/** The time of day a code was sent, as the phone's notification shows it. */
export const sentClock = (note: SmsNote) => {
  const at = new Date(note.sentAt)
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString('zh-CN', { hour12: false })
}

const isSmsNote = (row: unknown): row is SmsNote => {
  const value = row as Partial<SmsNote> | null
  return typeof value?.phone === 'string' && typeof value.code === 'string' && (typeof value.sentAt === 'string' || typeof value.sentAt === 'number')
}

const ASKING = new Set(['Image.pick', 'Pay.wechat', 'Image.qrcode'])
const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//i.test(value)

// The app shares this origin's storage, so the installation record lives beside its keys.
const installation: InstallationStore = {
  load: () => parseInstallation(localStorage.getItem(INSTALLATION_KEY)),
  save: (value) => localStorage.setItem(INSTALLATION_KEY, JSON.stringify(value)),
  clear: () => localStorage.removeItem(INSTALLATION_KEY),
}

function storedDevice(): DeviceKind {
  const value = localStorage.getItem(DEVICE_KEY)
  return value === 'android' || value === 'web' ? value : 'iOS'
}

export function useEmulator() {
  const screen = ref<HTMLElement | null>(null)
  const deviceKind = ref<DeviceKind>(storedDevice())
  const stack = shallowRef<readonly StackEntry[]>([])
  const log = shallowRef<readonly LogEntry[]>([])
  const asks = ref<HostCall[]>([])
  const overlays = ref<Overlay[]>([])
  const permissionOpen = ref(false)
  const position = reactive({ ...DEFAULT_POSITION })
  const smsPhone = ref(localStorage.getItem(PHONE_KEY) ?? '')
  /** The SMS banner on screen: one at a time, the newest. */
  const note = shallowRef<SmsNote | null>(null)
  /** Every code the backend has sent to the number, newest first; null until it answered. */
  const inbox = ref<SmsNote[] | null>(null)
  const positionNote = ref('')
  const captchaNote = ref('')
  /** Why the app closed; null while it runs. */
  const exited = ref<ExitReason | null>(null)
  const busy = ref(false)
  const locationAccess = ref<LocationAccess>('unasked')

  const frames = createFrameAdapter(() => screen.value, () => DEVICES[deviceKind.value])
  const core = createHostCore({ adapter: frames.adapter, device: DEVICES[deviceKind.value], installation, dismissHostLayer })
  frames.attach(core)
  locationAccess.value = core.locationAccess()

  const sameCall = (a: HostCall, b: HostCall) => a === b || (a.pageId === b.pageId && a.callbackId === b.callbackId)
  core.subscribe((event) => {
    if (event.type === 'log') log.value = core.log()
    else if (event.type === 'stack') onStack(event.stack)
    else if (event.type === 'permission-prompt') permissionOpen.value = event.open
    else if (event.type === 'settled' || event.type === 'dropped') asks.value = asks.value.filter((call) => !sameCall(call, event.call))
    else if (event.type === 'pending') onPending(event.call)
    else if (event.type === 'exit') exited.value = event.reason
    else if (event.type === 'location') locationAccess.value = event.access
  })

  // What the host showed for a page goes with it.
  function onStack(next: readonly StackEntry[]) {
    stack.value = next
    const open = new Set(next.map((page) => page.id))
    if (overlays.value.some((overlay) => !open.has(overlay.pageId))) overlays.value = overlays.value.filter((overlay) => open.has(overlay.pageId))
  }

  /** The system back's first stop: the topmost overlay, else the sheet that asks, else the prompt. */
  function dismissHostLayer(): boolean {
    if (overlays.value.length) {
      closeOverlay()
      return true
    }
    const call = asks.value[0]
    if (call) {
      void cancelAsk(call)
      return true
    }
    return core.isPermissionPromptOpen() && core.answerPermission(false)
  }

  /** What a sheet answers when the user backs out of it. */
  function cancelAsk(call: HostCall) {
    if (call.cls === 'Pay') return answer(call, { success: false, msg: PAYMENT_CANCELLED })
    return answer(call, {})
  }

  function onPending(call: HostCall) {
    const key = `${call.cls}.${call.method}`
    if (ASKING.has(key)) {
      asks.value = [...asks.value, call]
      return
    }
    const { params, pageId } = call
    if (key === 'System.openBroswer' && isWebAddress(params.url)) window.open(params.url, '_blank', 'noopener,noreferrer')
    else if (key === 'Image.preview' && Array.isArray(params.images) && params.images.length) {
      const images = params.images.map(String)
      const index = Math.min(Math.max(0, Math.trunc(Number(params.index)) || 0), images.length - 1)
      showOverlay({ pageId, kind: 'preview', images, index })
    } else if (key === 'Image.playVideo' && typeof params.url === 'string') {
      showOverlay({ pageId, kind: 'video', title: String(params.title ?? ''), url: params.url })
    } else if (key === 'Customer.service') showOverlay({ pageId, kind: 'chat', params })
    core.answer(call.pageId, call.callbackId, {})
  }

  const showOverlay = (overlay: Overlay) => (overlays.value = [...overlays.value, overlay])

  function launch() {
    asks.value = []
    overlays.value = []
    dismissNote()
    exited.value = null
    core.setDevice(DEVICES[deviceKind.value])
    core.setPosition(position)
    core.launch('/launch')
  }

  function switchDevice(kind: DeviceKind) {
    deviceKind.value = kind
    localStorage.setItem(DEVICE_KEY, kind)
    launch()
  }

  /** A fresh installation: the app's storage is wiped and the next launch is a first one. */
  function resetInstallation() {
    localStorage.clear()
    localStorage.setItem(DEVICE_KEY, deviceKind.value)
    if (smsPhone.value) localStorage.setItem(PHONE_KEY, smsPhone.value)
    core.resetInstallation()
    launch()
  }

  /** The host keeps no watch: the new position is what it answers the next GeoLocation get. */
  function setPosition(lat: number, lng: number) {
    position.lat = lat
    position.lng = lng
    core.setPosition({ lat, lng })
    positionNote.value = `已设置 ${lat}, ${lng}：下一次定位请求（GeoLocation get）将得到这个位置`
  }

  const answer = (call: HostCall, result: unknown) => core.answer(call.pageId, call.callbackId, result)

  async function pick(call: HostCall, source: string | null) {
    if (source === null) return answer(call, {})
    busy.value = true
    try {
      const base64 = await resizeToJpeg(source, call.params.outX, call.params.outY)
      const name = await storePicked(base64, formFor(core.device.kind === 'android' ? 'android' : 'iOS'))
      answer(call, { data: name })
    } catch {
      answer(call, {})
    } finally {
      busy.value = false
    }
  }

  async function pay(call: HostCall, decision: 'confirm' | 'cancel') {
    busy.value = true
    const confirm = async (prepayId: string) => {
      const response = await fetch('/emulator/api/pay-confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayId }),
      })
      const body = (await response.json().catch(() => null)) as { code?: unknown } | null
      if (!response.ok || body?.code !== 200) throw new Error('payment not confirmed')
    }
    try {
      answer(call, await settlePayment(call.params, decision, confirm))
    } finally {
      busy.value = false
    }
  }

  const closeOverlay = () => (overlays.value = overlays.value.slice(0, -1))

  /** The scanner hands the text to the page and, as a phone's scanner does, shows what it read. */
  function answerQr(call: HostCall, text: string | null) {
    if (text === null) return answer(call, {})
    const answered = answer(call, { data: text })
    if (answered) showOverlay({ pageId: call.pageId, kind: 'scan', text })
    return answered
  }

  let noteTimer: ReturnType<typeof setTimeout> | undefined
  function showNote(next: SmsNote) {
    clearTimeout(noteTimer)
    note.value = next
    noteTimer = setTimeout(dismissNote, SMS_BANNER_MS)
  }
  function dismissNote() {
    clearTimeout(noteTimer)
    note.value = null
  }

  function setLocationAccess(access: LocationAccess) {
    core.setLocationAccess(access)
  }

  // The first answer for a number only marks what its inbox already holds as seen.
  let seenSms = new Set<string>()
  let primedFor = ''
  async function pollSms() {
    const phone = smsPhone.value.trim()
    if (!/^[0-9]{5,15}$/.test(phone)) return
    try {
      const response = await fetch(`/emulator/api/sms-inbox?${new URLSearchParams({ phone })}`)
      const body = (await response.json()) as { rows?: SmsNote[] }
      if (smsPhone.value.trim() !== phone) return
      const rows = (body.rows ?? []).filter(isSmsNote)
      inbox.value = [...rows].sort((a, b) => sentTime(b) - sentTime(a))
      const showing = primedFor === phone
      primedFor = phone
      const arrived = rows.filter((row) => {
        const key = `${row.phone} ${row.code} ${row.sentAt}`
        if (seenSms.has(key)) return false
        seenSms.add(key)
        return true
      })
      const newest = arrived.sort((a, b) => sentTime(b) - sentTime(a))[0]
      if (showing && newest) showNote(newest)
    } catch {
      /* the backend is not up yet */
    }
  }
  function setSmsPhone(phone: string) {
    smsPhone.value = phone
    localStorage.setItem(PHONE_KEY, phone)
    seenSms = new Set()
    primedFor = ''
    inbox.value = null
    void pollSms()
  }
  const timer = setInterval(() => void pollSms(), SMS_POLL_MS)

  /**
   * The side panel's "solve" helper: asks the demo CDN for the answer of the captcha open for
   * the inbox's number and taps it, point by point, on the picture of the top page, as a
   * finger would (the points are in the picture's natural pixels).
   */
  async function solveCaptcha() {
    const phone = smsPhone.value.trim()
    const frame = [...(screen.value?.querySelectorAll<HTMLIFrameElement>('iframe.phone__page:not(.phone__page--leaving)') ?? [])].at(-1)
    const picture = frame?.contentDocument?.querySelector<HTMLImageElement>('.captcha-popup__img')
    if (!picture || !frame?.contentWindow) return void (captchaNote.value = '顶层页面没有打开的验证码')
    if (!/^[0-9]{5,15}$/.test(phone)) return void (captchaNote.value = '先在上面填入收验证码的手机号')
    try {
      const reply = (await (await fetch(`/emulator/api/captcha-answer?${new URLSearchParams({ phone })}`)).json()) as { data?: { points?: unknown } }
      const points = typeof reply.data?.points === 'string' ? reply.data.points.split(',').map(Number) : []
      if (!points.length) return void (captchaNote.value = '这个手机号没有打开的验证码')
      const box = picture.getBoundingClientRect()
      const View = frame.contentWindow as unknown as typeof globalThis
      for (let i = 0; i + 1 < points.length; i += 2) {
        const clientX = box.left + ((points[i] ?? 0) * box.width) / picture.naturalWidth
        const clientY = box.top + ((points[i + 1] ?? 0) * box.height) / picture.naturalHeight
        picture.dispatchEvent(new View.MouseEvent('click', { bubbles: true, clientX, clientY }))
        await new Promise((resolve) => setTimeout(resolve, 250))
      }
      captchaNote.value = `已依次点击 ${points.length / 2} 个字`
    } catch {
      captchaNote.value = '图片服务不可达'
    }
  }

  return {
    screen,
    deviceKind,
    stack,
    log,
    asks,
    overlays,
    permissionOpen,
    position,
    smsPhone,
    note,
    dismissNote,
    inbox,
    locationAccess,
    setLocationAccess,
    positionNote,
    captchaNote,
    solveCaptcha,
    exited,
    busy,
    core,
    launch,
    systemBack: () => core.systemBack(),
    switchDevice,
    resetInstallation,
    setPosition,
    answerPermission: (granted: boolean) => core.answerPermission(granted),
    answerQr,
    pick,
    pay,
    closeOverlay,
    setSmsPhone,
    stop: () => {
      clearInterval(timer)
      dismissNote()
    },
  }
}

export type Emulator = ReturnType<typeof useEmulator>
