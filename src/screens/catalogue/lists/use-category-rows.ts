import { ref } from 'vue'
import { listOf } from '@/net'
import { useRowsLoader, type RowsReply } from '@/screens/kit'
import type { Category, Id } from '@/shared'
import { useApi } from '@/shell/services'
import { sameCategory } from './list-rules'

/**
 * A list narrowed by the category bar: the categories, the chosen one (0 for all), and the
 * rows for it. A tap on another category reloads the rows under the overlay.
 */
export function useCategoryRows<T extends object>(fetchRows: (categoryId: Id | string) => Promise<RowsReply<T>>) {
  const { commonApi } = useApi()
  const categories = ref<Category[]>([])
  const activeId = ref<Id | string>(0)
  const rows = useRowsLoader(() => fetchRows(activeId.value))

  async function loadCategories(): Promise<void> {
    categories.value = listOf(await commonApi.categoryList())
  }

  function chooseCategory(category: Category) {
    if (sameCategory(category.id, activeId.value)) return
    activeId.value = category.id
    void rows.reload()
  }

  return { categories, activeId, rows, loadCategories, chooseCategory }
}
