import { HOST_OPERATIONS, type HostClass, type UserLocation } from '../../src/bridge/host-contract'
import { DEFAULT_POSITION as APP_DEFAULT_POSITION, hostCallbackId } from '../../src/shared/platform'
import { deviceRecord, memoryInstallationStore, randomUdid, type Device, type InstallationStore, type LocationAccess } from './device'

/** One page of the host's stack. `url` is the in-app address the page was opened at. */
export interface StackEntry {
  id: number
  path: string
  query: string
  url: string
  ready: boolean
}

/** How the core reaches the pages: the web emulator's frames or Playwright's pages. */
export interface PageAdapter {
  open: (page: StackEntry) => void | Promise<void>
  close: (pageId: number) => void | Promise<void>
  /** Runs `wwwCalls[callbackId](result)` in the page. */
  deliver: (pageId: number, callbackId: string, result: unknown) => void | Promise<void>
  /** Runs `__globalCall(name, data)` in the page. */
  broadcast: (pageId: number, name: string, data: unknown) => void | Promise<void>
  /** Runs `__permission(name, granted)` in the page, once the page has installed it. */
  permission: (pageId: number, name: string, granted: boolean) => void | Promise<void>
  /**
   * Offers the system back (Android's back key, iOS's edge swipe) to the page: it presses the
   * back button of the page's navigation bar when the page has one, and answers whether it did.
   * The bar then calls Navigation back, or hands the tap to a screen that listens for it.
   */
  back?: (pageId: number) => boolean | Promise<boolean>
}

/** A call the page made, as the host received it. */
export interface HostCall {
  pageId: number
  callbackId: string
  code: number
  cls: string
  method: string
  params: Record<string, unknown>
}

export type OperationKey = `${HostClass}.${string}`

/** Marks a call the host never answers. */
export const NEVER: unique symbol = Symbol('never answers')

/**
 * Answers one operation: a result (or a promise of one), or NEVER. Without a responder an
 * interactive call stays pending until someone calls `answer` (the web emulator's panels).
 */
export type Responder = (call: HostCall) => unknown

export type LogDirection = 'page→host' | 'host→page'

export interface LogEntry {
  seq: number
  at: number
  direction: LogDirection
  pageId: number
  kind: 'ready' | 'call' | 'result' | 'broadcast' | 'permission' | 'refused' | 'back' | 'load' | 'exit'
  id?: string
  cls?: string
  method?: string
  params?: unknown
  result?: unknown
  note?: string
}

export type CoreEvent =
  | { type: 'log'; entry: LogEntry }
  | { type: 'stack'; stack: readonly StackEntry[] }
  /** An interactive call without a responder: a panel should ask the user. */
  | { type: 'pending'; call: HostCall }
  | { type: 'settled'; call: HostCall }
  /** A call left unanswered when its page closed: whatever the host showed for it goes too. */
  | { type: 'dropped'; call: HostCall }
  | { type: 'permission-prompt'; open: boolean }
  /**
   * The app has closed, until it is launched again: the system back left its last page
   * ('back'), or the page itself asked to go back from it ('page', e.g. consent declined).
   */
  | { type: 'exit'; reason: ExitReason }
  | { type: 'location'; access: LocationAccess }

export type ExitReason = 'back' | 'page'

export interface HostCoreOptions {
  adapter: PageAdapter
  device: Device
  installation?: InstallationStore
  position?: UserLocation
  now?: () => number
  newUdid?: () => string
  /**
   * Closes the topmost thing the host itself shows over the pages (a sheet, a preview, a
   * dialog), cancelling what it asked; answers whether there was one. The system back tries
   * it before it reaches the page.
   */
  dismissHostLayer?: () => boolean | Promise<boolean>
}

/** The emulated device's own position: the app's default, as a device reports it (6 decimals). */
export const DEFAULT_POSITION: UserLocation = {
  lat: Number(APP_DEFAULT_POSITION.lat.toFixed(6)),
  lng: Number(APP_DEFAULT_POSITION.lng.toFixed(6)),
}

/** Operations the host answers by itself, without asking anyone. */
const FIRE_AND_FORGET = new Set(['Page.update', 'Page.initUm'])

