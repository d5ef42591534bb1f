/** What the kit's namer reads of a module (a subset of Rolldown's module info). */
export interface ChunkingGraph {
  getModuleInfo(id: string): { dynamicImporters: readonly string[] } | null
}

/** The chunk of the app's own code that many screens share. */
export const SCREEN_KIT_CHUNK = 'screen-kit'

/** The app's own modules (an SFC's style and script parts included). */
export const OWN_SOURCE = /[\\/]src[\\/].*\.(ts|vue)(\?.*)?$/

/** How many code groups must share a module before it joins the kit. */
export const KIT_SHARE_COUNT = 3

/** The names of the two chunk groups that make the kit, declared in this order. */
export interface ScreenKitGroups {
  /** Handed every own module that an entry starts (Rolldown's "$initial" tag); captures none. */
  entryModules: (id: string) => null
  /** Handed every own module that `KIT_SHARE_COUNT` or more chunks use: the kit, unless an entry starts it. */
  kitModules: (id: string, ctx: ChunkingGraph) => string | null
}

/**
 * The app's own modules that three or more code groups use, and that no entry starts, go into
 * one chunk. Left to the automatic chunking they became a chunk per set of importers: up to a
 * dozen chunks of a few hundred bytes per screen, each its own request and module record between
 * the first paint and the screen's start. A module two screens share keeps its own chunk (the
 * captcha popup is on the login and phone-change screens only), and so do what an entry starts,
 * a module of one screen, a module a screen loads on demand, and the libraries.
 *
 * Which modules an entry starts is the bundler's own answer, after tree shaking (the main code
 * imports from folder indexes that re-export components it never runs). The first group is
 * handed exactly those and keeps a note; Rolldown runs the groups in the order they are declared,
 * so the second reads a complete note, and it throws if it finds none.
 */
export function screenKitGroups(): ScreenKitGroups {
  const started = new Set<string>()
  return {
    entryModules: (id) => {
      started.add(id)
      return null
    },
    kitModules: (id, ctx) => {
      if (started.size === 0) throw new Error('the screen kit was named before the entries were known')
      if (!OWN_SOURCE.test(id) || started.has(id)) return null
      const info = ctx.getModuleInfo(id)
      return !info || info.dynamicImporters.length > 0 ? null : SCREEN_KIT_CHUNK
    },
  }
}
