import type { Case } from '@/shared'

/** The two case columns and the running sums of their pictures' height-to-width ratios. */
export interface WaterfallState {
  wLeft: number
  wRight: number
  wLeftList: Case[]
  wRightList: Case[]
}

export const emptyColumns = (): WaterfallState => ({ wLeft: 0, wRight: 0, wLeftList: [], wRightList: [] })

/** A case without a positive width and height counts as square. */
export function caseRatio(item: Pick<Case, 'width' | 'height'>): number {
  const { width = 0, height = 0 } = item
  return width > 0 && height > 0 ? height / width : 1
}

/**
 * Appends each case to the shorter column (a tie goes left). It never clears: the sums carry
 * over, so a further call continues the balance.
 */
export function wListUpdate(columns: WaterfallState, list: readonly Case[]): void {
  for (const item of list) {
    const ratio = caseRatio(item)
    if (columns.wLeft <= columns.wRight) {
      columns.wLeft += ratio
      columns.wLeftList.push(item)
    } else {
      columns.wRight += ratio
      columns.wRightList.push(item)
    }
  }
}

/** The picture's height for a column `columnWidth` pixels wide, in whole pixels. */
export function pictureHeight(columnWidth: number, item: Pick<Case, 'width' | 'height'>): number {
  return Math.floor(columnWidth * caseRatio(item))
}
