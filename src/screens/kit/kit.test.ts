/*
 * Exercises the loading helpers by running them inside a throwaway component with a memory router,
 * a recording overlay and a recording bus, and settles their requests by hand. Replies are
 * deferred promises kept in request order: a test starts a load, settles the matching reply and
 * awaits the load before it reads the rows. Overlay calls go to a single list, so an assertion
 * covers both what was shown and in which order. Helpers that need no component, such as the step
 * chain and the overlay action, are called directly.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { REST_FALLBACK_MS } from '@/shared'
import { BUS_KEY } from '@/shell/services'
import { recordingBus } from '@/test-kit'
import { UI_KEY, type Ui } from '@/ui'
import { runSteps, runWithLoading, useBroadcast, useRecordLoader, useRowsLoader, type RowsLoader } from '.'
import { FIRST_SCREEN_ROWS } from './first-screen-rows'

/**
 * Overlay and toast calls share one list, so an expectation like `['show ', 'hide', 'toast x']`
 * also proves that the overlay went before the toast. The remaining members do nothing and leave
 * no trace.
 */
function fakeUi() {
  const calls: string[] = []
  const ui: Ui = {
    dialog: () => undefined,
    // Takes a plain text or an object with a message, because `runWithLoading` passes the failure
    // itself: an error with the message `x` is logged as `toast x`.
    toast: (content) => void calls.push(`toast ${typeof content === 'object' ? String(content?.message) : content}`),
    // Without a text the entry is `show ` with a trailing space, and the expectations below spell
    // it that way.
    showLoading: (text) => void calls.push(`show ${text ?? ''}`),
    hideLoading: () => void calls.push('hide'),
    dialogBox: { show: () => ui.dialogBox, hide: () => undefined, focus: () => undefined },
    inertFor: () => undefined,
  }
  return { ui, calls }
}

/** A deferred reply, so tests decide when and how each request ends. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * `setup` runs within a real component's set-up because the composables inject services and
 * register lifecycle hooks. The address is pushed before mounting, so the route already carries
 * its query when the screen starts.
 */
async function mountWith(setup: () => void, address = '/x') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/x', component: { render: () => null } }] })
  await router.push(address)
  const { ui, calls } = fakeUi()
  const recording = recordingBus()
  const wrapper = mount(defineComponent({ setup: () => (setup(), () => h('div')) }), {
    global: { plugins: [router], provide: { [UI_KEY as symbol]: ui, [BUS_KEY as symbol]: recording.bus } },
  })
  // The broadcast test delivers as soon as this function returns, so the start-up callbacks need
  // their turn here.
  await nextTick()
  return { wrapper, calls, bus: recording.bus }
}

const failure = (message: string) => Object.assign(new Error(message), { message })

