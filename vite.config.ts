import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { inlineHeadScript } from './build/head-script'
import { resolveAppConfig } from './src/net/config-defaults'

function headScript(): Plugin {
  return { name: 'yv-head-script', transformIndexHtml: (html) => inlineHeadScript(html) }
}

export default defineConfig({
  plugins: [vue(), headScript()],
  // The app's `appConfig`, fixed when the pages are built.
  define: { __YV_CONFIG__: JSON.stringify(resolveAppConfig(process.env)) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: process.env.YV_DIST_DIR ?? 'dist', emptyOutDir: true },
})
