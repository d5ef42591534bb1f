import { computed, ref } from 'vue'
import { doctorSexText, isEmptyRecord, recordOf, rowsOf, splitList } from '@/net'
import type { CatalogueApi, Case, CommonApi, Doctor, Project } from '@/net'
import { useRecordLoader } from '@/screens/kit'

export interface DoctorApis {
  catalogueApi: Pick<CatalogueApi, 'doctorDetail' | 'goodsList'>
  commonApi: Pick<CommonApi, 'caseByDoctor'>
}

/** What the doctor card derives from the record. */
export function doctorFacts(doctor: Partial<Doctor>) {
  return {
    sexText: doctorSexText(doctor.sex),
    masters: splitList(doctor.doctorMaster),
    qualification: splitList(doctor.qualificationCertificate),
    job: splitList(doctor.jobCertificate),
  }
}

/** The doctor page: the record, then (side by side) the doctor's cases and projects. */
export function useDoctorDetail(apis: DoctorApis) {
  const doctor = ref<Partial<Doctor>>({})
  const cases = ref<Case[]>([])
  const projects = ref<Project[]>([])
  const facts = computed(() => doctorFacts(doctor.value))

  useRecordLoader((id) => [
    async () => {
      const record = recordOf(await apis.catalogueApi.doctorDetail(id))
      if (isEmptyRecord(record)) return false
      doctor.value = record
    },
    () => {
      // Neither waits for the other, and a failure of one leaves its list empty.
      apis.commonApi.caseByDoctor(id).then((reply) => (cases.value = rowsOf(reply)), () => undefined)
      apis.catalogueApi.goodsList({ doctorId: id }).then((reply) => (projects.value = rowsOf(reply)), () => undefined)
    },
  ])

  return { doctor, cases, projects, facts }
}
