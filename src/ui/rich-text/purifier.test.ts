import { describe, expect, it } from 'vitest'
import { filterStyle } from './purifier'

// The markup itself is sanitised and checked in Chromium (e2e/rich-text-xss.e2e.ts): a test DOM
// does not parse like a browser. Style filtering is plain text work.
describe('filterStyle', () => {
  it.each([
    ['text-align: left; color: #ad8ff5', 'text-align: left; color: #ad8ff5'],
    ['position: fixed; top: 0; z-index: 99999; color: red', 'color: red'],
    ['background-image: url(javascript:alert(1))', ''],
    ['color: expression(alert(1))', ''],
    ['width: 100%; -moz-binding: url(x.xml#xss)', 'width: 100%'],
    ['font-size: 20px !important', 'font-size: 20px'],
    ['color: re\\64', ''],
    ['color:/**/red', ''],
    ['background-color: var(--x)', ''],
    ['nonsense', ''],
  ])('keeps only safe formatting of "%s"', (given, kept) => {
    expect(filterStyle(given)).toBe(kept)
  })
})
