import { ref } from 'vue'
import { rowsOf, type CommonApi, type SearchType } from '@/net'
import { runWithLoading } from '@/screens/kit'
import { STORAGE_KEYS, type Case, type Doctor, type Hospital, type Project } from '@/shared'
import type { SliceStorage } from '@/state'
import { useWaterfallColumns, type Ui } from '@/ui'
import { parseHistory, recordKeyword } from './search-history'

export interface SearchDeps {
  searchList: CommonApi['searchList']
  storage: SliceStorage
  ui: Ui
}

export type SearchRow = Hospital | Doctor | Project

/**
 * The search screen's state: the history until the first search, then the results of the
 * selected tab. Searches are not cancelled; the reply that arrives last fills the view.
 */
export function useSearch(deps: SearchDeps) {
  const keyword = ref('')
  const history = ref<string[]>([])
  const selected = ref<SearchType>(1)
  const hasSearched = ref(false)
  const results = ref<SearchRow[]>([])
  const { columns, wListUpdate, reset } = useWaterfallColumns()

  function loadHistory() {
    history.value = parseHistory(deps.storage.getItem(STORAGE_KEYS.search))
  }

  async function fetchResults() {
    const type = selected.value
    hasSearched.value = true
    results.value = []
    reset()
    // The keyword goes out as typed, spaces and all.
    const result = await runWithLoading(deps.ui, () => deps.searchList(keyword.value, type))
    if (!result.ok) return
    const rows = rowsOf<SearchRow | Case>(result.value)
    if (type === 4) wListUpdate(rows as Case[])
    else results.value = rows as SearchRow[]
  }

  function search() {
    if (keyword.value.trim()) {
      history.value = recordKeyword(history.value, keyword.value)
      deps.storage.setItem(STORAGE_KEYS.search, history.value.join(','))
    }
    return fetchResults()
  }

  function searchChip(text: string) {
    keyword.value = text
    return search()
  }

  function clearHistory() {
    deps.storage.removeItem(STORAGE_KEYS.search)
    history.value = []
  }

  /** A tab change searches what the field holds now, without recording it. */
  function chooseTab(type: SearchType) {
    if (type === selected.value) return
    selected.value = type
    return fetchResults()
  }

  return { keyword, history, selected, hasSearched, results, columns, loadHistory, search, searchChip, clearHistory, chooseTab }
}
