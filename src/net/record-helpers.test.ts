/*
 * Feeds tables of raw server values, many of them malformed, to the record helpers and the reply
 * readers and compares the exact results. The functions under test hold no state, so no case needs
 * setup or depends on another. For absent, null or wrongly typed input the readers are expected to
 * give an empty or fallback value instead of throwing. completeRecord is the exception: it must
 * throw, because the screen cannot go on without the record.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryIcon,
  doctorSexText,
  hospitalBanners,
  isEmptyRecord,
  isSignedIn,
  payTypeText,
  splitList,
  userSexText,
} from './record-helpers'
import { completeRecord, hasId, isCode, recordOf, rowsOf } from './reply-reading'

describe('record conventions', () => {
  it.each<[string | null | undefined, string[]]>([
    ['/imgs/a.png,/imgs/b.jpg', ['/imgs/a.png', '/imgs/b.jpg']],
    ['玻尿酸', ['玻尿酸']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('splitList(%j)', (text, items) => {
    expect(splitList(text)).toEqual(items)
  })

  it('shows the face as the only banner when the banner list is empty', () => {
    expect(hospitalBanners({ banner: '', face: '/imgs/h/logo.png' })).toEqual(['/imgs/h/logo.png'])
    expect(hospitalBanners({ banner: '/imgs/1.jpg,/imgs/2.jpg', face: '/imgs/h/logo.png' })).toEqual(['/imgs/1.jpg', '/imgs/2.jpg'])
    // With neither field present the face fallback must give an empty list, not a list holding
    // undefined.
    expect(hospitalBanners({})).toEqual([])
  })

  // The text '1' finds the same entry as the number 1, since both pass through codeText. 2 has no
  // entry, so the doctor's text is empty and the user's is the fallback passed in.
  it.each<[unknown, string, string]>([
    [0, '男', '女'],
    [1, '女', '男'],
    ['1', '女', '男'],
    [2, '', '请设置'],
    [undefined, '', '请设置'],
  ])('sex %j reads as %j for a doctor and %j for a user', (sex, doctor, user) => {
    expect(doctorSexText(sex)).toBe(doctor)
    expect(userSexText(sex, '请设置')).toBe(user)
  })

  it.each<[unknown, string]>([
    [1, '支付宝'],
    [2, '微信'],
    [3, '暂未付款'],
    [undefined, '暂未付款'],
  ])('payType %j reads as %s', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })

  // Only a text whose first character is "{" is parsed, so the leading space alone costs the icon
  // although JSON.parse would accept it. The cut-off object makes the parser throw, which is
  // caught, and the icon 5 is dropped for not being text.
  it.each<[string | undefined, string]>([
    ['{"icon":"/imgs/c/icon.png"}', '/imgs/c/icon.png'],
    ['{"icon":', ''],
    ['icon=/imgs/c/icon.png', ''],
    [' {"icon":"/imgs/c/icon.png"}', ''],
    ['{"icon":5}', ''],
    ['', ''],
    [undefined, ''],
  ])('category remark %j gives the icon %j', (remark, icon) => {
    expect(categoryIcon({ remark })).toBe(icon)
  })

  it('tells empty records and signed-in users apart', () => {
    expect([{}, null, undefined, 'x'].map(isEmptyRecord)).toEqual([true, true, true, true])
    expect(isEmptyRecord({ id: 1 })).toBe(false)
    expect([{ token: 'abc' }, { token: '' }, {}, null].map(isSignedIn)).toEqual([true, false, false, false])
  })

  // What the request client hands on for a list operation, as real backends answer it.
  it.each<[string, unknown, unknown[]]>([
    ['rows', { code: 200, rows: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no result ({code:200} alone)', undefined, []],
    ['null (rows and data null)', null, []],
    ['rows that are not a list', { code: 200, rows: { id: 1 } }, []],
    ['null and non-record items', { code: 200, rows: [null, { id: 3 }, 4, [5], 'x'] }, [{ id: 3 }]],
  ])('rowsOf %s', (_label, reply, rows) => {
    expect(rowsOf(reply as never)).toEqual(rows)
  })

  it('reads a record, a code and an id whatever form the reply gives them', () => {
    expect([null, undefined, [], '文本', { id: 1 }].map((value) => recordOf(value as never))).toEqual([{}, {}, {}, {}, { id: 1 }])
    // The comparison is between texts, so ' 1' and '1.0' fail even though Number would turn both
    // into 1.
    expect([1, '1', ' 1', '1.0', 11, null].map((value) => isCode(value, 1))).toEqual([true, true, false, false, false, false])
    // '0' passes the digits-only pattern and is then refused by the check for a value above zero.
    expect([7, '7', 0, '0', -1, '非数字', null].map((id) => hasId({ id }))).toEqual([true, true, false, false, false, false, false])
  })

  it('fails a reply the screen must go on with when it lacks what the next step needs', () => {
    expect(completeRecord({ id: 57, bookingPrice: 100 }, hasId)).toEqual({ id: 57, bookingPrice: 100 })
    // The first two replies become the empty record before hasId sees them; the third is a real
    // record that merely lacks its id.
    const replies: ({ id?: number; bookingPrice?: number } | null | undefined)[] = [undefined, null, { bookingPrice: 100 }]
    for (const reply of replies) {
      expect(() => completeRecord(reply, hasId)).toThrow(expect.objectContaining({ message: '网络错误，请稍后再试', kind: 'reply' }))
    }
  })
})
