import type { InjectionKey } from 'vue'

/**
 * What `NavigationBar`'s back button does when its owner does not handle `goBack` (the
 * shell provides `nav.back`), so ui/ needs nothing of the shell.
 */
export const BACK_ACTION_KEY: InjectionKey<() => void> = Symbol('back action')
