import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import type { Case, Doctor, Hospital, Order, Project, UserInfo } from '../src/shared'
import { answersEmpty, emptyEnvelope, screenStates, VARIANTS, type ScreenState, type SeedIds, type Variant } from '../build/screens/screen-states'
import type { Shot } from '../build/screens/gallery-page'
import { test, type Host } from '../host/fixture'
import { GALLERY_DIR } from './gallery/folder'
import type { Where } from './kit/phone'
import { apiCall, launched, signIn, store } from './kit/signed-in'

/**
 * The screen gallery: every screen state of the shared list on iOS and Android, loaded from
 * the reference backend, with every load answered empty, and with every request failing.
 * A state whose screen loads nothing when it opens gets its loaded picture only.
 */
const PLATFORMS: readonly Where[] = ['iOS', 'android']
/** What a launch inside the host leaves in storage: the position and the device record. */
const HERE = { loc: { lat: 30.57, lng: 104.06 }, s: { udid: '00000000-0000-4000-8000-000000000000', version: '1.0.2', system: '16.4.1', build: '1' } }

const firstId = (rows: { id?: unknown }[] | undefined) => Math.min(...(rows ?? []).map((row) => Number(row.id)))

let ids: Promise<SeedIds> | undefined
let user: Promise<UserInfo> | undefined

/** The signed-in user of this worker, with one unpaid order. */
function galleryUser(): Promise<UserInfo> {
  user ??= signIn().then(async (signedIn) => {
    await apiCall<Order>('POST', '/api/order/create', { projectId: 12 }, signedIn)
    return signedIn
  })
  return user
}

function seedIds(): Promise<SeedIds> {
  ids ??= (async () => {
    const signedIn = await galleryUser()
    const [hospitals, doctors, projects, cases, orders] = await Promise.all([
      apiCall<Hospital>('GET', '/api/hospital/list', { orderType: 0 }),
      apiCall<Doctor>('GET', '/api/doctor/list'),
      apiCall<Project>('GET', '/api/project/list'),
      apiCall<Case>('GET', '/api/case/list'),
      apiCall<Order>('GET', '/api/order/list', { orderStatus: '' }, signedIn),
    ])
    return {
      hospital: firstId(hospitals.rows),
      doctor: firstId(doctors.rows),
      project: firstId(projects.rows),
      case: firstId(cases.rows),
      order: firstId(orders.rows),
    }
  })()
  return ids
}

/** The same reply with nothing in it. */
async function answerEmpty(route: Route) {
  const reply = await route.fetch()
  await route.fulfill({ response: reply, json: emptyEnvelope((await reply.json()) as Record<string, unknown>) })
}

/** Starts counting the API requests of the page, and bends them for the variant. */
async function bend(host: Host, variant: Variant): Promise<() => number> {
  let count = 0
  await host.context().route('**/yv-app/api/**', async (route) => {
    count += 1
    if (variant === 'failure') return route.abort('failed')
    if (variant === 'empty' && answersEmpty(route.request().method(), route.request().url())) return answerEmpty(route)
    return route.fallback()
  })
  return () => count
}

async function open(host: Host, platform: Where, state: ScreenState, variant: Variant): Promise<{ page: Page; requests: () => number }> {
  // Storage is written before the variant bends the requests: only the screen's own page is bent.
  await store(host, platform, state.signedIn ? { ...HERE, yvu: await galleryUser() } : HERE)
  const requests = await bend(host, variant)
  return { page: await launched(host, platform, state.path), requests }
}

/** Waits until what the screen asked for has arrived and its pictures have been drawn. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.waitForTimeout(300)
}

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase()

const STATES = screenStates({ hospital: 0, doctor: 0, project: 0, case: 0, order: 0 })

for (const platform of PLATFORMS) {
  for (const [order, { label }] of STATES.entries()) {
    for (const variant of VARIANTS) {
      test(`${platform} · ${label} · ${variant}`, async ({ host }) => {
        const state = screenStates(await seedIds())[order]!
        const { page, requests } = await open(host, platform, state, variant)
        if (state.fill) await page.locator(state.fill.selector).first().fill(state.fill.text)
        if (state.tap) {
          const tab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: state.tap })
          await (await tab.count() ? tab : page.getByRole('button', { name: state.tap })).first().click()
        }
        if (state.waitFor) await page.locator(state.waitFor).first().waitFor()
        // The failure toast goes away after a while: its picture is taken while it shows.
        const toast = page.locator('.toast-box--shown')
        if (variant === 'failure') await toast.waitFor({ timeout: 4000 }).catch(() => settle(page))
        else await settle(page)
        test.skip(variant !== 'loaded' && requests() === 0, 'the screen loads nothing when it opens')

        const file = `${slug(label)}-${variant}-${platform.toLowerCase()}.png`
        await page.screenshot({ path: join(GALLERY_DIR, file), animations: 'disabled' })
        const shot: Shot = { file, platform, label, path: state.path, variant, order }
        await writeFile(join(GALLERY_DIR, file.replace(/\.png$/, '.json')), JSON.stringify(shot))
      })
    }
  }
}
