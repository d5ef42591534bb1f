import { useRoute } from 'vue-router'
import { runSteps, useQueryText, useScreenQuery } from '@/screens/kit'
import { useApi } from '@/shell/services'
import type { FilterData } from '@/ui'
import { goodsFilter, NO_SORT } from './list-rules'
import { useCategoryRows } from './use-category-rows'

/**
 * One screen for "/category-list" (one category, from the query) and "/all-category-list"
 * (every category, with the bar). The mode comes from the route name, which the page's own
 * snapshot already knew, so the first render shows the right header.
 */
export function useCategoryList() {
  const route = useRoute()
  const { catalogueApi } = useApi()
  const isAll = route.name === 'AllCategoryList'
  let sort: FilterData = NO_SORT
  const { categories, activeId, rows: goods, loadCategories, chooseCategory } = useCategoryRows((id) => catalogueApi.goodsList(goodsFilter(id, sort)))
  // One category's title is its caller's, which the page file paints before the code starts.
  const titleQuery = isAll ? undefined : 'title'
  const title = titleQuery ? useQueryText(titleQuery) : '项目分类'
  useScreenQuery((started) => {
    if (!isAll) activeId.value = started.id ?? ''
    void runSteps(isAll ? [loadCategories, goods.load] : [goods.load])
  })

  function changeSort(data: FilterData) {
    sort = { ...data }
    void goods.reload()
  }

  return { isAll, title, titleQuery, categories, activeId, goods: goods.rows, chooseCategory, changeSort }
}
