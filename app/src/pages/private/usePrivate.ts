// The privacy settings: personalised recommendation, who may see the home
// page, how far back others see the posts. The service keeps and applies
// them; the screen saves one field per tap and marks what was saved.
import { ref, type Ref } from 'vue'
import { HOME_AUTH, MOMENTS_SCOPE } from '@wire/facts/user'
import type { AppConfig } from '~/api/home'
import { getPrivateSetup, savePrivateSetup, type PrivateSetup, type PrivateSetupChange } from '~/api/user'
import { agreementAddress, loadConfig } from '~/components/AgreementRow/agreements'
import type { ScreenUrl } from '~/screens'
import { succeeded, unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'

export const BLACK_LIST_SCREEN: ScreenUrl = '/pages/blackList/blackList'
export const SWITCH_ON = '/static/icon/postInfo/switch-act.png'
export const SWITCH_OFF = '/static/icon/postInfo/switch.png'
export const CHECK_MARK = '/static/icon/user/gou.png'

export interface Choice {
  value: number
  label: string
}

export const HOME_AUTH_CHOICES: readonly Choice[] = [
  { value: HOME_AUTH.everyone, label: '所有人可见' },
  { value: HOME_AUTH.self, label: '主页仅自己可见' },
  { value: HOME_AUTH.fans, label: '仅粉丝可见' },
  { value: HOME_AUTH.followed, label: '仅我关注的人可见' },
  { value: HOME_AUTH.mutual, label: '仅互相关注可见' },
]

export const MOMENTS_SCOPE_CHOICES: readonly Choice[] = [
  { value: MOMENTS_SCOPE.all, label: '全部' },
  { value: MOMENTS_SCOPE.tenDays, label: '最近十天' },
  { value: MOMENTS_SCOPE.month, label: '最近一个月' },
  { value: MOMENTS_SCOPE.halfYear, label: '最近半年' },
]

/** The switch picture: on only for `is_rem` 1. */
export function switchPicture(setup: Partial<PrivateSetup>): string {
  return setup.is_rem === 1 ? SWITCH_ON : SWITCH_OFF
}

/** Whether the choice carries the check mark: the value saved for its field. */
export type ChoiceField = 'home_auth' | 'moments_search_scope'

export function isMarked(setup: Partial<PrivateSetup>, field: ChoiceField, value: number): boolean {
  return setup[field] === value
}

export interface PrivateScreen {
  config: Ref<Partial<AppConfig>>
  privateSetup: Ref<Partial<PrivateSetup>>
  load(): Promise<void>
  /** Saves one field; the screen shows the value once the service has kept it. */
  submit(change: PrivateSetupChange): Promise<void>
  /** A tap on a choice: saves it, also when it is the one already marked. */
  choose(field: ChoiceField, value: number): Promise<void>
  toggleRecommend(): Promise<void>
  toPrivacyPolicy(): Promise<void>
  toBlackList(): Promise<void>
}

export function usePrivate(): PrivateScreen {
  const config = ref<Partial<AppConfig>>({})
  const privateSetup = ref<Partial<PrivateSetup>>({})

  async function submit(change: PrivateSetupChange): Promise<void> {
    if (await succeeded(savePrivateSetup(change))) privateSetup.value = { ...privateSetup.value, ...change }
  }

  return {
    config,
    privateSetup,
    async load() {
      const setup = unlessFailed(getPrivateSetup()).then((reply) => {
        if (reply) privateSetup.value = reply.data ?? {}
      })
      await Promise.all([loadConfig(config), setup])
    },
    submit,
    choose: (field, value) => submit(field === 'home_auth' ? { home_auth: value } : { moments_search_scope: value }),
    toggleRecommend: () => submit({ is_rem: privateSetup.value.is_rem === 1 ? 0 : 1 }),
    toPrivacyPolicy: () => functions.openWebPage(agreementAddress(config.value, 1)),
    toBlackList: () => functions.toUrl(BLACK_LIST_SCREEN),
  }
}
