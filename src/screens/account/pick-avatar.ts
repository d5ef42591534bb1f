import type { Sys } from '@/shell'

/** The host's picker for an avatar (400×400): the picture's data, or nothing when the user cancelled or the host failed. */
export async function pickAvatar(sys: Pick<Sys, 'imgPick'>): Promise<string | undefined> {
  const pending = sys.imgPick({ outX: 400, outY: 400 })
  const picked = pending ? await pending.catch(() => null) : null
  return picked?.data || undefined
}
