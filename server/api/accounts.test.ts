/*
 * Tests accounts over HTTP: SMS codes, login, profile changes, logging, production mode and
 * feedback. Most tests share one server started before them, so codes, accounts and clock shifts
 * carry over from one test to the next; different phone numbers keep the cases apart. The usual
 * path is to send a code, read it from the demo inbox and use it to log in or to change the
 * number. Time limits are tested by moving server.clock forward instead of waiting. The log and
 * production tests need other settings, so they start servers of their own and close them in a
 * finally block.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UserInfo } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOLVED_CAPTCHA, startTestServer, type TestServer } from '../test-kit'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The defaults describe a solved captcha and a signed-out caller; a test overrides path to fail
 * the captcha, or passes user to ask for a code while signed in.
 */
const sendSms = (phone: string, path = SOLVED_CAPTCHA, user?: UserInfo) =>
  server.call('POST', '/api/sms/send', { phone, path, smsType: 1 }, user)
const inbox = async (phone: string) =>
  ((await (await fetch(`${server.base}/dev/sms-inbox?phone=${phone}`)).json()) as { rows: { code: string; phone: string; sentAt: number }[] }).rows
const login = (phone: string, verificationCode: string) =>
  server.call<UserInfo>('POST', '/api/user/login', { phone, verificationCode })
