// Profile completion after the first login: the fields are edited locally
// and saved together; choosing a gender also sets that gender's default avatar.
import { ref, type Ref } from 'vue'
import { fetchMyProfile, saveMyProfile, type UserProfile } from '~/api/user'
import { useRouter } from '~/platform'
import { ENTRY_SCREEN } from '~/screens'
import { settings } from '~/settings'
import { unlessFailed } from '~/utils/failures'
import { useSubmit } from '~/utils/submit'
import { uploadImages } from '~/utils/uploads'

export const NICKNAME_MAX_LENGTH = 10
const SAVED_MESSAGE = '保存成功'

export const GenderChoices = [
  { gender: 1, label: '男', picture: '/static/icon/perfectInfo/nan.webp' },
  { gender: 2, label: '女', picture: '/static/icon/perfectInfo/nv.webp' },
] as const

export const CHECKED_PICTURE = '/static/icon/perfectInfo/yes_check.png'
export const UNCHECKED_PICTURE = '/static/icon/perfectInfo/no_check.png'

/** Gender 1 has the male default avatar; every other value, 0 included, the female one. @internal The rule is tested on its own. */
export function defaultAvatarFor(gender: number | undefined): string {
  return gender === 1 ? settings.avatarMaleUrl : settings.avatarFemaleUrl
}

export interface PerfectInfoScreen {
  info: Ref<Partial<UserProfile>>
  load(): Promise<void>
  setGender(gender: number | undefined): void
  chooseAvatar(): Promise<void>
  setBirthday(birthday: string): void
  save(): Promise<boolean>
  /** The back arrow: on to the container, nothing saved. */
  back(): Promise<void>
}

export function usePerfectInfo(): PerfectInfoScreen {
  const info = ref<Partial<UserProfile>>({})

  function setGender(gender: number | undefined): void {
    info.value = { ...info.value, gender, avatar_url: defaultAvatarFor(gender) }
  }

  async function load(): Promise<void> {
    const reply = await unlessFailed(fetchMyProfile())
    if (!reply) return
    info.value = reply.data ?? {}
    setGender(info.value.gender)
  }

  async function chooseAvatar(): Promise<void> {
    const [picture] = (await unlessFailed(uploadImages())) ?? []
    if (picture) info.value = { ...info.value, avatar_url: picture.picUrl }
  }

  // Nothing is checked: an empty nickname is saved as it is.
  const { submit: save } = useSubmit({
    send: () => saveMyProfile({ ...info.value }),
    success: SAVED_MESSAGE,
    next: () => useRouter().reLaunch(ENTRY_SCREEN),
  })

  return {
    info,
    load,
    setGender,
    chooseAvatar,
    setBirthday: (birthday) => {
      info.value = { ...info.value, birthday }
    },
    save,
    back: () => useRouter().reLaunch(ENTRY_SCREEN),
  }
}
