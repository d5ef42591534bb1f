import { basename, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { defineConfig, type Plugin } from 'vite'
import { compileHints } from './build/compile-hints.ts'
import { inlineHeadScript } from './build/head-script.ts'
import { screenGroups } from './build/pages/code-groups.ts'
import { screenKitGroups } from './build/pages/screen-kit-chunk.ts'
import { resolveAppConfig } from './src/net/config-defaults.ts'

/** The oldest web views the pages support: package.json's "browserslist" (iOS 15, Chrome 91). */
export const BROWSER_TARGETS: string[] = browserslistToEsbuild()

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const OWN_MODULE = /[\\/]src[\\/](?!(main|first-requests)\.ts$).*\.(ts|vue)$/

function headScript(): Plugin {
  return { name: 'yv-head-script', transformIndexHtml: (html) => inlineHeadScript(html) }
}

// Each lazily loaded screen's chunk (and its style sheet) is named after its code group.
const groupByFile = new Map(screenGroups().map(({ file, group }) => [file, group]))
const groupByStem = new Map(screenGroups().map(({ file, group }) => [basename(file).replace(/\.vue$/, ''), group]))

function chunkName(facade: string | null, fallback: string): string {
  return (facade && groupByFile.get(relative(ROOT, facade).split('\\').join('/'))) ?? fallback
}

function assetName(names: readonly string[]): string {
  const first = names[0] ?? 'asset'
  const stem = first.replace(/\.css$/, '')
  if (first.endsWith('.css')) return `assets/${groupByStem.get(stem) ?? stem}-[hash].css`
  return 'assets/[name]-[hash][extname]'
}

export default defineConfig(({ isSsrBuild }) => ({
  // The snapshot renderer's build runs in Node, where nothing reads the compile hint.
  plugins: [vue(), headScript(), ...(isSsrBuild ? [] : [compileHints()])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // The app is written with <script setup> only.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The app's `appConfig`, fixed when the pages are built.
    __YV_CONFIG__: JSON.stringify(resolveAppConfig(process.env)),
  },
  build: isSsrBuild
    ? { target: 'node20', emptyOutDir: true, minify: false }
    : {
        // Syntax and CSS are lowered for the oldest web views; APIs they lack are feature-tested
        // in the code (the lint checks against the same list).
        target: BROWSER_TARGETS,
        outDir: process.env.YV_DIST_DIR ?? 'dist',
        emptyOutDir: true,
        // hls.js (about 580 KB, loaded only by the institution page with a video) is the one
        // chunk above Vite's 500 KB notice; every other chunk has a budget of its own.
        chunkSizeWarningLimit: 700,
        manifest: true,
        // Every page file preloads its own screen's chunks in its head, so the main code needs
        // no table of every chunk's script imports (it cost every page over 1 KB gzip); Vite
        // still hands a lazily loaded chunk its style sheets.
        modulePreload: { resolveDependencies: () => [] },
        rolldownOptions: {
          // The first requests' code is an entry of its own: the page's loader starts it beside
          // the main code, and it needs none of the libraries.
          input: { main: 'src/main.ts', 'first-requests': 'src/first-requests.ts' },
          // Imported constants are written where they are used: a module of constants alone
          // would otherwise be a chunk of its own among the code every page loads.
          optimization: { inlineConst: true },
          // Our own modules do nothing when imported (styles aside), so a component that a
          // folder's index re-exports lands only in the chunks that use it.
          treeshake: { moduleSideEffects: (id: string) => !OWN_MODULE.test(id) },
          output: {
            entryFileNames: 'assets/[name]-[hash].js',
            chunkFileNames: (chunk) => `assets/${chunkName(chunk.facadeModuleId, chunk.name)}-[hash].js`,
            assetFileNames: (asset) => assetName(asset.names),
            codeSplitting: {
              // Shared libraries (and the SFC helper) in one chunk every page loads; hls.js
              // and the sanitiser stay apart for the screens that play video or show markup.
              // The own code that many screens share is one chunk of its own (screen-kit-chunk.ts).
              groups: [
                { name: 'vendor', test: /node_modules[\\/](?!hls\.js[\\/]|dompurify[\\/])|plugin-vue:export-helper|vite\/preload-helper/ },
                ...screenKitGroups(),
              ],
            },
          },
        },
      },
}))
