import type { Plugin } from 'vite'

/**
 * V8's file-wide compile hint (Chromium 136 and later; other engines read a comment). A file
 * that starts with it has all its functions compiled as it is read, on a background thread
 * while the file streams in, instead of each on the main thread the first time it is called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** hls.js: its chunk holds a whole player, of which starting a stream calls a small part. */
const LOADED_FOR_A_FEATURE = /[\\/]node_modules[\\/]hls\.js[\\/]/

/**
 * Starts every chunk but hls.js's with the eager compile hint. Compiled lazily, the first calls
 * of the start-up (the first requests' client and signature, the renderer, the hydration, the
 * screen's first render) compiled their functions on the main thread, between the first paint
 * and the screen's data. Nothing a page runs does its work before that paint: the first
 * requests' entry waits for the first frame, and the loader starts the main code and preloads
 * the code group only then. The hint goes on after minification (a minifier drops comments), so
 * a chunk's hash is that of its code without it.
 */
export function compileHints(): Plugin {
  return {
    name: 'yv-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own, which writes the table of lazily loaded chunks' style sheets at a chunk's top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.moduleIds.some((id) => LOADED_FOR_A_FEATURE.test(id))) continue
          chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
