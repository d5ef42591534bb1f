import { ref } from 'vue'
import { runSteps, useRowsLoader } from '@/screens/kit'
import type { Category, Id } from '@/shared'
import { onScreenStart, useApi } from '@/shell/services'
import { doctorFilter, sameCategory } from './list-rules'

/** The doctor list: the categories, then the doctors; a category tap narrows it under the overlay. */
export function useDoctorList() {
  const { commonApi, catalogueApi } = useApi()
  const categories = ref<Category[]>([])
  const activeId = ref<Id | string>(0)
  const doctors = useRowsLoader(() => catalogueApi.doctorList(doctorFilter(activeId.value)))

  onScreenStart(() => {
    void runSteps([async () => void (categories.value = (await commonApi.categoryList()) ?? []), doctors.load])
  })

  function chooseCategory(category: Category) {
    if (sameCategory(category.id, activeId.value)) return
    activeId.value = category.id
    void doctors.reload()
  }

  return { categories, activeId, doctors: doctors.rows, chooseCategory }
}
