import { QUERY_SELECT_ATTRIBUTE, QUERY_TEXT_ATTRIBUTE } from '../../src/query-texts'
import { HEAD_SCRIPT_MARK } from '../head-script'

/** One entry of Vite's build manifest (the fields the pages need). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** The placeholder the bare shell carries where the other pages inline the head script. */
export const HEAD_JS_PLACEHOLDER = '$headjs$'

export const OVERLAY_HOLDERS = '<div id="toast"></div><div id="loading"></div><div id="dialog"></div>'

const url = (file: string) => `/${file}`

export const MAIN_ENTRY = 'src/main.ts'
export const FIRST_REQUESTS_ENTRY = 'src/first-requests.ts'

/** A chunk and every chunk it imports statically, depth first, each once. */
function withImports(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key)) return []
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`the build manifest has no ${key}`)
  return [key, ...(chunk.imports ?? []).flatMap((imported) => withImports(manifest, imported, seen))]
}

export interface PageAssets {
  /** Scripts every page runs: shared libraries first, then the main code. */
  scripts: string[]
  /** The first requests' entry, which the head starts on its own. */
  firstRequests: string
  mainCss: string[]
  /** The screen's own code group: preloaded by the loader once the snapshot has painted. */
  preload: string[]
  /** What the first requests' entry imports: preloaded from the head, as the entry may run before that paint. */
  headPreload: string[]
  screenCss: string[]
}

/** What a page loads: the main entry with its libraries, plus the screen's group when it has one. */
export function pageAssets(manifest: Manifest, screenFile: string | null): PageAssets {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key === MAIN_ENTRY)
  const earlyKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key === FIRST_REQUESTS_ENTRY)
  if (!entryKey || !earlyKey) throw new Error(`the build manifest lacks ${MAIN_ENTRY} or ${FIRST_REQUESTS_ENTRY}`)
  const mainKeys = withImports(manifest, entryKey)
  const chunk = (key: string) => manifest[key] as ManifestChunk
  const scripts = [...mainKeys.slice(1), entryKey].map((key) => url(chunk(key).file))
  const firstRequests = url(chunk(earlyKey).file)
  const mainCss = mainKeys.flatMap((key) => chunk(key).css ?? []).map(url)
  // The first requests' entry has its own tag in the head; what it imports is preloaded there, so
  // that it is on hand when the entry has been read. The code the loader starts is not: with it
  // preloaded as well, a full bench put the first paint at 1.15× the script-free copy over all
  // pages (1.07–1.10× without it).
  const early = withImports(manifest, earlyKey).slice(1)
  const headPreload = early.map((key) => url(chunk(key).file))
  if (!screenFile) return { scripts, firstRequests, mainCss, preload: [], headPreload, screenCss: [] }
  const own = withImports(manifest, screenFile).filter((key) => !mainKeys.includes(key) && !early.includes(key))
  return {
    scripts,
    firstRequests,
    mainCss,
    preload: own.map((key) => url(chunk(key).file)),
    headPreload,
    screenCss: own.flatMap((key) => chunk(key).css ?? []).map(url).filter((css) => !mainCss.includes(css)),
  }
}

/** Whether a snapshot shows anything a first contentful paint would report: text or media. */
export function paintsContent(snapshot: string): boolean {
  if (/<(img|svg|canvas|video)\b/i.test(snapshot)) return true
  const text = snapshot.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ')
  return text.trim() !== ''
}

/** Longest wait for the snapshot's first paint: a web view kept hidden draws no frames. */
export const LOADER_FALLBACK_MS = 1000

/**
 * The loader's preload of the screen's code group, as modules: each is fetched and compiled as
 * it streams in, on a background thread, so the screen's import finds it ready. Preloaded as plain
 * scripts (the bytes only), each chunk was compiled on the main thread when the route imported it,
 * about 30 ms at CPU ×4 for "/hospital-list"'s eleven; paired cold loads (14 a page, API 150 ms
 * away) started the screen 47, 60 and 78 ms sooner on "/hospital-list", "/goods" and "/order-list"
 * with module preloads. They used to be plain because a `modulepreload` in the head put the first
 * paint at 1.11× the script-free copy (1.03× plain); the loader adds them only once the first
 * frame has been drawn. The import takes the preloaded module (same address and credentials
 * mode), so nothing is fetched twice. Where module preloads are unknown (iOS before 17), the
 * bytes are preloaded as before.
 */
function preloadsScript(hrefs: readonly string[]): string {
  const kind = "const rel=document.createElement('link').relList,asModule=Boolean(rel&&rel.supports&&rel.supports('modulepreload'));"
  const link = "const link=document.createElement('link');if(asModule)link.rel='modulepreload';else{link.rel='preload';link.as='script'}"
  return `${kind}for(const href of ${JSON.stringify(hrefs)}){${link}link.crossOrigin='';link.href=href;document.head.appendChild(link)}`
}

/** The scripts a page file's loader preloads (its screen's code group), read back from the page. */
export function loaderPreloadsOf(html: string): string[] {
  const list = /for\(const href of (\[[^\]]*\])\)/.exec(html)?.[1]
  return list ? (JSON.parse(list) as string[]) : []
}