const KNOWN = new Set<string>(
  Object.entries(HOST_OPERATIONS).flatMap(([cls, methods]) => methods.map((method) => `${cls}.${method}`)),
)

// A page may only open in-app paths of this origin: one leading "/" and no scheme or host.
const IN_APP_PATH = /^\/(?![/\\])[^?#\s\\]*$/
const QUERY_TEXT = /^[^#\s]*$/

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** What a page's channel carries: the ready signal, a call, or word that `__permission` is installed. */
export type PageChannel = 'ready' | 'call' | 'permission'

/**
 * What the system back did: closed the host's own sheet, the page took it, the top page
 * closed, the app closed, or nothing.
 */
export type SystemBackOutcome = 'sheet' | 'page' | 'closed' | 'exit' | 'none'

/** Reads a call message; null when it is not one. */
export function parseCallMessage(text: string): Omit<HostCall, 'pageId' | 'callbackId'> | null {
  let message: Record<string, unknown> | null
  try {
    message = asRecord(JSON.parse(text))
  } catch {
    return null
  }
  if (!message) return null
  const { code, cls, method, params } = message
  if (typeof code !== 'number' || !Number.isInteger(code) || typeof cls !== 'string' || typeof method !== 'string') return null
  let parsed: Record<string, unknown> | null = {}
  if (typeof params === 'string') {
    try {
      parsed = asRecord(JSON.parse(params))
    } catch {
      parsed = null
    }
  } else if (params !== undefined) parsed = null
  if (!parsed) return null
  return { code, cls, method, params: parsed }
}

export type HostCore = ReturnType<typeof createHostCore>

/**
 * The native host over a stack of pages: every operation of the contract, the ready signal,
 * the first launch's permission prompt and a log of every message in both directions.
 */
export function createHostCore(options: HostCoreOptions) {
  const { adapter } = options
  const installation = options.installation ?? memoryInstallationStore()
  const now = options.now ?? Date.now
  const newUdid = options.newUdid ?? randomUdid

  let device = options.device
  let position: UserLocation = { ...(options.position ?? DEFAULT_POSITION) }
  let stack: StackEntry[] = []
  let nextPageId = 1
  let seq = 0
  let launchPageId: number | null = null
  // `installed`: the launch page has installed __permission, which it does only after consent.
  // Set on a launch that counts as the first (the prompt not yet answered on this phone).
  let permission: { answer: boolean | null; installed: boolean; delivered: boolean; reported: boolean } | null = null
  // Position requests made while the prompt is still to be answered wait for its answer.
  let heldPositions: HostCall[] = []
  let exited = false

  const log: LogEntry[] = []
  const listeners = new Set<(event: CoreEvent) => void>()
  const responders = new Map<string, Responder>()
  const silenced = new Set<string>()
  const pending = new Map<string, HostCall>()

  const emit = (event: CoreEvent) => {
    for (const listener of listeners) listener(event)
  }
  const record = (entry: Omit<LogEntry, 'seq' | 'at'>) => {
    seq += 1
    const full: LogEntry = { seq, at: now(), ...entry }
    log.push(full)
    emit({ type: 'log', entry: full })
    return full
  }
  const isOpen = (pageId: number) => stack.some((page) => page.id === pageId)
  const pendingKey = (pageId: number, callbackId: string) => `${pageId} ${callbackId}`
  const emitStack = () => emit({ type: 'stack', stack: [...stack] })

  function openPage(path: string, query: string): StackEntry {
    const page: StackEntry = { id: nextPageId++, path, query, url: query ? `${path}?${query}` : path, ready: false }
    stack.push(page)
    void adapter.open(page)
    return page
  }

  function closePage(pageId: number) {
    stack = stack.filter((page) => page.id !== pageId)
    heldPositions = heldPositions.filter((call) => call.pageId !== pageId)
    // Results for a closed page have nowhere to go.
    for (const [key, call] of pending) {
      if (call.pageId !== pageId) continue
      pending.delete(key)
      emit({ type: 'dropped', call })
    }
    void adapter.close(pageId)
  }

  function deliver(call: HostCall, result: unknown): boolean {
    const key = pendingKey(call.pageId, call.callbackId)
    if (!pending.has(key)) return false
    pending.delete(key)
    if (!isOpen(call.pageId)) return false
    record({ direction: 'host→page', pageId: call.pageId, kind: 'result', id: call.callbackId, cls: call.cls, method: call.method, result })
    void adapter.deliver(call.pageId, call.callbackId, result)
    emit({ type: 'settled', call })
    return true
  }

  function broadcast(pageIds: number[], name: string, data: unknown) {
    for (const pageId of pageIds) {
      record({ direction: 'host→page', pageId, kind: 'broadcast', method: name, params: data })
      void adapter.broadcast(pageId, name, data)
    }
  }

  const locationAccess = (): LocationAccess => installation.load()?.location ?? 'unasked'

  function setLocationAccess(access: LocationAccess) {
    const held = installation.load()
    installation.save({ udid: held?.udid ?? newUdid(), location: access })
    emit({ type: 'location', access })
  }

  /** What GeoLocation get answers: the position only with the permission; 0, 0 (unknown) without. */
  const positionAnswer = () => (locationAccess() === 'granted' ? { ...position } : { lat: 0, lng: 0 })

  function releasePositions() {
    const waiting = heldPositions
    heldPositions = []
    for (const call of waiting) deliver(call, positionAnswer())
  }

  function tryDeliverPermission() {
    if (!permission || permission.delivered || permission.answer === null || launchPageId === null) return
    const launchPage = stack.find((page) => page.id === launchPageId)
    if (!launchPage || !permission.installed) return
    permission.delivered = true
    const granted = permission.answer
    record({ direction: 'host→page', pageId: launchPage.id, kind: 'permission', method: 'getLocation', result: granted })
    void adapter.permission(launchPage.id, 'getLocation', granted)
  }

  function navigate(call: HostCall) {
    const path = call.params.path
    const query = call.params.query ?? ''
    if (call.method === 'back') {
      deliver(call, {})
      const top = stack.at(-1)
      if (stack.length > 1 && top) closePage(top.id)
      else exit(call.pageId, 'page')
      emitStack()
      return
    }
    if (typeof path !== 'string' || !IN_APP_PATH.test(path) || typeof query !== 'string' || !QUERY_TEXT.test(query)) {
      record({ direction: 'page→host', pageId: call.pageId, kind: 'refused', id: call.callbackId, cls: call.cls, method: call.method, note: 'not an in-app path' })
      deliver(call, {})
      return
    }
    deliver(call, {})
    if (call.method === 'goTop') {
      for (const page of [...stack].reverse()) closePage(page.id)
    } else if (call.method === 'goOnTop') {
      // Directly above the app's first page: the pages between close, so that back from the
      // new page (the paid order, the sign-in) never returns to the ones that led to it.
      for (const page of stack.slice(1).reverse()) closePage(page.id)
    }
    openPage(path, query)
    emitStack()
  }

  // Back from the last page closes the app, as on a phone. The page stays on the stack (the
  // host does not tear it down) until the next launch.
  function exit(pageId: number, reason: ExitReason) {
    if (exited) return
    exited = true
    const note = reason === 'back' ? 'back from the last page: the app closed' : 'the last page went back: the app closed'
    record({ direction: 'host→page', pageId, kind: 'exit', note })
    emit({ type: 'exit', reason })
  }

  function systemInfo(): Record<string, string> {
    const held = installation.load()
    const udid = held?.udid ?? newUdid()
    const info: Record<string, string> = deviceRecord(device.kind === 'android' ? 'android' : 'iOS', udid)
    // Once per launch that counts as the first.
    if (permission && !permission.reported) {
      permission.reported = true
      info.firstLaunch = 'true'
    }
    installation.save({ udid, location: held?.location ?? 'unasked' })
    return info
  }

  function builtIn(call: HostCall): { handled: true; result?: unknown } | { handled: false } {
    const key = `${call.cls}.${call.method}`
    if (call.cls === 'Navigation') {
      navigate(call)
      return { handled: true }
    }
    if (call.cls === 'Page' && (call.method === 'globalCall' || call.method === 'globalCurrentJsCall')) {
      const name = call.params.name
      if (typeof name === 'string') {
        const targets = call.method === 'globalCall' ? stack.map((page) => page.id) : [call.pageId]
        broadcast(targets, name, call.params.data)
      }
      return { handled: true, result: {} }
    }
    if (key === 'GeoLocation.get') {
      // As on a phone, a request while the prompt is up is answered once the user has chosen.
      if (locationAccess() === 'unasked' && permission?.answer === null) {
        heldPositions.push(call)
        return { handled: true }
      }
      return { handled: true, result: positionAnswer() }
    }
    if (key === 'System.info') return { handled: true, result: systemInfo() }
    if (FIRE_AND_FORGET.has(key)) return { handled: true, result: {} }
    return { handled: false }
  }

  function respond(call: HostCall, responder: Responder) {
    let answer: unknown
    try {
      answer = responder(call)
    } catch {
      return
    }
    if (answer === NEVER) return
    if (answer instanceof Promise) {
      answer.then((value) => value !== NEVER && deliver(call, value), () => undefined)
    } else deliver(call, answer)
  }

  function receiveCall(pageId: number, text: string) {
    const parsed = parseCallMessage(text)
    if (!parsed) {
      record({ direction: 'page→host', pageId, kind: 'refused', params: text, note: 'not a call message' })
      return
    }
    const platformWord = device.kind === 'android' ? 'android' : 'iOS'
    const call: HostCall = { pageId, callbackId: hostCallbackId(platformWord, parsed.cls, parsed.method, parsed.code), ...parsed }
    record({ direction: 'page→host', pageId, kind: 'call', id: call.callbackId, cls: call.cls, method: call.method, params: call.params })
    const key = `${call.cls}.${call.method}`
    if (!KNOWN.has(key)) {
      record({ direction: 'page→host', pageId, kind: 'refused', id: call.callbackId, cls: call.cls, method: call.method, note: 'unknown operation' })
      return
    }
    // A silenced operation still acts (navigation, broadcasts) but its result never comes.
    if (silenced.has(key)) {
      builtIn(call)
      return
    }
    pending.set(pendingKey(pageId, call.callbackId), call)
    const responder = responders.get(key)
    if (responder) return respond(call, responder)
    const own = builtIn(call)
    if (own.handled) {
      if ('result' in own) deliver(call, own.result)
      return
    }
    emit({ type: 'pending', call })
  }

  return {
    /** Starts the app: closes every page and opens `path` as the only one. */
    launch(path = '/launch', query = '') {
      for (const page of [...stack].reverse()) closePage(page.id)
      pending.clear()
      heldPositions = []
      exited = false
      // A prompt left open belonged to the pages just closed.
      if (permission && permission.answer === null) emit({ type: 'permission-prompt', open: false })
      const held = installation.load()
      installation.save({ udid: held?.udid ?? newUdid(), location: held?.location ?? 'unasked' })
      const page = openPage(path, query)
      launchPageId = page.id
      const firstLaunch = (held?.location ?? 'unasked') === 'unasked' && device.kind !== 'web'
      permission = firstLaunch ? { answer: null, installed: false, delivered: false, reported: false } : null
      emitStack()
      return page
    },
    /** A message from a page's channel: the ready signal, a call message, or `__permission` installed. */
    receive(pageId: number, channel: PageChannel, text = '') {
      if (!isOpen(pageId)) return
      if (channel === 'permission') {
        // Only the first launch's launch page is asked, and only once.
        if (!permission || permission.installed || pageId !== launchPageId) return
        permission.installed = true
        const asking = permission.answer === null
        record({ direction: 'page→host', pageId, kind: 'permission', note: asking ? 'the launch page installed __permission: the prompt shows' : 'the launch page installed __permission: the answer goes out' })
        if (asking) emit({ type: 'permission-prompt', open: true })
        tryDeliverPermission()
        return
      }
      if (channel === 'ready' || (device.kind === 'iOS' && text === 'ready')) {
        record({ direction: 'page→host', pageId, kind: 'ready' })
        const page = stack.find((entry) => entry.id === pageId)
        if (page) page.ready = true
        emitStack()
        return
      }
      receiveCall(pageId, text)
    },
    /**
     * A page loaded another address by itself (outside the host navigation is a plain page
     * load); the stack follows. Such a page sends no ready signal, so a load counts as one.
     */
    pageLoaded(pageId: number, url: string) {
      const page = stack.find((entry) => entry.id === pageId)
      if (!page) return
      const at = url.indexOf('?')
      const path = at >= 0 ? url.slice(0, at) : url
      const query = at >= 0 ? url.slice(at + 1) : ''
      if (page.url === url && page.ready) return
      stack = stack.map((entry) => (entry.id === pageId ? { ...entry, path, query, url, ready: true } : entry))
      record({ direction: 'page→host', pageId, kind: 'load', note: url })
      emitStack()
    },
    /** The system back: offered to the top page first, else it closes the top page. */
    async systemBack(): Promise<SystemBackOutcome> {
      const top = stack.at(-1)
      if (!top || exited) return 'none'
      if (await options.dismissHostLayer?.()) {
        record({ direction: 'host→page', pageId: top.id, kind: 'back', note: 'system back: closed what the host showed over the page' })
        return 'sheet'
      }
      record({ direction: 'host→page', pageId: top.id, kind: 'back', note: 'system back' })
      const taken = (await adapter.back?.(top.id)) ?? false
      // The page may have been closed meanwhile (its bar's back button did it).
      if (taken) return 'page'
      if (stack.at(-1)?.id !== top.id) return 'closed'
      if (stack.length > 1) {
        closePage(top.id)
        emitStack()
        return 'closed'
      }
      // On iOS the edge swipe does nothing on the first page; Android's back key leaves the app.
      if (device.kind === 'iOS') return 'none'
      exit(top.id, 'back')
      return 'exit'
    },
    /** Whether the app has closed (back from its last page) since it was launched. */
    hasExited: () => exited,
    /** Answers a pending call; false when it was answered already or its page is gone. */
    answer(pageId: number, callbackId: string, result: unknown): boolean {
      return deliver({ pageId, callbackId, code: 0, cls: '', method: '', params: {}, ...pending.get(pendingKey(pageId, callbackId)) }, result)
    },
    /** The user answered the first launch's permission prompt. */
    answerPermission(granted: boolean): boolean {
      if (!permission || permission.answer !== null) return false
      permission.answer = granted
      emit({ type: 'permission-prompt', open: false })
      setLocationAccess(granted ? 'granted' : 'denied')
      releasePositions()
      tryDeliverPermission()
      return true
    },
    /** The location permission as the phone's settings hold it. */
    locationAccess,
    /**
     * Changes it as the phone's settings would; 'unasked' makes the next launch a first one
     * again, with its prompt.
     */
    setLocationAccess,
    isPermissionPromptOpen: () => Boolean(permission && permission.answer === null && permission.installed),
    /** Scripts an operation; 'never' leaves its calls unanswered, null restores the default. */
    setResponder(key: OperationKey, responder: Responder | 'never' | null) {
      responders.delete(key)
      silenced.delete(key)
      if (responder === 'never') silenced.add(key)
      else if (responder) responders.set(key, responder)
    },
    /** The page closed by itself (a tab closed by hand); the stack forgets it. */
    pageGone(pageId: number) {
      if (!isOpen(pageId)) return
      stack = stack.filter((page) => page.id !== pageId)
      emitStack()
    },
    pendingCalls: () => [...pending.values()],
    stack: (): readonly StackEntry[] => [...stack],
    top: () => stack.at(-1),
    log: (): readonly LogEntry[] => [...log],
    subscribe(listener: (event: CoreEvent) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    get position() {
      return { ...position }
    },
    setPosition(next: UserLocation) {
      position = { lat: next.lat, lng: next.lng }
    },
    get device() {
      return device
    },
    /** Takes effect with the next launch, as a different phone would. */
    setDevice(next: Device) {
      device = next
    },
    /** Forgets the installation: the next launch is a first launch with a new udid. */
    resetInstallation() {
      installation.clear()
    },
  }
}
