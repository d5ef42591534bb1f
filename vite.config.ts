import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { inlineHeadScript } from './build/head-script'

function headScript(): Plugin {
  return { name: 'yv-head-script', transformIndexHtml: (html) => inlineHeadScript(html) }
}

export default defineConfig({
  plugins: [vue(), headScript()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: process.env.YV_DIST_DIR ?? 'dist', emptyOutDir: true },
})
