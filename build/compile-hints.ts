import type { Plugin } from 'vite'

/**
 * V8's file-wide compile hint (Chromium 136 and later; other engines read a comment). A file
 * that starts with it has all its functions compiled as it is read, on a background thread
 * while the file streams in, instead of each on the main thread the first time it is called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** hls.js: its chunk holds a whole player, of which starting a stream calls a small part. */
const LOADED_FOR_A_FEATURE = /[\\/]node_modules[\\/]hls\.js[\\/]/

export interface CompileHintOptions {
  /**
   * The entry the page's head starts (the first requests'): it and what it imports stay lazily
   * compiled. They may run before the snapshot's first paint, which their compiling would hold up.
   */
  headEntry: string
}

/**
 * Starts the chunks a page runs once its snapshot has painted (the libraries, the main code,
 * the screens' code groups) with the eager compile hint. Compiled lazily, the first calls of
 * the start-up (the renderer, the hydration, the screen's first render) compiled their functions
 * on the main thread, between the first paint and the screen's data. None of these chunks is
 * fetched before that paint: the page's loader imports the main code and preloads the code group
 * once the snapshot has painted, so their compiling cannot hold the paint up. The hint goes on
 * after minification (a minifier drops comments), so a chunk's hash is that of its code without it.
 */
export function compileHints({ headEntry }: CompileHintOptions): Plugin {
  return {
    name: 'yv-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own, which writes the table of lazily loaded chunks' style sheets at a chunk's top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        const head = new Set<string>()
        const reach = (fileName: string) => {
          if (head.has(fileName)) return
          head.add(fileName)
          chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(reach)
        }
        chunks.filter((chunk) => chunk.isEntry && chunk.name === headEntry).forEach((entry) => reach(entry.fileName))
        if (!head.size) throw new Error(`compile hints: no entry named "${headEntry}"`)
        for (const chunk of chunks) {
          if (head.has(chunk.fileName) || chunk.moduleIds.some((id) => LOADED_FOR_A_FEATURE.test(id))) continue
          chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
