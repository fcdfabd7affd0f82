// The field-by-field profile editor behind both arrangements of the profile
// screen: every change is saved at once, alone, and shown after "修改成功".
import { ref, type Ref } from 'vue'
import { fetchMyProfile, saveMyProfile, type UserProfile } from '~/api/user'
import { usePlatform } from '~/platform'
import type { ScreenUrl } from '~/screens'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { uploadImages } from '~/utils/uploads'
import { useRegionPicker, type RegionPicker } from './useRegionPicker'

const GENDER_LIST: readonly string[] = ['保密', '男', '女']
const CHANGED_MESSAGE = '修改成功'
const CONTENT_MISSING_MESSAGE = '请填写内容'
const MY_AUTH_SCREEN: ScreenUrl = '/pages/myAuth/myAuth'

/** The fields one save may change. */
export type EditableField = 'avatar_url' | 'nick_name' | 'home_page_bg' | 'gender' | 'birthday' | 'city' | 'desc_content'

/** The fields the text dialog edits. */
export type TextField = 'nick_name' | 'desc_content'

/** The gender as the editors show it: "保密", "男", "女", or nothing for any other value. */
export function genderLabel(gender: unknown): string {
  return typeof gender === 'number' ? (GENDER_LIST[gender] ?? '') : ''
}

export interface ProfileEditor {
  info: Ref<Partial<UserProfile>>
  /** The field the text dialog edits. */
  key: Ref<TextField | ''>
  /** The text dialog's value. */
  content: Ref<string>
  genderList: readonly string[]
  /** Whether the gender and the birthday pickers are open. */
  genderShown: Ref<boolean>
  birthdayShown: Ref<boolean>
  region: RegionPicker
  /** The profile and the region file. */
  load(): Promise<void>
  updateInfo<F extends EditableField>(field: F, value: UserProfile[F]): Promise<void>
  /** Opens the text dialog on the field's current value. */
  updateContent(field: TextField): Promise<void>
  dialogInputConfirm(): Promise<void>
  changeAvatar(): Promise<void>
  changeHomePageBg(): Promise<void>
  chooseGender(index: number): Promise<void>
  chooseBirthday(birthday: string): Promise<void>
  /** The region picker's confirm, with the indexes it reports. */
  confirmRegion(indexes?: readonly number[]): Promise<void>
  toMyAuth(): Promise<void>
}

export function useProfileEditor(): ProfileEditor {
  const info = ref<Partial<UserProfile>>({})
  const key = ref<TextField | ''>('')
  const content = ref('')
  const genderShown = ref(false)
  const birthdayShown = ref(false)
  const region = useRegionPicker()

  async function load(): Promise<void> {
    const profile = unlessFailed(fetchMyProfile()).then((reply) => {
      if (reply) info.value = reply.data ?? {}
    })
    await Promise.all([profile, region.load()])
  }

  async function updateInfo<F extends EditableField>(field: F, value: UserProfile[F]): Promise<void> {
    if (!(await unlessFailed(saveMyProfile({ [field]: value })))) return
    await functions.success(CHANGED_MESSAGE)
    info.value = { ...info.value, [field]: value }
  }

  async function dialogInputConfirm(): Promise<void> {
    if (content.value === '') {
      void functions.error(CONTENT_MISSING_MESSAGE)
      return
    }
    if (key.value !== '') await updateInfo(key.value, content.value)
  }

  async function updateContent(field: TextField): Promise<void> {
    key.value = field
    content.value = String(info.value[field] ?? '')
    const answer = await usePlatform().feedback.showInputModal({ title: '输入内容', placeholder: '请输入内容', value: content.value })
    if (!answer.confirm) return
    content.value = answer.content
    await dialogInputConfirm()
  }

  async function uploadedPicture(): Promise<string | undefined> {
    const [picture] = (await unlessFailed(uploadImages())) ?? []
    return picture?.picUrl
  }

  return {
    info,
    key,
    content,
    genderList: GENDER_LIST,
    genderShown,
    birthdayShown,
    region,
    load,
    updateInfo,
    updateContent,
    dialogInputConfirm,
    async changeAvatar() {
      const url = await uploadedPicture()
      if (url !== undefined) await updateInfo('avatar_url', url)
    },
    async changeHomePageBg() {
      const url = await uploadedPicture()
      if (url !== undefined) await updateInfo('home_page_bg', url)
    },
    chooseGender: (index) => {
      genderShown.value = false
      return updateInfo('gender', index)
    },
    chooseBirthday: (birthday) => {
      birthdayShown.value = false
      return updateInfo('birthday', birthday)
    },
    async confirmRegion(indexes) {
      region.show.value = false
      const city = region.confirm(indexes)
      if (city !== undefined) await updateInfo('city', city)
    },
    toMyAuth: () => functions.toUrl(MY_AUTH_SCREEN),
  }
}
