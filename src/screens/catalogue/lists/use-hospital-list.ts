import { useRowsLoader } from '@/screens/kit'
import { onScreenStart, useApi } from '@/shell/services'
import type { FilterData } from '@/ui'
import { NEAREST } from './list-rules'

/**
 * The institution list, sorted by the server. A sort tap asks for the chosen code (0 when
 * cleared; the direction is not sent); the first load and every pull ask for nearest first.
 */
export function useHospitalList(scrollToTop: () => void) {
  const { catalogueApi } = useApi()
  let orderType = NEAREST
  const hospitals = useRowsLoader(() => catalogueApi.hospitalList(orderType))

  onScreenStart(() => void hospitals.load())

  function changeSort(data: FilterData) {
    orderType = data.value
    void hospitals.reload()
  }

  function refresh(endRefresh: () => void) {
    orderType = NEAREST
    void hospitals.refresh(() => {
      scrollToTop()
      endRefresh()
    })
  }

  return { hospitals: hospitals.rows, changeSort, refresh }
}
