/*
 * Hands components the overlay service provided under UI_KEY, and throws when none was provided,
 * so callers need no null check.
 */
import { inject, type InjectionKey } from 'vue'
import type { Ui } from './ui-types'

export const UI_KEY: InjectionKey<Ui> = Symbol('ui')

export function useUi(): Ui {
  const ui = inject(UI_KEY)
  if (!ui) throw new Error('ui service is not provided')
  return ui
}
