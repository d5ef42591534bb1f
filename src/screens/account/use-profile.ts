import { computed, ref } from 'vue'
import type { ImageService, UserApi, UserInfo } from '@/net'
import type { Sys } from '@/shell'
import type { SharedState } from '@/state'
import { runWithLoading } from '@/screens/kit'
import type { Ui } from '@/ui'
import { pickAvatar } from './pick-avatar'

export interface ProfileDeps {
  state: Pick<SharedState, 'userInfo' | 'updateUserInfo'>
  sys: Pick<Sys, 'imgPick'>
  ui: Ui
  userApi: Pick<UserApi, 'userUpdate'>
  images: Pick<ImageService, 'localImage' | 'uploadImage'>
}

const SEX_BUTTONS = [
  { text: '女', result: 0 },
  { text: '男', result: 1 },
  { text: '取消', result: false },
]

/** The members the profile edits; the rest of the record (the token above all) is never copied. */
export type ProfileFields = Pick<UserInfo, 'userName' | 'headPortrait' | 'sex' | 'briefIntroduction'>

const profileFields = ({ userName, headPortrait, sex, briefIntroduction }: ProfileFields): ProfileFields => ({ userName, headPortrait, sex, briefIntroduction })

/**
 * The profile's working copy of the edited members: edits stay here until "保存", so the
 * stored record and the other pages see them only once the server has them. The save merges
 * them into the record as it stands then, so a token renewed by another page meanwhile stays.
 */
export function useProfile({ state, sys, ui, userApi, images }: ProfileDeps) {
  const record = ref<ProfileFields>({})
  const avatar = ref('')

  const userAvatar = computed(() => avatar.value || record.value.headPortrait || '')

  /** Taken when the screen starts, once the stored user has been read. */
  function start(): void {
    record.value = profileFields(state.userInfo)
  }

  async function imgPick(): Promise<void> {
    const picked = await pickAvatar(sys)
    if (!picked) return
    try {
      avatar.value = await images.localImage(picked)
    } catch (failure) {
      ui.toast(failure as Error)
    }
  }

  function sexChange(): void {
    ui.dialog('请选择用户性别', {
      column: true,
      btns: SEX_BUTTONS,
      cb: (result) => {
        if (result === 0 || result === 1) record.value.sex = result
      },
    })
  }

  async function update(): Promise<void> {
    const saved = await runWithLoading(ui, async () => {
      if (avatar.value) {
        record.value.headPortrait = await images.uploadImage(avatar.value)
        avatar.value = ''
      }
      const changes = profileFields(record.value)
      await userApi.userUpdate(changes)
      state.updateUserInfo({ ...state.userInfo, ...changes })
    })
    if (saved.ok) ui.dialog('个人信息更新成功！')
  }

  return { record, avatar, userAvatar, start, imgPick, sexChange, update }
}
