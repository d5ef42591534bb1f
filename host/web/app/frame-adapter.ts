import { pressBackButton, type Device, type HostCore, type PageAdapter, type StackEntry } from '../../core/index'
import { installMouseTouch, type EdgeSwipe } from './mouse-touch'

/** The query member that tells the page server to give a page the channel script. */
export const hostedAddress = (url: string, device: Device) => {
  if (device.kind === 'web') return url
  return `${url}${url.includes('?') ? '&' : '?'}yvhost=${device.kind}.${device.top}.${device.bottom}`
}

const SLIDE_MS = 280
/** How far the iOS edge swipe must travel to go back. */
const BACK_SWIPE_PX = 80

/**
 * Pages as iframes stacked in the phone's screen: a new page slides in from the right, a
 * closed one slides out. Messages go to and come from the frames on this origin only. Every
 * page a frame loads takes the mouse as a finger; on iOS a drag from the left edge pulls the
 * top page aside and, far enough, goes back.
 */
export function createFrameAdapter(screen: () => HTMLElement | null, device: () => Device) {
  const frames = new Map<number, HTMLIFrameElement>()
  // Outside the host: how far back each frame's own history goes. At its first entry a
  // history step back would leave the emulator page itself, so the app closes instead.
  const depths = new Map<number, number>()
  const goingBack = new Set<number>()
  let core: HostCore | null = null

  const post = (pageId: number, message: Record<string, unknown>) =>
    frames.get(pageId)?.contentWindow?.postMessage({ yvHost: 'host', ...message }, location.origin)

  function edgeSwipe(frame: HTMLIFrameElement): EdgeSwipe {
    return {
      move(dx) {
        frame.style.transition = 'none'
        frame.style.transform = `translateX(${dx}px)`
      },
      end(dx) {
        frame.style.transition = ''
        frame.style.transform = ''
        if (dx >= BACK_SWIPE_PX) void core?.systemBack()
      },
    }
  }

  function onFrameLoad(page: StackEntry, frame: HTMLIFrameElement) {
    const win = frame.contentWindow
    if (!win) return
    let address: string
    try {
      address = `${win.location.pathname}${win.location.search}`
    } catch {
      return // not this origin: nothing of ours to install
    }
    installMouseTouch(win, device().kind === 'iOS' ? { edgeSwipe: edgeSwipe(frame) } : {})
    // Outside the host the page moves on by loading another address in the same frame.
    if (device().kind !== 'web') return
    depths.set(page.id, historyDepth(win, page.id))
    core?.pageLoaded(page.id, address)
  }

  // The frame's own entries, where the browser has the Navigation API: a page that replaced
  // its address (the launch page's move to "/") left no entry to go back to. Without it, count loads.
  function historyDepth(win: Window, pageId: number): number {
    const index = (win as Window & { navigation?: { currentEntry?: { index?: number } | null } }).navigation?.currentEntry?.index
    if (typeof index === 'number' && index >= 0) return index + 1
    const depth = depths.get(pageId) ?? 0
    return goingBack.delete(pageId) ? Math.max(1, depth - 1) : depth + 1
  }

  const adapter: PageAdapter = {
    open(page: StackEntry) {
      const frame = document.createElement('iframe')
      // A page's own player may take the whole screen, as a web view lets it.
      frame.allow = 'fullscreen; autoplay'
      frame.className = 'phone__page phone__page--entering'
      frame.title = page.url
      frame.src = hostedAddress(page.url, device())
      frame.addEventListener('load', () => onFrameLoad(page, frame))
      frames.set(page.id, frame)
      screen()?.append(frame)
      requestAnimationFrame(() => requestAnimationFrame(() => frame.classList.remove('phone__page--entering')))
    },
    close(pageId) {
      const frame = frames.get(pageId)
      frames.delete(pageId)
      depths.delete(pageId)
      if (!frame) return
      frame.classList.add('phone__page--leaving')
      setTimeout(() => frame.remove(), SLIDE_MS)
    },
    deliver: (pageId, id, result) => post(pageId, { kind: 'deliver', id, result }),
    broadcast: (pageId, name, data) => post(pageId, { kind: 'broadcast', name, data }),
    permission: (pageId, name, granted) => post(pageId, { kind: 'permission', name, granted }),
    back(pageId) {
      const win = frames.get(pageId)?.contentWindow
      if (!win) return false
      // A browser's back goes through the frame's history, the page is not asked.
      if (device().kind === 'web') {
        if ((depths.get(pageId) ?? 0) < 2) return false
        goingBack.add(pageId)
        win.history.back()
        return true
      }
      return pressBackButton(win.document)
    },
  }

  function onMessage(event: MessageEvent) {
    if (event.origin !== location.origin || !core) return
    const data = event.data as { yvHost?: unknown; channel?: unknown; text?: unknown } | null
    if (!data || data.yvHost !== 'page' || (data.channel !== 'ready' && data.channel !== 'call' && data.channel !== 'permission')) return
    for (const [pageId, frame] of frames) {
      if (frame.contentWindow === event.source) core.receive(pageId, data.channel, String(data.text ?? ''))
    }
  }

  return {
    adapter,
    attach(target: HostCore) {
      core = target
      window.addEventListener('message', onMessage)
    },
    /** The top frame's window, for the panel's checks. */
    frameOf: (pageId: number) => frames.get(pageId),
  }
}
