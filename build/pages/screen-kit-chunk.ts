/** What the kit's namer reads of a module (a subset of Rolldown's module info). */
export interface ChunkingGraph {
  getModuleInfo(id: string): { dynamicImporters: readonly string[] } | null
}

/** The chunk of the app's own code that many screens share. */
export const SCREEN_KIT_CHUNK = 'screen-kit'

/** The app's own modules (an SFC's style and script parts included). */
const OWN_SOURCE = /[\\/]src[\\/].*\.(ts|vue)(\?.*)?$/

/** How many code groups must share a module before it joins the kit. */
export const KIT_SHARE_COUNT = 3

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
 * so the second reads a complete note, and it throws if it finds none. The two groups, in this
 * order, with a new note for each build.
 */
export function screenKitGroups() {
  const started = new Set<string>()
  const entryModules = {
    debugName: 'entry-modules',
    test: OWN_SOURCE,
    tags: ['$initial' as const],
    name: (id: string) => {
      started.add(id)
      return null
    },
  }
  const kit = {
    debugName: SCREEN_KIT_CHUNK,
    test: OWN_SOURCE,
    minShareCount: KIT_SHARE_COUNT,
    // What the kit imports from the main code stays there.
    includeDependenciesRecursively: false,
    name: (id: string, ctx: ChunkingGraph) => {
      if (started.size === 0) throw new Error('the screen kit was named before the entries were known')
      if (started.has(id)) return null
      const info = ctx.getModuleInfo(id)
      return !info || info.dynamicImporters.length > 0 ? null : SCREEN_KIT_CHUNK
    },
  }
  return [entryModules, kit]
}
