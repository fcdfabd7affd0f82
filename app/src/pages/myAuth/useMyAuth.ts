// The verification overview: each time it is shown it asks for the three
// kinds at once; a kind with a record is "已认证" from then on, as long as the
// screen lives, whatever a later reply says.
import { reactive } from 'vue'
import { AUTH_KIND, fetchAuthInfo, type AuthKind } from '~/api/user'
import { hasAuthRecord } from '~/components/AuthForm'
import type { ScreenUrl } from '~/screens'
import { unlessFailed } from '~/utils/failures'

export interface AuthEntry {
  kind: AuthKind
  icon: string
  name: string
  explanation: string
  screen: ScreenUrl
}

export const AUTH_ENTRIES: readonly AuthEntry[] = [
  { kind: AUTH_KIND.personal, icon: '/static/user_auth.png', name: '个人认证', explanation: '适用于个人用户真实身份的确认', screen: '/pages/userAuth/userAuth' },
  { kind: AUTH_KIND.company, icon: '/static/company_auth.png', name: '企业认证', explanation: '适用于企业用户企业信息的确认', screen: '/pages/companyAuth/companyAuth' },
  { kind: AUTH_KIND.profession, icon: '/static/job_auth.png', name: '职位认证', explanation: '适用于个人用户职位信息的确认', screen: '/pages/jobAuth/jobAuth' },
]

export const flagText = (set: boolean) => (set ? '已认证' : '未认证')

export interface MyAuth {
  /** Per kind: a record has been seen. */
  flags: Readonly<Record<AuthKind, boolean>>
  /** The three requests at once; settles when all have. */
  refresh(): Promise<void>
}

export function useMyAuth(): MyAuth {
  const flags = reactive<Record<AuthKind, boolean>>({ 1: false, 2: false, 3: false })

  async function ask(kind: AuthKind): Promise<void> {
    const reply = await unlessFailed(fetchAuthInfo(kind))
    if (reply && hasAuthRecord(reply.data)) flags[kind] = true
  }

  return {
    flags,
    refresh: async () => {
      await Promise.all(AUTH_ENTRIES.map((entry) => ask(entry.kind)))
    },
  }
}
