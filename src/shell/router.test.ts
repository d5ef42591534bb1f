import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

describe('the app router', () => {
  it.each([
    ['/goods', 'Goods'],
    ['/hospital-desc', 'HospitalDesc'],
    ['/Goods', undefined],
    ['/GOODS', undefined],
    ['/goods/', undefined],
  ])('matches %s exactly, letter case included', (path, name) => {
    const route = createAppRouter(createMemoryHistory()).resolve(path)
    expect(route.matched.length ? route.name : undefined).toBe(name)
  })
})
