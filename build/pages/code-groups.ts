import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ROUTES, TAB_GROUP_NAMES } from '../../src/shared/routes-table.ts'

const SRC = fileURLToPath(new URL('../../src/', import.meta.url))

/** A screen file (path inside the repository, e.g. "src/screens/catalogue/GoodsScreen.vue") and its code group. */
export interface ScreenGroup {
  file: string
  group: string
}

const toFile = (specifier: string) => specifier.replace(/^@\//, 'src/')

/**
 * Which code group every lazily loaded screen belongs to. The route table holds the groups by
 * route name and routes.ts / tab-groups.ts the dynamic import of each screen; reading the
 * imports from their source keeps one place where a screen is wired to its route.
 */
export function screenGroups(): ScreenGroup[] {
  const groups = new Map<string, string>()
  const routeSource = readFileSync(`${SRC}shell/routes.ts`, 'utf8')
  for (const match of routeSource.matchAll(/(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    const [, name = '', specifier = ''] = match
    const route = ROUTES.find((entry) => entry.name === name)
    if (!route) throw new Error(`routes.ts imports a screen for unknown route ${name}`)
    const file = toFile(specifier)
    const known = groups.get(file)
    if (known && known !== route.group) throw new Error(`${file} is in two code groups: ${known}, ${route.group}`)
    groups.set(file, route.group)
  }
  const tabSource = readFileSync(`${SRC}shell/tab-groups.ts`, 'utf8')
  for (const match of tabSource.matchAll(/group:\s*TAB_GROUP_NAMES\.(\w+),\s*load:\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    const [, key = '', specifier = ''] = match
    const group = TAB_GROUP_NAMES[key as keyof typeof TAB_GROUP_NAMES]
    if (!group) throw new Error(`tab-groups.ts names an unknown tab ${key}`)
    groups.set(toFile(specifier), group)
  }
  return [...groups].map(([file, group]) => ({ file, group }))
}

/** Every code group that is its own chunk: the route table's (less "main") and the three tabs. */
export function chunkGroupNames(): string[] {
  const names = new Set(ROUTES.map((route) => route.group).filter((group) => group !== 'main'))
  for (const tab of Object.values(TAB_GROUP_NAMES)) names.add(tab)
  return [...names]
}
