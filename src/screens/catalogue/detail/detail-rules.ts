import { hospitalBanners, parseRemark } from '@/net'
import type { Category, Doctor, Hospital, Id, Picture, Project } from '@/net'

/** A carousel slide made from a picture path: `id` is its position from 0. */
export interface PictureSlide {
  id: number
  face: Picture
}

export const toSlides = (paths: readonly Picture[]): PictureSlide[] => paths.map((face, id) => ({ id, face }))

/**
 * The institution's banner slides: its `banner` list, else one slide of its logo. That slide
 * may have an empty path, which the carousel draws as the fallback picture.
 */
export function bannerSlides(hospital: Pick<Hospital, 'banner' | 'face'>): PictureSlide[] {
  const paths = hospitalBanners(hospital)
  return toSlides(paths.length > 0 ? paths : [''])
}

/** A category of the institution page, its `remark` read as a record (empty unless JSON). */
export interface CategoryCard extends Omit<Category, 'remark'> {
  remark: Record<string, unknown>
}

export function categoryCards(categories: readonly Category[] | null | undefined): CategoryCard[] {
  return (categories ?? []).map((category) => ({ ...category, remark: parseRemark(category.remark) }))
}

/** The icon path of a category card, or the empty text (the card then shows the fallback). */
export const cardIcon = (card: CategoryCard): Picture => (typeof card.remark.icon === 'string' ? card.remark.icon : '')

/** The doctor card of the project page, built from the project's own members. */
export function projectDoctor(project: Partial<Project>): Doctor & { hospitalId?: Id } {
  return {
    appointmentCount: project.doctorAppointmentCount,
    doctorLabel: project.doctorLabel,
    doctorMaster: project.doctorMaster,
    doctorName: project.doctorName,
    face: project.doctorFace,
    hospitalAddress: project.hospitalAddress,
    hospitalId: project.hospitalId,
    hospitalName: project.hospitalName,
    // The card never uses the id; 0 stands for a project that names no doctor.
    id: project.doctorId ?? 0,
    latitude: project.latitude,
    longitude: project.longitude,
  }
}

/** The title the article page shows: the advert's own when it has one, else the caller's. */
export const articleTitle = (shown: string, advertTitle: string | null | undefined): string =>
  advertTitle ? advertTitle : shown
