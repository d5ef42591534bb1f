import { BANNER_RELATION, LEFT_ENTRY_RELATION, RIGHT_ENTRY_RELATION, WELCOME_VIDEO_RELATION, type Advert, type AdvertMap, type Category, type ConfigMap } from '@/shared'

export const GRID_LIMIT = 9
export const HOME_AD_TYPES = [BANNER_RELATION, LEFT_ENTRY_RELATION, RIGHT_ENTRY_RELATION].join(',')
export const WELCOME_TYPE = String(WELCOME_VIDEO_RELATION)

/** A cell of the category grid: a category, or the trailing "全部" cell. */
export type GridCell =
  | { kind: 'category'; category: Category }
  | { kind: 'all'; icon: string }

/** At most nine categories, plus "全部" only with a `cateAll` entry and at least one category. */
export function gridCells(categories: readonly Category[], config: ConfigMap): GridCell[] {
  const cells: GridCell[] = categories.slice(0, GRID_LIMIT).map((category) => ({ kind: 'category', category }))
  const all = config.cateAll
  if (cells.length > 0 && all) cells.push({ kind: 'all', icon: all.configValue ?? '' })
  return cells
}

export interface HomeAdverts {
  adList: Advert[]
  leftEntry: Partial<Advert>
  rightEntry: Partial<Advert>
}

/** Banner slides and the first advert of each tile slot; an absent slot gives an empty record. */
export function homeAdverts(map: AdvertMap): HomeAdverts {
  return {
    adList: map[BANNER_RELATION] ?? [],
    leftEntry: map[LEFT_ENTRY_RELATION]?.[0] ?? {},
    rightEntry: map[RIGHT_ENTRY_RELATION]?.[0] ?? {},
  }
}
