export { default as SortFilter } from './SortFilter.vue'
export { useSortFilter } from './use-sort-filter'
export type { SortOption, FilterData, FilterState } from './use-sort-filter'
