import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const repo = fileURLToPath(new URL('../../', import.meta.url))

/** The emulator page, served by the page server at "/emulator/". */
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/emulator/',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(repo, 'src') } },
  // hls.js is its own chunk, loaded only when a video plays.
  build: { target: 'es2020', outDir: resolve(repo, process.env.YV_DIST_DIR ?? 'dist', 'emulator'), emptyOutDir: true, chunkSizeWarningLimit: 700 },
})