describe('rows loader', () => {
  type Row = { n: number }
  // One entry per fetch in the order of asking, so `replies[1]` belongs to the second request even
  // when it settles first.
  let replies: ReturnType<typeof deferred<{ rows?: Row[] | null }>>[]
  let loader!: RowsLoader<Row>
  const r = (n: number): Row => ({ n })
  // Must be run through `mountWith`, since `useRowsLoader` looks up the overlay service while the
  // component is set up.
  const setupLoader = () => {
    loader = useRowsLoader(() => {
      const reply = deferred<{ rows?: Row[] | null }>()
      replies.push(reply)
      return reply.promise
    })
  }
  beforeEach(() => (replies = []))

  it('loads silently: a failed first load keeps the list and shows nothing', async () => {
    const { calls } = await mountWith(setupLoader)
    const first = loader.load()
    replies[0]!.reject(failure('网络错误，请稍后再试'))
    await first
    expect(loader.rows.value).toEqual([])
    expect(calls).toEqual([])
  })

  // What the request client hands on for a list a backend answers without rows: `{code:200}`
  // gives no result at all, `rows: null` likewise.
  it.each<[string, unknown]>([
    ['no result', undefined],
    ['null', null],
    ['an envelope with rows null', { code: 200, rows: null }],
    ['an envelope without rows', { code: 200 }],
  ])('empties the list, silently, on %s, whether loaded, reloaded or pulled', async (_label, empty) => {
    const { calls } = await mountWith(setupLoader)
    const endRefresh = vi.fn()
    // Each way of loading starts from a list of two rows, so that the empty result is a real
    // change and not the initial state.
    for (const run of [() => loader.load(), () => loader.reload(), () => loader.refresh(endRefresh)]) {
      const full = loader.load()
      // The loader calls the fetch synchronously, so the newest entry already belongs to the load
      // just started.
      replies.at(-1)!.resolve({ rows: [r(1), r(2)] })
      await full
      const emptied = run()
      replies.at(-1)!.resolve(empty as never)
      await emptied
      expect(loader.rows.value).toEqual([])
    }
    // Six requests were made, two per round, and only the one sent by `reload` touches the
    // overlay.
    expect(calls).toEqual(['show ', 'hide'])
    expect(endRefresh).toHaveBeenCalledOnce()
  })

  it('leaves out rows that are not records', async () => {
    let mixed!: RowsLoader<Row>
    await mountWith(() => (mixed = useRowsLoader(async () => ({ rows: [r(1), null, 7, [], r(2)] as Row[] }))))
    await mixed.load()
    expect(mixed.rows.value).toEqual([r(1), r(2)])
  })

  it('reloads after a tap under the overlay, toasting a failure and keeping the old rows', async () => {
    const { calls } = await mountWith(setupLoader)
    const first = loader.load()
    replies[0]!.resolve({ rows: [r(1), r(2)] })
    await first
    const reload = loader.reload()
    // The overlay is up while the reply is still open, as `runWithLoading` shows it before it
    // calls the task.
    expect(calls).toEqual(['show '])
    replies[1]!.reject(failure('服务繁忙'))
    await reload
    expect(calls).toEqual(['show ', 'hide', 'toast 服务繁忙'])
    expect(loader.rows.value).toEqual([r(1), r(2)])
  })

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('ends the pull-to-refresh indicator when the reload %s, without a message', async (_label, succeeds) => {
    const { calls } = await mountWith(setupLoader)
    const endRefresh = vi.fn()
    const refresh = loader.refresh(endRefresh)
    expect(endRefresh).not.toHaveBeenCalled()
    if (succeeds) replies[0]!.resolve({ rows: [r(3)] })
    else replies[0]!.reject(failure('x'))
    await refresh
    expect(endRefresh).toHaveBeenCalledOnce()
    expect(calls).toEqual([])
  })

  it('writes a long list in two steps: the first screen at once, the rest after the next frame', async () => {
    // Only `setTimeout` is faked. Promises still settle by themselves, so a load can be awaited
    // without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames: FrameRequestCallback[] = []
    // Holds each frame callback until the test runs it; `push` returns the new length, which
    // serves as the frame's handle.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    await mountWith(setupLoader)
    // With a first screen of 10 this makes 15 rows: 0 to 9 are written at once, 10 to 14 after the
    // frame.
    const long = Array.from({ length: FIRST_SCREEN_ROWS + 5 }, (_, n) => r(n))
    const first = loader.load()
    replies[0]!.resolve({ rows: long })
    await first
    expect(loader.rows.value).toEqual(long.slice(0, FIRST_SCREEN_ROWS))
    // Gives timers that are already due and pending promises their turn; with no frame drawn, the
    // rest must still be held back.
    await vi.advanceTimersByTimeAsync(0)
    expect(loader.rows.value).toHaveLength(FIRST_SCREEN_ROWS)
    frames.shift()?.(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(loader.rows.value).toEqual(long)
    frame.mockRestore()
    vi.useRealTimers()
  })

  it("drops the rest of a long list when a newer reply has come, and writes without frames (a hidden view's)", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // This frame never calls back, so only the `REST_FALLBACK_MS` timer can release the rest of a
    // list.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    await mountWith(setupLoader)
    const long = Array.from({ length: FIRST_SCREEN_ROWS * 2 }, (_, n) => r(n))
    const older = loader.load()
    replies[0]!.resolve({ rows: long })
    await older
    // The second reply raises the writer's count from 1 to 2. When the first write's wait ends, it
    // compares its own 1 with 2 and leaves the single row in place.
    const newer = loader.load()
    replies[1]!.resolve({ rows: [r(100)] })
    await newer
    await vi.advanceTimersByTimeAsync(REST_FALLBACK_MS)
    expect(loader.rows.value).toEqual([r(100)])
    // No newer write follows this one, so the same 20 rows now arrive in full through the fallback
    // timer alone.
    const again = loader.load()
    replies[2]!.resolve({ rows: long })
    await again
    await vi.advanceTimersByTimeAsync(REST_FALLBACK_MS)
    expect(loader.rows.value).toEqual(long)
    frame.mockRestore()
    vi.useRealTimers()
  })

  it('keeps the reply that arrives last, not the one asked for last', async () => {
    await mountWith(setupLoader)
    const older = loader.load()
    const newer = loader.load()
    // The second request is answered first and the first one last, so row 1 replaces row 2.
    replies[1]!.resolve({ rows: [r(2)] })
    await newer
    replies[0]!.resolve({ rows: [r(1)] })
    await older
    expect(loader.rows.value).toEqual([r(1)])
  })
})

