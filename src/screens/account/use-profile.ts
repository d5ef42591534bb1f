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

/**
 * The profile's working copy: edits stay here until "保存", so the stored record and the
 * other pages see them only once the server has them.
 */
export function useProfile({ state, sys, ui, userApi, images }: ProfileDeps) {
  const record = ref<UserInfo>({})
  const avatar = ref('')

  const userAvatar = computed(() => avatar.value || record.value.headPortrait || '')

  /** Taken when the screen starts, once the stored user has been read. */
  function start(): void {
    record.value = { ...state.userInfo }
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
      const { userName, headPortrait, sex, briefIntroduction } = record.value
      await userApi.userUpdate({ userName, headPortrait, sex, briefIntroduction })
      state.updateUserInfo({ ...record.value })
    })
    if (saved.ok) ui.dialog('个人信息更新成功！')
  }

  return { record, avatar, userAvatar, start, imgPick, sexChange, update }
}
