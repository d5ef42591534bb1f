/*
 * Checks which addresses one page's router resolves: each row gives the page path, the address and
 * the expected route name, or undefined for no match.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

describe('the app router', () => {
  it.each([
    ['/goods', '/goods', 'Goods'],
    ['/hospital-desc', '/hospital-desc', 'HospitalDesc'],
    ['/', '/', 'Home'],
    // Exact matching, letter case included.
    ['/goods', '/Goods', undefined],
    ['/goods', '/GOODS', undefined],
    ['/goods', '/goods/', undefined],
    ['/Goods', '/Goods', undefined],
    // A page's router knows its own route only.
    ['/goods', '/hospital', undefined],
    ['/nowhere', '/nowhere', undefined],
  ])('on the page %s, %s matches %s', (pagePath, address, name) => {
    const route = createAppRouter(createMemoryHistory(), pagePath).resolve(address)
    // An unmatched address still resolves to an object, so the empty `matched` list decides.
    expect(route.matched.length ? route.name : undefined).toBe(name)
  })
})
