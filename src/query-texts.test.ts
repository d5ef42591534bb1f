/*
 * Checks that `fillQueryTexts` writes the address's values into marked elements and sets
 * `aria-selected` on marked choices. Each case lays out a small body, passes a search string
 * straight in and reads the document back, so `location` takes no part. The cases turn on one
 * distinction: a key that is present but empty still counts as a value, while an absent key leaves
 * the element alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fillQueryTexts } from './query-texts'

describe('query texts in the snapshot', () => {
  // Rebuilt for each case, since `fillQueryTexts` changes the elements in place and the "absent
  // key" rows rely on the original text.
  beforeEach(() => {
    document.body.innerHTML = '<h1 data-query-text="title"></h1><p data-query-text="name">原文</p><span>未标记</span>'
  })
  const texts = () => [...document.body.children].map((element) => element.textContent)

  it.each([
    ['?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&name=a+b', ['隐私政策', 'a b', '未标记']],
    ['?title=&id=3', ['', '原文', '未标记']],
    ['?title=first&title=second', ['first', '原文', '未标记']],
    ['', ['', '原文', '未标记']],
  ])('%s fills the marked elements, leaving those whose key is absent', (search, expected) => {
    fillQueryTexts(document, search)
    expect(texts()).toEqual(expected)
  })

  // `?money=` holds the empty string, not null, so `numFixed` finds no number and gives 0.00; with
  // no key at all the drawn text stays.
  it.each([
    ['?money=100', '100.00'],
    ['?money=99.555', '99.56'],
    ['?money=abc', '0.00'],
    ['?money=', '0.00'],
    ['', '已有'],
  ])('%s writes an amount with two decimals, or leaves it when the key is absent', (search, expected) => {
    document.body.innerHTML = '<span data-query-text="money" data-query-format="amount">已有</span>'
    fillQueryTexts(document, search)
    expect(document.body.textContent).toBe(expected)
  })

  // `constructor` is inherited from `Object.prototype`, so a plain lookup would find a function;
  // `formatQueryText` accepts own keys only and returns 12 unchanged.
  it('writes the text as it came for a format it does not know', () => {
    document.body.innerHTML = '<span data-query-text="money" data-query-format="constructor"></span>'
    fillQueryTexts(document, '?money=12')
    expect(document.body.textContent).toBe('12')
  })

  // The first button starts selected. For `status=5` all three comparisons fail and it loses the
  // mark, whereas `other=1` leaves `status` null and the mark stays.
  it.each([
    ['?status=2', ['false', 'false', 'true']],
    ['?status=', ['true', 'false', 'false']],
    ['?status=5', ['false', 'false', 'false']],
    ['?other=1', ['true', 'false', 'false']],
  ])('%s selects the choice whose value the key holds, none for an unknown one', (search, expected) => {
    document.body.innerHTML = ['', '1', '2']
      .map((value, index) => `<button data-query-select="status" data-query-value="${value}" aria-selected="${index === 0}"></button>`)
      .join('')
    fillQueryTexts(document, search)
    expect([...document.querySelectorAll('button')].map((button) => button.getAttribute('aria-selected'))).toEqual(expected)
  })

  it('writes markup in the address as text, never as elements', () => {
    fillQueryTexts(document, `?title=${encodeURIComponent('<img src=x onerror="alert(1)">')}`)
    expect(document.querySelector('h1')?.textContent).toBe('<img src=x onerror="alert(1)">')
    expect(document.querySelector('img')).toBeNull()
  })
})
