/*
 * Builds the site's static pages with two Vite runs. The client build fills the output folder and
 * leaves a manifest. A second, server-side build yields a renderer, which is imported into this
 * process and turns each route's path into snapshot HTML. Template, head script, assets and
 * snapshot are then composed into one HTML string per page, held in memory until all have
 * rendered, and written out together with their digests.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { ROUTES, TAB_GROUP_NAMES } from '../src/shared/routes-table'
import { headScriptCode, queryTextsScriptCode } from './head-script'
import { screenGroups } from './pages/code-groups'
import { composePage, HEAD_JS_PLACEHOLDER, pageAssets, type Manifest } from './pages/compose'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CONFIG = join(ROOT, 'vite.config.ts')

/** hot.json: page file name ("goods.html") → lower-case MD5 of the file's bytes. */
export const HOT_MANIFEST = 'hot.json'

type RenderSnapshot = (path: string) => Promise<string>

/**
 * The fresh temporary folder gives each call's bundle its own URL. Node caches imported modules by
 * URL, so a fixed folder would return the first build's renderer again. The caller must call
 * dispose once it has finished rendering.
 */
async function buildSnapshotRenderer(): Promise<{ render: RenderSnapshot; dispose: () => void }> {
  const cache = join(ROOT, 'node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  // Inside the project, so that the bundle resolves vue and the other libraries.
  const outDir = mkdtempSync(join(cache, 'yv-snapshot-'))
  await build({
    configFile: CONFIG,
    root: ROOT,
    logLevel: 'warn',
    build: { ssr: 'src/entry-snapshot.ts', outDir, emptyOutDir: true },
  })
  const entry = pathToFileURL(join(outDir, 'entry-snapshot.js')).href
  const module = (await import(entry)) as { renderSnapshot: RenderSnapshot }
  return { render: module.renderSnapshot, dispose: () => rmSync(outDir, { recursive: true, force: true }) }
}

/** The screen file whose code group a page preloads; `null` for screens of the main code. */
function screenFileOf(group: string): string | null {
  if (group === 'main') return null
  const screen = screenGroups().find((entry) => entry.group === group)
  if (!screen) throw new Error(`no screen is in code group ${group}`)
  return screen.file
}

/** Writes the 24 page files and hot.json into outDir. */
export async function buildPages(outDir: string): Promise<void> {
  // A test runner's NODE_ENV would otherwise give the pages Vue's development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    // A relative outDir counts from the project root, not the working directory; an absolute one
    // is used as it is.
    await writePages(resolve(ROOT, outDir))
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

async function writePages(dist: string): Promise<void> {
  await build({ configFile: CONFIG, root: ROOT, logLevel: 'warn', build: { outDir: dist } })
  const manifestDir = join(dist, '.vite')
  const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8')) as Manifest
  // The manifest is needed only in memory from here on, so its folder does not stay among the
  // output files.
  rmSync(manifestDir, { recursive: true, force: true })

  const template = readFileSync(join(ROOT, 'index.html'), 'utf8')
  const headScript = headScriptCode()
  const queryTextsScript = queryTextsScriptCode()
  const pages = new Map<string, string>()
  const snapshots = await buildSnapshotRenderer()
  try {
    for (const route of ROUTES) {
      // The tab container's page preloads its first tab.
      const group = route.path === '/' ? TAB_GROUP_NAMES.home : route.group
      const assets = pageAssets(manifest, screenFileOf(group))
      const snapshot = await snapshots.render(route.path)
      pages.set(`${route.page}.html`, composePage({ template, headScript, assets, snapshot, queryTextsScript }))
    }
  } finally {
    snapshots.dispose()
  }
  // No route stands behind this page: it preloads no screen's code and has no snapshot, and its
  // head script stays a placeholder.
  pages.set('app.html', composePage({ template, headScript: HEAD_JS_PLACEHOLDER, assets: pageAssets(manifest, null), snapshot: '' }))

  const digests: Record<string, string> = {}
  for (const [name, html] of pages) {
    // The same buffer is written and hashed, so each digest matches the file on disk byte for
    // byte.
    const bytes = Buffer.from(html, 'utf8')
    writeFileSync(join(dist, name), bytes)
    digests[name] = createHash('md5').update(bytes).digest('hex')
  }
  writeFileSync(join(dist, HOT_MANIFEST), `${JSON.stringify(digests, null, 2)}\n`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildPages(process.env.YV_DIST_DIR ?? 'dist')
}
