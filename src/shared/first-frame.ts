/**
 * What the head script leaves on the window about the page's first frame: whether a frame has
 * been drawn since the whole page was parsed, and a way to wait for it.
 */
export interface FirstFrame {
  drawn: boolean
  /** Runs `callback` once that frame has been drawn (at once when it has). */
  whenDrawn: (callback: () => void) => void
}

export interface FirstFrameWindow {
  __firstFrame?: FirstFrame
}
