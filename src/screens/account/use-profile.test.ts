/*
 * Runs `useProfile` against hand-written fakes that all write to one log, so the order of overlay,
 * upload, update, store and message can be compared as a single list. `setup` starts the profile
 * from a copy of `STORED`; the tests then edit `profile.record`, the working copy, and call
 * `update`. What reaches the shared state is collected in `stored`.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/net'
import type { Ui } from '@/ui'
import { useProfile } from './use-profile'

const STORED: UserInfo = { token: 't', phone: '13800138000', userName: '小美', headPortrait: '/imgs/u/old.jpg', briefIntroduction: '你好', invitationCode: 'YVAB' }

/**
 * Both server replies succeed by default; a test passes its own `upload` or `update` to make one
 * fail.
 */
function setup({ upload = async () => '/imgs/u/new.jpg', update = async () => ({}) }: { upload?: () => Promise<string>; update?: () => Promise<unknown> } = {}) {
  const log: string[] = []
  const stored: (UserInfo | null)[] = []
  let dialogCb: ((result: unknown) => unknown) | undefined
  const ui: Ui = {
    dialog: (message, options) => {
      log.push(`dialog ${message}`)
      // Keeps the latest dialog's callback so that `chooseSex` can answer it as the user would.
      dialogCb = options?.cb
    },
    // A failure arrives as an object with a message and other toasts as a string; both end up in
    // the log as plain text.
    toast: (content) => void log.push(`toast ${typeof content === 'object' ? String(content?.message) : content}`),
    showLoading: () => void log.push('show'),
    hideLoading: () => void log.push('hide'),
    inertFor: () => undefined,
    dialogBox: { show: () => ui.dialogBox, hide: () => undefined, focus: () => undefined },
  }
  // Only records the call and leaves `state.userInfo` as it was, so a test that needs a changed
  // record assigns it itself.
  const state = { userInfo: { ...STORED } as UserInfo, updateUserInfo: (user: UserInfo | null) => void (stored.push(user), log.push('store')) }
  const profile = useProfile({
    state,
    sys: { imgPick: () => Promise.resolve({ data: 'picked.jpg' }) },
    ui,
    userApi: {
      userUpdate: async (changes) => {
        log.push(`update ${JSON.stringify(changes)}`)
        return update()
      },
    },
    images: {
      localImage: async (name) => `data:image/jpeg;base64,${name}`,
      uploadImage: async (address) => {
        log.push(`upload ${address}`)
        return upload()
      },
    },
  })
  profile.start()
  return { profile, log, stored, state, chooseSex: (result: unknown) => dialogCb?.(result) }
}

describe('profile', () => {
  it('uploads a picked avatar first, then sends exactly the four members, then stores and confirms', async () => {
    const { profile, log, stored } = setup()
    await profile.imgPick()
    expect(profile.userAvatar.value).toBe('data:image/jpeg;base64,picked.jpg')
    // Picking shows the new avatar but neither uploads nor stores anything; that waits for
    // `update`.
    expect(log).toEqual([])
    profile.record.value.userName = '新昵称'
    await profile.update()
    // The upload has to come first because its result is the `headPortrait` sent. `STORED` has no
    // `sex`, and `JSON.stringify` drops an undefined member, so the log shows three members.
    expect(log).toEqual([
      'show',
      'upload data:image/jpeg;base64,picked.jpg',
      'update {"userName":"新昵称","headPortrait":"/imgs/u/new.jpg","briefIntroduction":"你好"}',
      'store',
      'hide',
      'dialog 个人信息更新成功！',
    ])
    expect(stored[0]).toMatchObject({ ...STORED, userName: '新昵称', headPortrait: '/imgs/u/new.jpg' })
  })

  it('saves only the edited fields into the record as it stands then, keeping a token renewed meanwhile', async () => {
    const { profile, stored, state } = setup()
    profile.record.value.userName = '新昵称'
    // Another page signed in again while this one was open: the broadcast replaced the record.
    state.userInfo = { ...STORED, token: 'renewed', phone: '13900139000' }
    await profile.update()
    // The token and phone come from the record as it is at saving, not as it was at `start`; only
    // the edited name differs. No avatar was picked, so the old portrait stays.
    expect(stored).toEqual([{ ...STORED, token: 'renewed', phone: '13900139000', userName: '新昵称' }])
    // With no token in the working copy, saving cannot put an outdated one back.
    expect(profile.record.value).not.toHaveProperty('token')
  })

  it('sets the sex from the chooser only in the working copy; "取消" keeps it', async () => {
    const { profile, chooseSex, stored } = setup()
    profile.sexChange()
    // `false` is the answer for "取消"; it must not be written as a value, so `sex` stays undefined.
    chooseSex(false)
    expect(profile.record.value.sex).toBeUndefined()
    profile.sexChange()
    chooseSex(1)
    expect(profile.record.value.sex).toBe(1)
    expect(stored).toEqual([])
  })

  it.each([
    ['the upload', { upload: () => Promise.reject(new Error('图片不能超过5MB')) }, '图片不能超过5MB'],
    ['the update', { update: () => Promise.reject(new Error('网络错误，请稍后再试')) }, '网络错误，请稍后再试'],
  ])('a refusal of %s toasts its message, stores nothing and keeps the edits', async (_case, replies, message) => {
    const { profile, log, stored } = setup(replies)
    await profile.imgPick()
    profile.record.value.briefIntroduction = '改过'
    await profile.update()
    // Only the last two entries are compared, because a failed update logs one more step than a
    // failed upload. The overlay goes before the message appears.
    expect(log.slice(-2)).toEqual(['hide', `toast ${message}`])
    expect(stored).toEqual([])
    expect(profile.record.value.briefIntroduction).toBe('改过')
  })
})
