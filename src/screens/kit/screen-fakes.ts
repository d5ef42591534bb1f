import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Endpoints } from '@/net'
import type { QueryRecord } from '@/shell'
import { API_KEY, NAV_KEY } from '@/shell/services'
import { UI_KEY, type Ui } from '@/ui'

/** What a screen under test did, in order: requests, overlay and toast calls, navigation. */
export type ScreenLog = string[]

/** Overlays that write to the log instead of the page. */
export function fakeUi(log: ScreenLog): Ui {
  const ui: Ui = {
    dialog: () => undefined,
    toast: (content) => void log.push(`toast ${typeof content === 'object' ? String(content?.message) : content}`),
    showLoading: () => void log.push('show'),
    hideLoading: () => void log.push('hide'),
    inertFor: () => undefined,
    dialogBox: { show: () => ui.dialogBox, hide: () => undefined, focus: () => undefined },
  }
  return ui
}

/** A failure as the request client gives it: an error carrying the user-facing message. */
export const failure = (message = '网络错误，请稍后再试') => new Error(message)

/** Endpoint modules of which only the operations a screen uses are given. */
export interface FakeApi {
  commonApi?: Partial<Endpoints['commonApi']>
  catalogueApi?: Partial<Endpoints['catalogueApi']>
}

const CoverImg = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) })

/**
 * Mounts a screen at `address` under the route `name`, with fake endpoints, overlays and
 * navigation, and waits until its start-up requests have settled. Give the fakes the same
 * `log` to see requests and overlays in one order.
 */
export async function mountScreen(
  screen: Component,
  { address = '/x', name = 'Screen', api = {} as FakeApi, log = [] as ScreenLog } = {},
) {
  const path = address.split('?')[0] ?? '/x'
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, name, component: { render: () => null } }] })
  await router.push(address)
  const nav = {
    go: (target: string, query: QueryRecord = {}) => void log.push(`go ${target} ${JSON.stringify(query)}`),
    back: () => void log.push('back'),
  }
  const wrapper = mount(screen, {
    global: {
      plugins: [router],
      components: { CoverImg },
      config: { globalProperties: { imgCache: (p?: string) => p ?? '', numFixed: (n: unknown) => String(n ?? '') } as never },
      provide: { [UI_KEY as symbol]: fakeUi(log), [API_KEY as symbol]: api, [NAV_KEY as symbol]: nav },
    },
  })
  await flushPromises()
  return { wrapper, log }
}
