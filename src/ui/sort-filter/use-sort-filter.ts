import { reactive, readonly } from 'vue'

export interface SortOption {
  /** The sort code; 0 is reserved for "no choice". */
  value: number
  label: string
}

/** The chosen code (0 for none) and its direction: 0 up, 1 down. */
export interface FilterData {
  value: number
  type: 0 | 1
}

export type FilterState = 'up' | 'down' | ''

/** The tri-state sort selector: neutral, up, down, neutral; another option starts at up. */
export function useSortFilter(filterChange?: (data: Readonly<FilterData>) => void) {
  const filterData = reactive<FilterData>({ value: 0, type: 0 })

  const filterClass = (option: SortOption): FilterState => {
    if (filterData.value === 0 || option.value !== filterData.value) return ''
    return filterData.type === 0 ? 'up' : 'down'
  }

  const filtList = (option: SortOption) => {
    if (option.value === filterData.value) {
      if (filterData.type === 0) filterData.type = 1
      else Object.assign(filterData, { value: 0, type: 0 })
    } else {
      Object.assign(filterData, { value: option.value, type: 0 })
    }
    filterChange?.({ ...filterData })
  }

  return { filterData: readonly(filterData), filterClass, filtList }
}
