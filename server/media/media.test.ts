/*
 * Proves that the demo streams are whole once copied: installSeedMedia fills an empty temporary
 * folder, then the playlist of each stream is read back and its segments are opened beside it.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { installSeedMedia } from './index'

describe('seed media', () => {
  it('installs both demo streams with every segment their playlists name', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yv-media-'))
    installSeedMedia(dataDir)
    for (const stream of ['hospital-1', 'welcome']) {
      const folder = join(dataDir, 'media', 'hls', stream)
      const playlist = readFileSync(join(folder, 'index.m3u8'), 'utf8')
      expect(playlist).toContain('#EXT-X-ENDLIST')
      const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'))
      // An empty segment list would skip the loop below and pass unchecked.
      expect(segments.length).toBeGreaterThan(0)
      // An MPEG-TS segment starts with the sync byte 0x47.
      for (const segment of segments) expect(readFileSync(join(folder, segment))[0]).toBe(0x47)
    }
  })
})
