import { describe, expect, it } from 'vitest'
import { parseMarker, rootFontSize, runHeadScript } from './head'

describe('head script', () => {
  it.each([
    [0, 20],
    [320, 17],
    [375, 20],
    [414, 22],
    [750, 40],
    [1024, 40],
  ])('gives a %i px wide screen a %i px root font', (width, size) => {
    expect(rootFontSize(width)).toBe(size)
  })

  it.each([
    ['Mozilla/5.0 (iPhone) iOS:44,34: Safari', { platform: 'iOS', top: '44', bottom: '34' }],
    ['Mozilla/5.0 (Linux) android:24,0: Chrome', { platform: 'android', top: '24', bottom: '0' }],
    ['Mozilla/5.0 ios:44,34: Safari', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the marker of %s', (userAgent, marker) => {
    expect(parseMarker(userAgent)).toEqual(marker)
  })

  it('sets platform, insets and the root class from the marker', () => {
    const win = window as Window & { platform?: string }
    Object.defineProperty(win.navigator, 'userAgent', { value: 'X iOS:44,34: Y', configurable: true })
    runHeadScript(win)
    const root = document.documentElement
    expect(win.platform).toBe('iOS')
    expect(root.style.getPropertyValue('--top')).toBe('44px')
    expect(root.style.getPropertyValue('--bottom')).toBe('34px')
    expect(root.classList.contains('iOS')).toBe(true)
  })
})