describe('record loader and steps', () => {
  it('loads once with the query id when the screen starts, stopping at the first failure', async () => {
    const shown: string[] = []
    const later = vi.fn()
    await mountWith(() => {
      useRecordLoader((id) => [
        async () => void shown.push(`record ${id}`),
        async () => {
          throw failure('x')
        },
        later,
      ])
    }, '/x?id=42&title=a')
    // `useRecordLoader` discards the chain's promise, so there is nothing to await and the test
    // polls for the first step's mark.
    await vi.waitFor(() => expect(shown).toEqual(['record 42']))
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
  })

  it('stops when a step answers false (an empty record) and reports whether all ran', async () => {
    const third = vi.fn()
    // Only exactly `false` stops the chain: the 1 before it does not, nor does the `undefined` in
    // the next chain.
    expect(await runSteps([() => 1, () => false, third])).toBe(false)
    expect(third).not.toHaveBeenCalled()
    expect(await runSteps([() => 1, async () => undefined])).toBe(true)
  })
})

describe('runWithLoading', () => {
  it.each([
    ['the default text', undefined, 'show '],
    ['a given text', '支付加载中...', 'show 支付加载中...'],
  ])('shows the overlay with %s and hides it with the reply', async (_label, text, shown) => {
    const { ui, calls } = fakeUi()
    expect(await runWithLoading(ui, async () => 7, text)).toEqual({ ok: true, value: 7 })
    expect(calls).toEqual([shown, 'hide'])
  })

  it('keeps the overlay on success when the screen closes with it, and still hides it on failure', async () => {
    const { ui, calls } = fakeUi()
    await runWithLoading(ui, async () => 1, { keepOnSuccess: true })
    expect(calls).toEqual(['show '])
    // The log goes on from the first action, whose overlay was kept, so the second `show ` belongs
    // to this failing one.
    await runWithLoading(ui, async () => Promise.reject(failure('验证码错误')), { keepOnSuccess: true })
    expect(calls).toEqual(['show ', 'show ', 'hide', 'toast 验证码错误'])
  })

  it('hides the overlay before toasting the failure message', async () => {
    const { ui, calls } = fakeUi()
    const result = await runWithLoading(ui, async () => Promise.reject(failure('手机号格式错误')))
    expect(result.ok).toBe(false)
    expect(calls).toEqual(['show ', 'hide', 'toast 手机号格式错误'])
  })
})

describe('broadcast subscription', () => {
  it('receives the broadcast while the screen lives and is removed when it goes', async () => {
    const handler = vi.fn()
    const { wrapper, bus } = await mountWith(() => useBroadcast('updateOrderList', handler))
    bus.deliver('updateOrderList', { id: 1 })
    expect(handler).toHaveBeenCalledWith({ id: 1 })
    wrapper.unmount()
    // The handler went with the component's scope, so this delivery must leave the call count at
    // one.
    bus.deliver('updateOrderList')
    expect(handler).toHaveBeenCalledOnce()
  })
})
