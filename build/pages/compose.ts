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
  mainCss: string[]
  /** The screen's own code group: preloaded chunks and style sheets. */
  preload: string[]
  screenCss: string[]
}

/** What a page loads: the main entry with its libraries, plus the screen's group when it has one. */
export function pageAssets(manifest: Manifest, screenFile: string | null): PageAssets {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('the build manifest has no entry')
  const mainKeys = withImports(manifest, entryKey)
  const chunk = (key: string) => manifest[key] as ManifestChunk
  const scripts = [...mainKeys.slice(1), entryKey].map((key) => url(chunk(key).file))
  const mainCss = mainKeys.flatMap((key) => chunk(key).css ?? []).map(url)
  if (!screenFile) return { scripts, mainCss, preload: [], screenCss: [] }
  const own = withImports(manifest, screenFile).filter((key) => !mainKeys.includes(key))
  return {
    scripts,
    mainCss,
    preload: own.map((key) => url(chunk(key).file)),
    screenCss: own.flatMap((key) => chunk(key).css ?? []).map(url).filter((css) => !mainCss.includes(css)),
  }
}

/**
 * Starts the main code (which imports the shared libraries) once the snapshot has had its
 * first frame, or after 100 ms for a web view that draws no frames while hidden. Measured:
 * run, or even preloaded, before that frame, the code delayed the snapshot's first paint by
 * up to a third with a warm cache; fetched after it, the first paint matched the script-free
 * page within the machine's noise, for about 40 ms more until the page is live.
 */
export function loaderScript(main: string): string {
  const src = JSON.stringify(main)
  return `<script type="module">let started=0;const start=()=>{if(!started){started=1;import(${src})}};requestAnimationFrame(()=>setTimeout(start,0));setTimeout(start,100)</script>`
}

export interface PageParts {
  template: string
  headScript: string
  assets: PageAssets
  /** Markup inside #app. */
  snapshot: string
}

/**
 * A page file: the template's head with the head script, style sheets and preloads; the body
 * with the snapshot inside #app, the loader of the main code and shared libraries, then the
 * overlay holders.
 */
export function composePage({ template, headScript, assets, snapshot }: PageParts): string {
  const head = [
    `<script>${headScript}</script>`,
    ...[...assets.mainCss, ...assets.screenCss].map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
    ...assets.preload.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
  ].join('\n    ')
  const body = [
    `<div id="app">${snapshot}</div>`,
    loaderScript(assets.scripts.at(-1) ?? ''),
    OVERLAY_HOLDERS,
  ].join('\n    ')
  if (!template.includes(HEAD_SCRIPT_MARK)) throw new Error(`the page template lacks ${HEAD_SCRIPT_MARK}`)
  const withHead = template.replace(HEAD_SCRIPT_MARK, () => head)
  const appElement = /<div id="app"><\/div>\s*(<script type="module"[^>]*><\/script>\s*)?/
  if (!appElement.test(withHead)) throw new Error('the page template lacks <div id="app"></div>')
  return withHead.replace(appElement, () => `${body}\n  `)
}
