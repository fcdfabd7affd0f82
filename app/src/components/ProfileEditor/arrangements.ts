// The two arrangements of the profile editor: the same rows, grouped apart.
export type ProfileRowKey = 'avatar' | 'nick_name' | 'home_page_bg' | 'desc_content' | 'gender' | 'birthday' | 'city' | 'auth'

export interface ProfileGroup {
  /** The section's title above its card, when it has one. */
  title?: string
  rows: readonly ProfileRowKey[]
}

export type ProfileArrangement = 'groups' | 'sections'

export const PROFILE_ARRANGEMENTS: Readonly<Record<ProfileArrangement, readonly ProfileGroup[]>> = {
  // The editor of the me tab: the avatar above the cards, four untitled cards.
  groups: [{ rows: ['nick_name', 'home_page_bg'] }, { rows: ['desc_content'] }, { rows: ['gender', 'birthday', 'city'] }, { rows: ['auth'] }],
  // The second arrangement: the avatar is a row, two titled sections.
  sections: [
    { title: '基本资料', rows: ['avatar', 'nick_name', 'home_page_bg', 'gender', 'birthday', 'city', 'desc_content'] },
    { title: '其他资料', rows: ['auth'] },
  ],
}

export const PROFILE_ROW_LABELS: Readonly<Record<ProfileRowKey, string>> = {
  avatar: '头像',
  nick_name: '用户名',
  home_page_bg: '主页背景',
  desc_content: '个性签名',
  gender: '性别',
  birthday: '生日',
  city: '地区',
  auth: '我的认证',
}
