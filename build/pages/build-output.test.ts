/*
 * Builds the pages once into a throwaway folder, then checks what lies on the disk: the HTML, the
 * digests, the code chunks and their gzip sizes. Small regular expressions pull links and scripts
 * out of a page, importsOf follows a chunk to its static imports, and groupOf turns a hashed file
 * name back into its group. The tests only read the output, so they do not depend on each other's
 * order, but all need the build in beforeAll.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_FILES, ROUTES, TAB_GROUP_NAMES } from '../../src/shared/routes-table'
import { buildPages, HOT_MANIFEST } from '../build-pages'
import { EAGER_COMPILE_HINT } from '../compile-hints'
import { headScriptCode, queryTextsScriptCode } from '../head-script'
import { chunkGroupNames } from './code-groups'
import { loaderPreloadsOf } from './compose'
import { KIT_SHARE_COUNT, SCREEN_KIT_CHUNK } from './screen-kit-chunk'

/**
 * The process id keeps runs at the same time apart, so that one does not delete the other's
 * output.
 */
const DIST = `.test-data/build-output-${process.pid}`
/**
 * Budgets count in thousands: 55 KB is 55,000 bytes, not 56,320.
 */
const KB = 1000

const page = (name: string) => readFileSync(join(DIST, `${name}.html`), 'utf8')
const head = (html: string) => html.slice(0, html.indexOf('</head>'))
/**
 * Expects a bare `<body>` tag. With attributes on it indexOf would give -1, and slice would return
 * just the last character.
 */
const body = (html: string) => html.slice(html.indexOf('<body>'))
/**
 * The match ends at a closing div followed by a script tag, so nested divs do not cut it short. An
 * empty holder gives '', a missing one null.
 */
const appMarkup = (html: string) => /<div id="app">([\s\S]*?)<\/div>\s*<script[ >]/.exec(html)?.[1] ?? null
/**
 * Expects `rel` as the first attribute and `href` after it. The URLs keep document order, on which
 * the checks of the first stylesheet rely.
 */
