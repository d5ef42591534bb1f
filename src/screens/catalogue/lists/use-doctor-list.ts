import { runSteps } from '@/screens/kit'
import { onScreenStart, useApi } from '@/shell/services'
import { doctorFilter } from './list-rules'
import { useCategoryRows } from './use-category-rows'

/** The doctor list: the categories, then the doctors; a category tap narrows it under the overlay. */
export function useDoctorList() {
  const { catalogueApi } = useApi()
  const { categories, activeId, rows, loadCategories, chooseCategory } = useCategoryRows((id) => catalogueApi.doctorList(doctorFilter(id)))

  onScreenStart(() => void runSteps([loadCategories, rows.load]))

  return { categories, activeId, doctors: rows.rows, chooseCategory }
}
