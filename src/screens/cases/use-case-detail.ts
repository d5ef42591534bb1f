import { ref } from 'vue'
import { listOf, recordOf } from '@/net'
import { useRecordLoader } from '@/screens/kit'
import type { Case, Hospital, Project } from '@/shared'
import { useApi } from '@/shell/services'

/**
 * A case's story, then its institutions, then its projects, one after the other; the first
 * failure ends the chain silently and what came before stays.
 */
export function useCaseDetail() {
  const { commonApi } = useApi()
  const detail = ref<Partial<Case>>({})
  const hospitals = ref<Hospital[]>([])
  const goods = ref<Project[]>([])

  useRecordLoader((id) => [
    async () => void (detail.value = recordOf(await commonApi.caseDetail(id))),
    async () => void (hospitals.value = listOf(await commonApi.caseHospitals(id))),
    async () => {
      // The case's projects carry their picture in `face`; the row card reads `projectFace`.
      goods.value = listOf(await commonApi.caseGoods(id)).map((project) => ({ ...project, projectFace: project.face }))
    },
  ])

  return { detail, hospitals, goods }
}
