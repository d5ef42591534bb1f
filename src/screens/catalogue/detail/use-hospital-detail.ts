import { computed, ref } from 'vue'
import { isEmptyRecord, listOf, recordOf, rowsOf, splitList } from '@/net'
import type { CatalogueApi, CommonApi, Doctor, Hospital } from '@/net'
import { useRecordLoader, type LoadStep } from '@/screens/kit'
import { bannerSlides, categoryCards, type CategoryCard } from './detail-rules'

export interface HospitalApis {
  catalogueApi: Pick<CatalogueApi, 'hospitalDetail' | 'doctorListByHospital'>
  commonApi: Pick<CommonApi, 'categoryList'>
}

/** The institution record; empty until it arrives. */
export const useHospitalRecord = () => ref<Partial<Hospital>>({})

/** The lists the institution screens derive from the record. */
export function hospitalLists(record: Partial<Hospital>) {
  return {
    banners: bannerSlides(record),
    labels: splitList(record.hospitalLabel),
    qualifications: splitList(record.hospitalQualifications),
    honours: splitList(record.hospitalHonor),
  }
}

/** The record step every institution screen starts with; an empty record ends the load. */
export function hospitalRecordStep(id: string, apis: Pick<HospitalApis, 'catalogueApi'>, show: (record: Partial<Hospital>) => void): LoadStep {
  return async () => {
    const record = recordOf(await apis.catalogueApi.hospitalDetail(id))
    if (isEmptyRecord(record)) return false
    show(record)
  }
}

/** The institution page: the record, then all categories, then the institution's doctors. */
export function useHospitalDetail(apis: HospitalApis) {
  const hospital = useHospitalRecord()
  const categories = ref<CategoryCard[]>([])
  const doctors = ref<Doctor[]>([])
  const lists = computed(() => hospitalLists(hospital.value))
  const isLoaded = computed(() => !isEmptyRecord(hospital.value))

  const steps = (id: string): LoadStep[] => [
    hospitalRecordStep(id, apis, (record) => (hospital.value = record)),
    async () => void (categories.value = categoryCards(listOf(await apis.commonApi.categoryList()))),
    async () => void (doctors.value = rowsOf(await apis.catalogueApi.doctorListByHospital(id))),
  ]
  const { id } = useRecordLoader(steps)

  return { id, hospital, categories, doctors, lists, isLoaded }
}
