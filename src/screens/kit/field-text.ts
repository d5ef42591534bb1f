/**
 * The text of the field an input event came from. Screens bind `:value` and `@input` with it
 * instead of `v-model`, whose runtime helpers would otherwise join the shared library that
 * every page loads.
 */
export const fieldText = (event: Event): string => (event.target as HTMLInputElement | HTMLTextAreaElement).value
