import { afterFirstContentfulPaint } from '@/shared'
import { sendPageFirstRequests, type EarlyWindow } from '@/shell/early-start'
import { FIRST_FRAME_FALLBACK_MS } from '@/shell/hydration'

// Its own entry, started from the page's head, so the screen's first requests leave without
// waiting for the libraries and the main code to be evaluated. From a warm cache it can run
// before the snapshot's first paint, which it would then hold back: it waits for the paint's
// report. Where none comes, the screen sends the requests itself once it starts.
void afterFirstContentfulPaint(window, FIRST_FRAME_FALLBACK_MS).then(() => sendPageFirstRequests(window as unknown as EarlyWindow))
