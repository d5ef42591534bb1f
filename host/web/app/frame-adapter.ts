import type { Device, HostCore, PageAdapter, StackEntry } from '../../core/index'

/** The query member that tells the page server to give a page the channel script. */
export const hostedAddress = (url: string, device: Device) => {
  if (device.kind === 'web') return url
  return `${url}${url.includes('?') ? '&' : '?'}yvhost=${device.kind}.${device.top}.${device.bottom}`
}

const SLIDE_MS = 280

/**
 * Pages as iframes stacked in the phone's screen: a new page slides in from the right, a
 * closed one slides out. Messages go to and come from the frames on this origin only.
 */
export function createFrameAdapter(screen: () => HTMLElement | null, device: () => Device) {
  const frames = new Map<number, HTMLIFrameElement>()
  let core: HostCore | null = null

  const post = (pageId: number, message: Record<string, unknown>) =>
    frames.get(pageId)?.contentWindow?.postMessage({ yvHost: 'host', ...message }, location.origin)

  const adapter: PageAdapter = {
    open(page: StackEntry) {
      const frame = document.createElement('iframe')
      frame.className = 'phone__page phone__page--entering'
      frame.title = page.url
      frame.src = hostedAddress(page.url, device())
      frames.set(page.id, frame)
      screen()?.append(frame)
      requestAnimationFrame(() => requestAnimationFrame(() => frame.classList.remove('phone__page--entering')))
    },
    close(pageId) {
      const frame = frames.get(pageId)
      frames.delete(pageId)
      if (!frame) return
      frame.classList.add('phone__page--leaving')
      setTimeout(() => frame.remove(), SLIDE_MS)
    },
    deliver: (pageId, id, result) => post(pageId, { kind: 'deliver', id, result }),
    broadcast: (pageId, name, data) => post(pageId, { kind: 'broadcast', name, data }),
    permission: (pageId, name, granted) => post(pageId, { kind: 'permission', name, granted }),
  }

  function onMessage(event: MessageEvent) {
    if (event.origin !== location.origin || !core) return
    const data = event.data as { yvHost?: unknown; channel?: unknown; text?: unknown } | null
    if (!data || data.yvHost !== 'page' || (data.channel !== 'ready' && data.channel !== 'call')) return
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
