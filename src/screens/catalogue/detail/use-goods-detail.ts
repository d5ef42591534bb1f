import { computed, ref } from 'vue'
import type { CatalogueApi, Project } from '@/net'
import { useRecordLoader } from '@/screens/kit'
import { projectDoctor } from './detail-rules'

export interface GoodsApis {
  catalogueApi: Pick<CatalogueApi, 'goodsDetail'>
}

/** The project page: one record; the carousel and the doctor card are built from it. */
export function useGoodsDetail(apis: GoodsApis) {
  const detail = ref<Partial<Project>>({})
  const slides = ref<{ id: number; face: string }[]>([])
  const doctor = computed(() => projectDoctor(detail.value))

  const { id: goodsId } = useRecordLoader((id) => [
    async () => {
      const record = await apis.catalogueApi.goodsDetail(id)
      detail.value = record ?? {}
      slides.value = [{ id: 0, face: record?.projectFace ?? '' }]
    },
  ])

  return { goodsId, detail, slides, doctor }
}