/**
 * Starts the main code (which imports the shared libraries) and preloads the screen's code
 * group once the snapshot's first frame has been drawn (the head script's `__firstFrame`), a
 * task later: the first requests' entry waits for the same frame, and its request leaves first.
 * Web views without the head's watch wait for a frame of their own. A snapshot that paints
 * nothing (the launch screen's) has nothing to protect, and its page starts at once.
 *
 * It used to wait for the browser's report of the first contentful paint. Traces of cold loads
 * at CPU ×4 had that report 90–150 ms after the paint, behind the first requests' work and
 * whatever else the main thread had queued; paired cold loads (16 a page, API 150 ms away)
 * started the screen 17 and 41 ms sooner on "/hospital-list" and "/goods" with the frame.
 */
export function loaderScript(scripts: readonly string[], snapshot: string, preloads: readonly string[] = []): string {
  // The libraries are imported beside the main code, not found in it once it has been read:
  // fetched at once, they are in when the main code is.
  const imports = scripts.map((src) => `import(${JSON.stringify(src)})`)
  const load = [...imports, ...(preloads.length ? [preloadsScript(preloads)] : [])].join(';')
  if (!paintsContent(snapshot)) return `<script type="module">${load}</script>`
  const start = `let started=0;const start=()=>{if(!started){started=1;${load}}};`
  // The fallback goes first, so a web view that draws no frame still starts. The script holds no
  // "<": the build test and the bench read inline scripts up to the first one.
  const onFrame = 'const later=()=>setTimeout(start,0);if(window.__firstFrame)window.__firstFrame.whenDrawn(later);else requestAnimationFrame(later)'
  return `<script type="module">${start}setTimeout(start,${LOADER_FALLBACK_MS});${onFrame}</script>`
}

/**
 * The first requests' entry, from the head: an async module runs as soon as it and its imports
 * are in, without waiting for the loader as the main code does. It is small and imports no
 * library. In traces at CPU ×4 a cold load ran it right after the first contentful frame had
 * been drawn; its first request left 16–48 ms after the first paint (57–126 ms when the loader
 * started it with the main code). From a warm cache it ran before that paint and held it back
 * (first paint 1.20× the script-free copy, pooled over the warm pages), so it waits for the first
 * frame. Waiting for the paint's report instead cost the cold loads 50–100 ms.
 */
export function firstRequestsScript(src: string): string {
  return `<script type="module" async src="${src}"></script>`
}

/** The head's preload of what the first requests' entry imports: the bytes only. */
export function scriptPreload(href: string): string {
  return `<link rel="preload" as="script" crossorigin href="${href}">`
}

/** What the loader imports: the shared libraries the head has not started, then the main code. */
function loaderImports({ scripts, firstRequests, headPreload }: PageAssets): string[] {
  const main = scripts.at(-1) ?? ''
  const libraries = scripts.slice(0, -1).filter((src) => src !== firstRequests && !headPreload.includes(src))
  return [...libraries, main]
}

export interface PageParts {
  template: string
  headScript: string
  assets: PageAssets
  /** Markup inside #app. */
  snapshot: string
  /** Written right after a snapshot that marks query texts, so they are in its first paint. */
  queryTextsScript?: string
}

/** Whether a snapshot has elements whose text or selection comes from the page's query. */
export function showsQueryTexts(snapshot: string): boolean {
  return snapshot.includes(`${QUERY_TEXT_ATTRIBUTE}=`) || snapshot.includes(`${QUERY_SELECT_ATTRIBUTE}=`)
}

/**
 * A page file: the template's head with the head script, the first requests' entry, style sheets
 * and preloads of what that entry imports; the body with the snapshot inside #app (and the query
 * texts' script when it marks any), the loader of the main code and shared libraries (which also
 * preloads the screen's code group), then the overlay holders.
 */
export function composePage({ template, headScript, assets, snapshot, queryTextsScript }: PageParts): string {
  const head = [
    `<script>${headScript}</script>`,
    firstRequestsScript(assets.firstRequests),
    ...[...assets.mainCss, ...assets.screenCss].map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
    ...assets.headPreload.map(scriptPreload),
  ].join('\n    ')
  const body = [
    `<div id="app">${snapshot}</div>`,
    ...(queryTextsScript && showsQueryTexts(snapshot) ? [`<script>${queryTextsScript}</script>`] : []),
    loaderScript(loaderImports(assets), snapshot, assets.preload),
    OVERLAY_HOLDERS,
  ].join('\n    ')
  if (!template.includes(HEAD_SCRIPT_MARK)) throw new Error(`the page template lacks ${HEAD_SCRIPT_MARK}`)
  const withHead = template.replace(HEAD_SCRIPT_MARK, () => head)
  const appElement = /<div id="app"><\/div>\s*(<script type="module"[^>]*><\/script>\s*)?/
  if (!appElement.test(withHead)) throw new Error('the page template lacks <div id="app"></div>')
  return withHead.replace(appElement, () => `${body}\n  `)
}
