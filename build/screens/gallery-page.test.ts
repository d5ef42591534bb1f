/*
 * Checks the gallery's HTML as a string, with no files read or written: the order of its pictures
 * and sections, and the escaping of what it prints.
 */
import { describe, expect, it } from 'vitest'
import { galleryHtml, type Shot } from './gallery-page'

const shot = (over: Partial<Shot>): Shot => ({ file: 'a.png', platform: 'iOS', label: 'home tab', path: '/', variant: 'loaded', order: 0, ...over })

describe('the gallery page', () => {
  it('keeps the states in list order and their pictures loaded, empty, failure, platform by platform', () => {
    // The input is deliberately shuffled. Order puts "search" (2) last, the variant then ranks the
    // four home pictures, and the platform name breaks the tie between the two loaded ones,
    // android before iOS.
    const html = galleryHtml([
      shot({ label: 'search', path: '/search', order: 2, file: 's.png' }),
      shot({ variant: 'failure', platform: 'android', file: 'h-f-a.png' }),
      shot({ variant: 'loaded', platform: 'android', file: 'h-l-a.png' }),
      shot({ variant: 'empty', file: 'h-e-i.png' }),
      shot({ file: 'h-l-i.png' }),
    ])
    const files = [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1])
    expect(files).toEqual(['h-l-a.png', 'h-l-i.png', 'h-e-i.png', 'h-f-a.png', 's.png'])
    expect(html.indexOf('<h2>home tab</h2>')).toBeLessThan(html.indexOf('<h2>search</h2>'))
  })

  it('escapes the labels and routes it shows', () => {
    // A lone %E9 is not valid UTF-8, so decoding the path would throw; it has to come out as
    // written.
    const html = galleryHtml([shot({ label: 'a <b> & "c"', path: '/article?type=1&title=%E9' })])
    expect(html).toContain('<h2>a &lt;b&gt; &amp; &quot;c&quot;</h2>')
    expect(html).toContain('<code>/article?type=1&amp;title=%E9</code>')
    expect(html).not.toContain('<b>')
  })
})
