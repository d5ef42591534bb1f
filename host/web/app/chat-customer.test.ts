/*
 * Checks that chatCustomer turns loosely typed parameters into a fixed phone, appId and goods
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { chatCustomer } from './chat-customer'

describe('chatCustomer', () => {
  it('reads the phone, the appId inside the data text and the goods', () => {
    expect(
      chatCustomer({ phone: '13800138000', data: '{"appId":"yv-demo"}', goods: { name: '项目咨询：玻尿酸', price: 3980, remark: '悦颜-林婉清' } }),
    ).toEqual({ phone: '13800138000', appId: 'yv-demo', goods: { name: '项目咨询：玻尿酸', price: '3980', remark: '悦颜-林婉清' } })
  })

  // In the third row data parses, but its appId is an object, so it yields '' just as malformed
  // JSON does.
  it.each([[{}], [{ data: 'not json' }], [{ data: '{"appId":{"x":1}}', goods: 'text' }]])('treats what it cannot read as absent: %j', (params) => {
    expect(chatCustomer(params)).toEqual({ phone: '', appId: '', goods: null })
  })
})
