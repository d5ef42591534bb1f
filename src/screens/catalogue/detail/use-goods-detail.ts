/*
 * Loads one project by the id `useRecordLoader` hands to the step. The reply fills `detail` and
 * `slides`, while the doctor card is computed from `detail` and so follows it.
 */
import { computed, ref } from 'vue'
import { recordOf, type CatalogueApi, type Project } from '@/net'
import { useRecordLoader } from '@/screens/kit'
import { projectDoctor, toSlides, type PictureSlide } from './detail-rules'

export interface GoodsApis {
  catalogueApi: Pick<CatalogueApi, 'goodsDetail'>
}

/** The project page: one record; the carousel and the doctor card are built from it. */
export function useGoodsDetail(apis: GoodsApis) {
  const detail = ref<Partial<Project>>({})
  const slides = ref<PictureSlide[]>([])
  const doctor = computed(() => projectDoctor(detail.value))

  const { id: goodsId } = useRecordLoader((id) => [
    async () => {
      const record = recordOf(await apis.catalogueApi.goodsDetail(id))
      detail.value = record
      // A project without a picture still gets one slide, `{ id: 0, face: '' }`; `slides` is empty
      // only until the reply.
      slides.value = toSlides([record.projectFace ?? ''])
    },
  ])

  return { goodsId, detail, slides, doctor }
}
