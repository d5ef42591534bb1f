import { isSignedIn } from '@/net'
import type { Nav } from '@/shell'
import type { SharedState } from '@/state'

/**
 * For a tap that needs a user: whether one is signed in at that moment (a sign-in on another
 * page reaches this one by broadcast), else the login screen opens instead.
 */
export function requireSignIn(state: Pick<SharedState, 'userInfo'>, nav: Pick<Nav, 'go'>): boolean {
  if (isSignedIn(state.userInfo)) return true
  nav.go('/login')
  return false
}
