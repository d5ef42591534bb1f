import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const matchedName = (path: string, pagePath?: string) => {
  const route = createAppRouter(createMemoryHistory(), pagePath).resolve(path)
  return route.matched.length ? route.name : undefined
}

describe('the app router', () => {
  it.each([
    ['/goods', 'Goods'],
    ['/hospital-desc', 'HospitalDesc'],
    ['/Goods', undefined],
    ['/GOODS', undefined],
    ['/goods/', undefined],
  ])('matches %s exactly, letter case included', (path, name) => {
    expect(matchedName(path)).toBe(name)
  })

  it.each([
    ['/goods', '/goods', 'Goods'],
    ['/goods', '/hospital', undefined],
    ['/', '/', 'Home'],
    ['/Goods', '/Goods', undefined],
    ['/nowhere', '/nowhere', undefined],
  ])("a page's router at %s matches %s as its own route only", (pagePath, path, name) => {
    expect(matchedName(path, pagePath)).toBe(name)
  })
})
