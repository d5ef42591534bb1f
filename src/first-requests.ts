import { sendPageFirstRequests, type EarlyWindow } from '@/shell/early-start'

// Its own entry: the page's head starts it, so the screen's first requests leave without
// waiting for the libraries and the main code to be evaluated.
void sendPageFirstRequests(window as unknown as EarlyWindow)
