import { beforeEach, describe, expect, it } from 'vitest'
import { fillQueryTexts } from './query-texts'

describe('query texts in the snapshot', () => {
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

  it('writes markup in the address as text, never as elements', () => {
    fillQueryTexts(document, `?title=${encodeURIComponent('<img src=x onerror="alert(1)">')}`)
    expect(document.querySelector('h1')?.textContent).toBe('<img src=x onerror="alert(1)">')
    expect(document.querySelector('img')).toBeNull()
  })
})