/**
 * Always differs from the given code yet keeps four digits, so a refusal is about the value and
 * not the format: 0041 gives 0042, and 9999 wraps round to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('SMS codes', () => {
  it('sends a 4-digit code only for a solved captcha, into the demo inbox', async () => {
    const refused = await sendSms('13600000001', '1,2')
    expect(refused.code).not.toBe(200)
    expect(await inbox('13600000001')).toEqual([])
    // The same number succeeds at once, so the refused request above did not start the 60-second
    // wait.
    expect((await sendSms('13600000001')).code).toBe(200)
    const [entry] = await inbox('13600000001')
    expect(entry).toMatchObject({ phone: '13600000001', code: expect.stringMatching(/^\d{4}$/), sentAt: server.clock.now })
  })

  it('sends at most one code per phone per 60 seconds', async () => {
    expect((await sendSms('13600000002')).code).toBe(200)
    // One second short of the limit is refused; one more second makes exactly 60, which is
    // accepted. The refused attempt therefore does not restart the wait, and the final count of
    // two shows that it left no code behind.
    server.clock.now += 59_000
    expect((await sendSms('13600000002')).code).toBe(429)
    server.clock.now += 1_000
    expect((await sendSms('13600000002')).code).toBe(200)
    expect(await inbox('13600000002')).toHaveLength(2)
  })
})

describe('login', () => {
  it('creates the account of a new number and returns a fresh session each time', async () => {
    const first = await server.login('13600000010')
    expect(first).toMatchObject({ phone: '13600000010', token: expect.stringMatching(/^[0-9a-f]{64}$/), appId: expect.any(String) })
    expect(first.invitationCode).toMatch(/^YV[A-Z2-9]{6}$/)
    const second = await server.login('13600000010')
    // The token and appId belong to the session and change with each login, while the invitation
    // code belongs to the account and stays.
    expect(second.token).not.toBe(first.token)
    expect(second.appId).not.toBe(first.appId)
    expect(second.invitationCode).toBe(first.invitationCode)
    // The first session still works after the second login, so signing in again does not end
    // earlier sessions.
    expect((await server.call('GET', '/api/user/show', {}, first)).code).toBe(200)
  })

  it('refuses a wrong code, and a right code once used', async () => {
    await sendSms('13600000011')
    // The fallback object keeps an empty inbox from throwing during destructuring; the test then
    // fails at its expectations instead.
    const [{ code } = { code: '' }] = await inbox('13600000011')
    // One wrong try comes first, which shows that a single mistake does not use up the code.
    expect((await login('13600000011', wrongCode(code))).msg).toBe('验证码错误')
    expect((await login('13600000011', code)).code).toBe(200)
    const reused = await login('13600000011', code)
    expect(reused.code).toBe(400)
    // A used code is answered as if none had been requested, not as a wrong one.
    expect(reused.msg).toBe('请先获取短信验证码')
  })

  it('refuses a code after its 5 minutes', async () => {
    await sendSms('13600000012')
    const [{ code } = { code: '' }] = await inbox('13600000012')
    // One millisecond past the limit, 300,001 ms after sending.
    server.clock.now += 5 * 60_000 + 1
    expect((await login('13600000012', code)).msg).toBe('验证码已过期，请重新获取')
  })

  it('retires a code after 5 wrong tries, even for the right code afterwards', async () => {
    await sendSms('13600000013')
    const [{ code } = { code: '' }] = await inbox('13600000013')
    const messages: (string | undefined)[] = []
    // The tries run one after another, since the server counts them. The fifth reply already
    // carries the too-many-tries message, so the code is retired on that try and not on the next.
    for (let i = 0; i < 5; i += 1) messages.push((await login('13600000013', wrongCode(code))).msg)
    expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect((await login('13600000013', code)).code).toBe(400)
  })

  // In turn: a number that does not start with 1, one of ten digits, a code with a letter in it,
  // and a missing code.
  it.each([
    [{ phone: '23600000000', verificationCode: '1234' }],
    [{ phone: '1360000001', verificationCode: '1234' }],
    [{ phone: '13600000014', verificationCode: '12a4' }],
    [{ phone: '13600000014' }],
  ])('refuses malformed login input %o with code 400', async (body) => {
    const reply = await server.call('POST', '/api/user/login', body)
    expect(reply.code).toBe(400)
  })
})

describe('profile', () => {
  it('shows and updates only the four profile members', async () => {
    // Avatars must be pictures the server holds, as uploads are.
    mkdirSync(join(server.dataDir, 'imgs', 'upload'), { recursive: true })
    // Empty files will do, as the update below is accepted without any picture content in them.
    for (const name of ['a1.jpg', 'b2.png']) writeFileSync(join(server.dataDir, 'imgs', 'upload', name), '')
    const user = await server.login('13600000020')
    // The phone and invitation code are sent along with the permitted members. The request still
    // succeeds, and the checks below show that both kept their stored values, so extra members are
    // ignored and not refused.
    const update = await server.call('PATCH', '/api/user/update', {
      userName: '小美',
      headPortrait: '/imgs/upload/a1.jpg',
      sex: 0,
      briefIntroduction: '你好',
      phone: '13900000000',
      invitationCode: 'HACKED',
    }, user)
    expect(update.code).toBe(200)
    const shown = (await server.call<UserInfo>('GET', '/api/user/show', {}, user)).data
    expect(shown).toMatchObject({ userName: '小美', headPortrait: '/imgs/upload/a1.jpg', sex: 0, briefIntroduction: '你好' })
    expect(shown).toMatchObject({ phone: '13600000020', invitationCode: user.invitationCode })
    // The session token is handed out at login and must not come back with the profile.
    expect(shown).not.toHaveProperty('token')
    // Absent and null members leave the stored values alone.
    await server.call('PATCH', '/api/user/update', { headPortrait: '/imgs/upload/b2.png', sex: null }, user)
    expect((await server.call<UserInfo>('GET', '/api/user/show', {}, user)).data).toMatchObject({
      userName: '小美',
      headPortrait: '/imgs/upload/b2.png',
      sex: 0,
    })
  })

  // The path with .. ends in .jpg, so a check of the extension alone would accept it. The next
  // address is well formed but names a picture the server does not hold. The names are 31
  // characters long and blank.
  it.each([
    [{ sex: 2 }],
    [{ headPortrait: 'javascript:alert(1)' }],
    [{ headPortrait: '/imgs/../../etc/passwd.jpg' }],
    [{ headPortrait: '/imgs/u/never-uploaded.jpg' }],
    [{ userName: 'x'.repeat(31) }],
    [{ userName: '   ' }],
  ])('refuses the profile change %o', async (body) => {
    const user = await server.login('13600000021')
    expect((await server.call('PATCH', '/api/user/update', body, user)).code).toBe(400)
  })

  it('moves the account to a new number checked by its own code and ends every session', async () => {
    const user = await server.login('13600000030')
    // A second session of the same account, to show below that the change ends both and not just
    // the one that asked for it.
    const other = await server.login('13600000030')
    // The code goes to the new number, which proves that the caller can receive messages there.
    await sendSms('13600000031', SOLVED_CAPTCHA, user)
    const [{ code } = { code: '' }] = await inbox('13600000031')
    // The wrong code changes nothing and leaves the right one usable for the next call.
    expect((await server.call('PATCH', '/api/user/updatePhone', { phone: '13600000031', verificationCode: wrongCode(code) }, user)).code).toBe(400)
    expect((await server.call('PATCH', '/api/user/updatePhone', { phone: '13600000031', verificationCode: code }, user)).code).toBe(200)
    for (const session of [user, other]) expect((await server.call('GET', '/api/user/show', {}, session)).code).toBe(403)
    // A code went to this number a moment ago, so the clock moves past the 60-second limit before
    // the login.
    server.clock.now += 60_000
    const again = await server.login('13600000031')
    // The same invitation code shows that the login found the moved account and did not create a
    // new one.
    expect(again.invitationCode).toBe(user.invitationCode)
  })

  it('refuses a new number that belongs to another account', async () => {
    const user = await server.login('13600000040')
    await server.login('13600000041')
    await sendSms('13600000041', SOLVED_CAPTCHA, user)
    const [{ code } = { code: '' }] = await inbox('13600000041')
    // The code is the one sent to that number, so the 409 is about the number being taken and not
    // about the code.
    const reply = await server.call('PATCH', '/api/user/updatePhone', { phone: '13600000041', verificationCode: code }, user)
    expect(reply.code).toBe(409)
  })
})

describe('logs', () => {
  it('never hold a token, an SMS code or a signature', async () => {
    const lines: string[] = []
    const logged = await startTestServer({ logLines: lines })
    try {
      const user = await logged.login('13600000060')
      await logged.call('GET', '/api/user/show', {}, user)
      const [{ code } = { code: '' }] = ((await (await fetch(`${logged.base}/dev/sms-inbox?phone=13600000060`)).json()) as {
        rows: { code: string }[]
      }).rows
      const text = lines.join('')
      // Shows that requests were logged at all; with no lines, the negative checks below would
      // pass without proving anything.
      expect(text).toContain('/api/user/login')
      expect(text).not.toContain(user.token)
      expect(text).not.toMatch(/Bearer|authorization/i)
      // Four digits can turn up by chance in a time or a port, so the code is looked for only as a
      // quoted value or after code=.
      expect(text).not.toMatch(new RegExp(`"${code}"|code=${code}`))
    } finally {
      await logged.close()
    }
  })
})

describe('production mode', () => {
  // Without a gateway the send must fail openly with 503; a 200 would leave the user waiting for a
  // message that never comes.
  it('has no SMS inbox and refuses to pretend a code was sent without a gateway', async () => {
    const production = await startTestServer({ mode: 'production', smsGateway: false })
    try {
      const inboxReply = await fetch(`${production.base}/dev/sms-inbox?phone=13600000050`)
      expect(inboxReply.status).toBe(404)
      const sent = await production.call('POST', '/api/sms/send', { phone: '13600000050', path: SOLVED_CAPTCHA, smsType: 1 })
      expect(sent.code).toBe(503)
    } finally {
      await production.close()
    }
  })
})

describe('feedback', () => {
  const listed = async () =>
    ((await (await fetch(`${server.base}/dev/feedback`)).json()) as { rows: { phone: string; content: string; createdAt: number }[] }).rows

  it('stores the text as typed with its sender, listed by the demo route', async () => {
    const user = await server.login('13600000060')
    // The blanks at both ends and the line break must come back unchanged, so the stored text is
    // not trimmed.
    const content = '  希望能增加更多城市的机构，\n预约流程也可以再简化一些。 '
    expect((await server.call('POST', '/api/feedback', { content }, user)).code).toBe(200)
    expect((await listed())[0]).toMatchObject({ phone: '13600000060', content })
    // Another number's filter gives an empty list, which shows that the phone parameter really
    // narrows the rows.
    const { rows } = (await (await fetch(`${server.base}/dev/feedback?phone=13600000061`)).json()) as { rows: unknown[] }
    expect(rows).toEqual([])
  })

  // The first text has 19 characters and 7 blanks, 26 in all, so it is refused only if blanks,
  // including the ideographic space, tab and line break, are left out of the count.
  it.each([
    ['nineteen characters between blanks', '一 二 三 四 五\u3000六\t七\n八九十一二三四五六七八九'],
    ['blanks alone', ' '.repeat(40)],
    ['an over-long text', '长'.repeat(2001)],
  ])('refuses %s', async (_case, content) => {
    const user = await server.login('13600000061')
    const reply = await server.call('POST', '/api/feedback', { content }, user)
    expect(reply.code).toBe(400)
    // The reply code alone would not show it, so the list is read to make sure the refused text
    // was not stored.
    expect((await listed()).some((row) => row.content === content)).toBe(false)
  })

  it('needs a signed-in user', async () => {
    // The text is long enough to be accepted, so the 403 comes from the missing session.
    expect((await server.call('POST', '/api/feedback', { content: '这是一条足够长的意见反馈内容，超过二十个字。' })).code).toBe(403)
  })
})
