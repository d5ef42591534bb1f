import type { SortOption } from '@/ui'

// The queries live apart: the first requests, which every page's main code holds, need them alone.
export { NEAREST, NO_SORT, goodsFilter, doctorFilter, sameCategory } from './list-filters'

export const GOODS_SORTS: SortOption[] = [
  { value: 1, label: '销量' },
  { value: 3, label: '最新上架' },
  { value: 5, label: '价格' },
]

export const HOSPITAL_SORTS: SortOption[] = [
  { value: 1, label: '离我最近' },
  { value: 3, label: '预约最多' },
  { value: 5, label: '最新认证' },
]
