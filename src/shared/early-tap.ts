/**
 * What the head script leaves on the window for the main code: a way to take the last tap
 * the page received before it had hydrated (its target), which also ends the holding.
 */
export interface EarlyTapWindow {
  __takeEarlyTap?: () => Element | null
}
