import type { DoctorFilter, GoodsFilter } from '@/net'
import type { Id } from '@/shared'
import type { FilterData } from '@/ui'

/** The first load and every pull-to-refresh of the institution list ask for nearest first. */
export const NEAREST = 1

export const NO_SORT: FilterData = { value: 0, type: 0 }

/** A category id that narrows a list: present, not empty and not 0 ("全部"). */
const narrows = (id: Id | string): boolean => String(id).trim() !== '' && Number(id) !== 0

/** The project list's query: the active category, and the sort only while one is chosen. */
export function goodsFilter(categoryId: Id | string, sort: FilterData): GoodsFilter {
  return {
    ...(narrows(categoryId) ? { categoryId } : {}),
    ...(sort.value ? { orderType: sort.value, sortType: sort.type } : {}),
  }
}

export function doctorFilter(categoryId: Id | string): DoctorFilter {
  return narrows(categoryId) ? { categoryId } : {}
}

/** Ids come as numbers from the server and as text from the query: compared as numbers. */
export const sameCategory = (a: Id | string, b: Id | string): boolean => Number(a) === Number(b)
