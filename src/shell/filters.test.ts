/*
 * Pins the text that numFixed and orderStatus give for ordinary, odd and missing input.
 */
import { describe, expect, it } from 'vitest'
import { numFixed, orderStatus } from './filters'

describe('filters', () => {
  // Leading numbers count, so '12.5元' gives 12.50. 1.005 is stored slightly below its written
  // value and gives 1.00; 0.125 is exact, so its tie rounds up to 0.13.
  it.each([
    [undefined, 2, '0.00'],
    [3, 2, '3.00'],
    ['8', 0, '8'],
    ['12.5元', 2, '12.50'],
    ['  7.25', 1, '7.3'],
    [1.005, 2, '1.00'],
    [0.125, 2, '0.13'],
    [-2.5, 0, '-3'],
    ['abc', 2, '0.00'],
    ['', 1, '0.0'],
    [null, 2, '0.00'],
    ['Infinity', 2, '0.00'],
  ])('numFixed(%o, %i) is %s', (value, digits, text) => {
    expect(numFixed(value, digits)).toBe(text)
  })

  it.each([
    [1, '待付款'],
    ['2', '已预约'],
    [2, '已预约'],
    [9, '已完成'],
    [3, '未知'],
    [undefined, '未知'],
  ])('orderStatus(%o) is %s', (code, label) => {
    expect(orderStatus(code)).toBe(label)
  })
})
