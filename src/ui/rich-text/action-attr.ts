/** The attribute that marks an element of the app's own markup as a tap target. */
export const ACTION_ATTR = 'data-action'