const links = (html: string, rel: string) =>
  [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map((match) => match[1] ?? '')
const loaderOf = (html: string) => /<script type="module">([^<]*)<\/script>/.exec(body(html))?.[1] ?? ''
/** What a page's loader imports: the shared libraries, then the main code. */
const loaderImports = (html: string) => [...loaderOf(html).matchAll(/import\("([^"]+)"\)/g)].map((match) => match[1] ?? '')
/** What a page's loader preloads once it starts: the screen's code group. */
const loaderPreloads = (html: string) => loaderPreloadsOf(loaderOf(html))
/** The modules a page's head starts on their own: the first requests' entry. */
const headModules = (html: string) =>
  [...head(html).matchAll(/<script type="module" async src="([^"]+)"><\/script>/g)].map((match) => match[1] ?? '')
/** The code every page runs: the entry its head starts, the main code its loader starts, and the libraries they import. */
const pageCode = (html: string) => {
  // Loader imports come last, so the final entry is the main code.
  const entries = [...headModules(html), ...loaderImports(html)]
  // Guards the callers: if the loader were not recognised, the list would be too short and checks
  // that something is absent would pass for nothing.
  expect(entries.at(-1), 'the loader of the main code').toMatch(/^\/assets\/main-/)
  const libraries = entries.flatMap(importsOf)
  // Only direct imports are added. The set keeps the first place of a duplicate, so main stays
  // last as long as no entry imports it.
  return [...new Set([...libraries, ...entries])]
}
/**
 * join puts a URL with a leading slash below DIST, where resolve would jump to the root of the
 * file system.
 */
const asset = (url: string) => readFileSync(join(DIST, url))
/** The static imports of a chunk in assets/. */
const importsOf = (url: string) =>
  [...asset(url).toString('utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => `/assets/${match[1]}`)
/** Every page runs the same code: the first requests' entry and the main code with the shared libraries. */
const expectEveryPageCode = (html: string) => {
  const groups = pageCode(html).map(groupOf)
  expect(groups.at(-1)).toBe('main')
  expect(groups).toEqual(expect.arrayContaining(['vendor', 'first-requests']))
  // Code run by every page must not contain any screen's own group.
  expect(groups.filter((group) => chunkGroupNames().includes(group ?? ''))).toEqual([])
}
/**
 * Each file is compressed on its own, as it is fetched on its own, and the compressed lengths are
 * added up in bytes.
 */
const gzipSize = (urls: string[]) => urls.reduce((sum, url) => sum + gzipSync(asset(url), { level: 9 }).length, 0)
/**
 * The hash is the last 8 characters before the extension and may itself hold a dash:
 * `/assets/first-requests-Ab3_x-9Z.js` gives `first-requests`. Other names give undefined.
 */
const groupOf = (url: string) => /^\/assets\/(.+)-[\w-]{8}\.(?:js|css)$/.exec(url)?.[1]

/** The group a page's preload must name: its route's, or the first tab's for "/". */
const expectedGroup = (route: (typeof ROUTES)[number]) => (route.path === '/' ? TAB_GROUP_NAMES.home : route.group)

beforeAll(async () => {
  rmSync(DIST, { recursive: true, force: true })
  // The build gets two minutes, since a hook's default timeout is far shorter.
  await buildPages(DIST)
}, 120_000)

afterAll(() => rmSync(DIST, { recursive: true, force: true }))

describe('the page files', () => {
  it('are the 24 pages and hot.json, with every digest the MD5 of its file', () => {
    const files = readdirSync(DIST).filter((name) => name.endsWith('.html') || name.endsWith('.json'))
    // Compares whole lists, so an unexpected extra HTML or JSON file fails as well as a missing
    // one.
    expect(files.sort()).toEqual([...PAGE_FILES.map((name) => `${name}.html`), HOT_MANIFEST].sort())
    const hot = JSON.parse(readFileSync(join(DIST, HOT_MANIFEST), 'utf8')) as Record<string, string>
    expect(Object.keys(hot).sort()).toEqual(PAGE_FILES.map((name) => `${name}.html`).sort())
    for (const [name, digest] of Object.entries(hot)) {
      // The digest covers the bytes on disk, so any step that changes a page has to run before
      // hot.json is written.
      expect(digest).toBe(createHash('md5').update(readFileSync(join(DIST, name))).digest('hex'))
    }
  })

  it.each(ROUTES.map((route) => [route.page, route] as const))('%s holds its head, snapshot, code and overlay holders', (name, route) => {
    const html = page(name)
    const top = head(html)
    expect(top).toContain(
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no,viewport-fit=cover" />',
    )
    expect(top).toContain('<title>YorvaneApp</title>')
    expect(top).toContain(`<script>${headScriptCode()}</script>`)
    const sheets = links(top, 'stylesheet')
    expect(groupOf(sheets[0] ?? '')).toBe('main')

    // The head preloads only what the first requests' entry imports; the code group comes after the first paint.
    expect(links(top, 'preload')).toEqual(headModules(html).flatMap(importsOf))
    const preloads = loaderPreloads(html)
    // The screen's own group must come first; the test of shared chunks below also reads the first
    // preload as the page's own.
    expect(groupOf(preloads[0] ?? '')).toBe(expectedGroup(route))
    // Besides its own group a page preloads only shared chunks, never another screen's.
    const screenGroups = new Set(chunkGroupNames())
    expect(preloads.slice(1).filter((url) => screenGroups.has(groupOf(url) ?? ''))).toEqual([])
    // A further stylesheet may belong to the page's own group, to a group that is no screen's, or
    // have a name groupOf cannot read. Another screen's sheet fails.
    expect(sheets.slice(1).every((url) => [expectedGroup(route), undefined].includes(groupOf(url)) || !screenGroups.has(groupOf(url) ?? ''))).toBe(true)

    const rest = body(html)
    // A missing holder (null) is treated like an empty one, so both fail.
    expect(appMarkup(rest)?.trim() ?? '').not.toBe('')
    expectEveryPageCode(html)
    expect(rest).toMatch(/<div id="toast"><\/div><div id="loading"><\/div><div id="dialog"><\/div>\s*<\/body>/)
  })

  it('write what the caller passes into the snapshot before the first paint on the screens that show it at once', () => {
    // The keys must stand in the order of PAGE_FILES, because the list of pages found is compared
    // with them in that order.
    const marked: Record<string, RegExp> = {
      'category-list': /<h1 class="navigation-bar__title" data-query-text="title"[^>]*><\/h1>/,
      pay: /<span class="pay-screen__money-value" data-query-text="money" data-query-format="amount"[^>]*>0\.00<\/span>/,
      'order-list': /<button type="button" role="tab" class="tab-strip__tab" aria-selected="true" data-query-select="status" data-query-value=""[^>]*>\s*全部\s*<\/button>/,
      article: /<h1 class="navigation-bar__title" data-query-text="title"[^>]*><\/h1>/,
    }
    const withTexts = PAGE_FILES.filter((name) => body(page(name)).includes(queryTextsScriptCode()))
    expect(withTexts).toEqual(Object.keys(marked))
    for (const name of withTexts) {
      expect(appMarkup(page(name))).toMatch(marked[name]!)
      // The script has to follow the markup it fills in. The match also fixes `numFixed` as the
      // first function of the inlined code, so reordering those modules means changing it.
      expect(body(page(name))).toMatch(/<\/div>\s*<script>\(function\(\)\{function numFixed/)
    }
  })

  // A browser asks for /favicon.ico of a page that declares no icon, and logs the 404. The icon
  // is empty: a web view shows none, and Chromium decoded an SVG icon on the main thread right
  // after the first paint (20–30 ms at CPU ×4, ahead of the page's code).
  it.each(PAGE_FILES)('%s declares an empty inline icon', (name) => {
    expect(links(head(page(name)), 'icon')).toEqual(['data:,'])
  })

  it('leave the bare shell without snapshot, screen code or head script, only its placeholder', () => {
    const html = page('app')
    expect(head(html)).toContain('<script>$headjs$</script>')
    expect(html).not.toContain(headScriptCode())
    // '' rather than null: the holder is there, with nothing in it.
    expect(appMarkup(html)).toBe('')
    expect([links(head(html), 'preload'), loaderPreloads(html)]).toEqual([[], []])
    expect(links(html, 'stylesheet').map(groupOf)).toEqual(['main'])
    expectEveryPageCode(html)
  })

  it('snapshot every screen in its initial state, without values that were never loaded', () => {
    for (const route of ROUTES) {
      const snapshot = appMarkup(page(route.page)) ?? ''
      // These are the texts a missing value leaves when it is turned into a string. A page without
      // markup would pass here, but the test of each route's snapshot catches it.
      expect(snapshot, route.page).not.toMatch(/undefined|NaN|\[object Object\]/)
    }
    const tabs = appMarkup(page('index')) ?? ''
    // The inner pattern cannot cross `</button>`, so the label must sit in the same button that is
    // marked as current.
    expect(tabs).toMatch(/aria-current="page"[^>]*>(?:(?!<\/button>)[\s\S])*首页/)
    for (const label of ['首页', '案例', '消息', '我的']) expect(tabs).toContain(label)
  })
})

describe('the code groups', () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // built the folder.
  const assets = () => readdirSync(join(DIST, 'assets'))

  it('each has a chunk named after it', () => {
    const chunkGroups = new Set(assets().filter((file) => file.endsWith('.js')).map((file) => groupOf(`/assets/${file}`)))
    // Filtering for the groups without a chunk makes a failure list their names.
    expect(chunkGroupNames().filter((group) => !chunkGroups.has(group))).toEqual([])
  })

  it('preload the captcha popup only on the two screens that ask for an SMS code', () => {
    // Looks for a class name inside the chunks, so the check holds whatever chunk the popup ends
    // up in.
    const withPopup = PAGE_FILES.filter((name) =>
      loaderPreloads(page(name)).some((url) => asset(url).toString('utf8').includes('captcha-popup__img')),
    )
    expect(withPopup).toEqual(['login', 'mobile'])
  })

  it('hold the own code that many of them share in one chunk, which no page runs before its screen', () => {
    // Which code groups preload each chunk (a group's own chunk is the first it preloads).
    const groupsOf = new Map<string, Set<string>>()
    for (const name of PAGE_FILES) {
      // The shell preloads nothing and so adds nothing to the map.
      const [own = '', ...shared] = loaderPreloads(page(name))
      // Sets count a group once even when several pages share it. `add` returns the set, which is
      // then stored back.
      for (const url of shared) groupsOf.set(url, (groupsOf.get(url) ?? new Set()).add(groupOf(own) ?? ''))
    }
    const widelyShared = [...groupsOf].filter(([, groups]) => groups.size >= KIT_SHARE_COUNT).map(([url]) => groupOf(url))
    // Exactly one chunk may reach the share count; a second one means that widely shared code was
    // left outside the kit.
    expect(widelyShared).toEqual([SCREEN_KIT_CHUNK])
    expect(pageCode(page('launch')).map(groupOf)).not.toContain(SCREEN_KIT_CHUNK)
  })

  it('start the first requests from the head, from an entry that needs none of the libraries', () => {
    const [first, ...others] = headModules(page('hospital-list'))
    expect([groupOf(first ?? ''), others]).toEqual(['first-requests', []])
    const started = loaderImports(page('hospital-list')).map(groupOf)
    // The loader ends with main and does not import the first requests' entry, which the head has
    // already started.
    expect([started.at(-1), started.includes('first-requests')]).toEqual(['main', false])
    const reached = new Set<string>()
    const walk = (url: string) => {
      // Stops at chunks already seen, so import cycles end. Unlike pageCode, this walk follows
      // imports to any depth.
      if (reached.has(url)) return
      reached.add(url)
      importsOf(url).forEach(walk)
    }
    walk(first ?? '')
    expect([...reached].map(groupOf)).not.toContain('vendor')
    // Shows that the walk reached real request code; without it, the absence of `vendor` could
    // come from an entry that does nothing.
    expect([...reached].some((url) => asset(url).toString('utf8').includes('Qtx-Device'))).toBe(true)
  })

  it("preload what the first requests' entry imports, so that it runs once it has been read", () => {
    for (const name of ['hospital-list', 'goods', 'order-list']) {
      const [first = ''] = headModules(page(name))
      // Without a head module `first` is '', and importsOf would try to read the output folder as
      // a file and throw, so such a page cannot pass unnoticed.
      expect(links(head(page(name)), 'preload')).toEqual(expect.arrayContaining(importsOf(first)))
    }
  })

  it("mark every chunk a page runs for eager compiling, the head's entry too, but not hls.js's player", () => {
    const code = (url: string) => asset(url).toString('utf8')
    // The hint must be the very first text of the chunk, so nothing may be put in front of it
    // after it is added.
    const hinted = (url: string) => code(url).startsWith(EAGER_COMPILE_HINT)
    const scripts = readdirSync(join(DIST, 'assets')).filter((file) => file.endsWith('.js')).map((file) => `/assets/${file}`)
    const player = scripts.filter((url) => code(url).includes('hlsManifestLoading'))
    const runs = (name: string) => [...headModules(page(name)), ...pageCode(page(name)), ...loaderPreloads(page(name))]
    // Makes sure the player was found, or the next check would pass on an empty list.
    expect(player).toHaveLength(1)
    expect(player.filter(hinted)).toEqual([])
    const all = [...new Set(PAGE_FILES.flatMap(runs))]
    // Proves that head, libraries, main code and screens are all in the list before it is searched
    // for chunks without the hint.
    expect(all.map(groupOf)).toEqual(expect.arrayContaining(['first-requests', 'vendor', 'main', 'goods']))
    expect(all.filter((url) => !hinted(url))).toEqual([])
  })

  it('keep hls.js out of the code every page loads', () => {
    const everyPage = pageCode(page('launch')).map((url) => asset(url).toString('utf8'))
    expect(everyPage.some((code) => code.includes('hlsManifestLoading'))).toBe(false)
  })
})

describe('the size budgets (gzip)', () => {
  it('main code with the shared libraries stays within 55 KB', () => {
    const size = gzipSize(pageCode(page('launch')))
    // The second argument shows the size on failure: 56,240 bytes reads "56.2 KB".
    expect(size, `${(size / KB).toFixed(1)} KB`).toBeLessThanOrEqual(55 * KB)
  })

  it.each(ROUTES.map((route) => [route.page] as const))(
    'the code group %s preloads stays within 12 KB',
    (name) => {
      const everyPage = pageCode(page('launch'))
      // Chunks that every page runs are left out, as the budget above already counts them.
      const own = loaderPreloads(page(name)).filter((url) => !everyPage.includes(url))
      const size = gzipSize(own)
      expect(size, `${(size / KB).toFixed(1)} KB`).toBeLessThanOrEqual(12 * KB)
    },
  )

  it('leaves no build manifest in the output', () => {
    expect(existsSync(join(DIST, '.vite'))).toBe(false)
  })
})
