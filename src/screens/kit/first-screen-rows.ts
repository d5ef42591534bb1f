import type { Ref } from 'vue'
import { afterNextPaint, REST_FALLBACK_MS } from '@/shared'

/**
 * Rows a reply writes at once: more than the first screen of a tall phone shows of any list
 * (a 375 × 667 screen shows six institutions, four doctors or four project cards).
 */
export const FIRST_SCREEN_ROWS = 10

/**
 * Writes replies' rows into a list in two steps: the first screen's rows at once, the rest once
 * that frame has been drawn. Written whole, a long list made its first screen wait for the
 * rendering and layout of every row below it ("/all-category-list" draws 40 project cards, four
 * of them on the first screen). A later write wins: the rest of an earlier one is dropped.
 */
export function rowsWriter<T>(target: Ref<T[]>): (rows: T[]) => void {
  let writes = 0
  return (rows) => {
    writes += 1
    const write = writes
    if (rows.length <= FIRST_SCREEN_ROWS) {
      target.value = rows
      return
    }
    target.value = rows.slice(0, FIRST_SCREEN_ROWS)
    void afterNextPaint(globalThis, REST_FALLBACK_MS).then(() => {
      if (write === writes) target.value = rows
    })
  }
}
