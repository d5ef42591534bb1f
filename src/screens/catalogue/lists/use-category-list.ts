import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { runSteps, useQueryText, useRowsLoader, useScreenQuery } from '@/screens/kit'
import type { Category, Id } from '@/shared'
import { useApi } from '@/shell/services'
import type { FilterData } from '@/ui'
import { goodsFilter, NO_SORT, sameCategory } from './list-rules'

/**
 * One screen for "/category-list" (one category, from the query) and "/all-category-list"
 * (every category, with the bar). The mode comes from the route name, which the page's own
 * snapshot already knew, so the first render shows the right header.
 */
export function useCategoryList() {
  const route = useRoute()
  const { commonApi, catalogueApi } = useApi()
  const isAll = route.name === 'AllCategoryList'
  const categories = ref<Category[]>([])
  const activeId = ref<Id | string>(0)
  let sort: FilterData = NO_SORT

  const goods = useRowsLoader(() => catalogueApi.goodsList(goodsFilter(activeId.value, sort)))
  // One category's title is its caller's, which the page file paints before the code starts.
  const titleQuery = isAll ? undefined : 'title'
  const title = titleQuery ? useQueryText(titleQuery) : '项目分类'
  useScreenQuery((started) => {
    if (!isAll) activeId.value = started.id ?? ''
    void runSteps([
      async () => {
        if (isAll) categories.value = (await commonApi.categoryList()) ?? []
      },
      goods.load,
    ])
  })

  function chooseCategory(category: Category) {
    if (sameCategory(category.id, activeId.value)) return
    activeId.value = category.id
    void goods.reload()
  }

  function changeSort(data: FilterData) {
    sort = { ...data }
    void goods.reload()
  }

  return { isAll, title, titleQuery, categories, activeId, goods: goods.rows, chooseCategory, changeSort }
}
