import type { FirstRequests } from '@/screens/kit'
import { firstRequests as booking } from '@/screens/booking/booking-first-requests'
import { firstRequests as cases } from '@/screens/cases/case-first-requests'
import { firstRequests as details } from '@/screens/catalogue/detail/detail-first-requests'
import { firstRequests as lists } from '@/screens/catalogue/lists/list-first-requests'
import { firstRequests as home } from '@/screens/home/home-first-requests'

/**
 * Each route's first requests, by route name ("Home" sends its first tab's). The declarations
 * are plain modules apart from their screens, and all of them are part of the first requests'
 * entry (about a kilobyte): loading one of them later would wait behind the evaluation of the
 * main code, which starts at the same moment and holds the thread for a long task.
 */
export const FIRST_REQUESTS: Readonly<Record<string, FirstRequests>> = { ...home, ...lists, ...details, ...booking, ...cases }
