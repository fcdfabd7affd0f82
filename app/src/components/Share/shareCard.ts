// The link cards handed to WeChat: one for a post (the detail top bar), one
// for the app itself (the kind lists' share sheet). Both lead to the share
// landing page, which `shareCard` adds.
import type { WechatScene } from '~/platform/types'
import { settings } from '~/settings'
import type { ShareCardOptions } from '~/utils/wechat'

/** 1 a WeChat chat, 2 Moments. */
export type ShareTarget = 1 | 2

const APP_SHARE_SUMMARY = '同城生活全攻略！'

function sceneOf(target: ShareTarget): WechatScene {
  return target === 1 ? 'WXSceneSession' : 'WXSceneTimeline'
}

/** What a post's card reads. */
export interface SharedPost {
  title?: string
  ext?: Readonly<Record<string, unknown>>
  thumb_url?: string
  cover_pic?: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A post's card: job posts keep their text in `desc`; the cover stands in for a missing thumbnail. */
export function postShareCard(post: SharedPost, target: ShareTarget): ShareCardOptions {
  return {
    scene: sceneOf(target),
    title: post.title ?? '',
    summary: text(post.ext?.content) || text(post.ext?.desc),
    imageUrl: post.thumb_url || post.cover_pic || '',
  }
}

/** The app's own card, titled by the list it was shared from. */
export function appShareCard(title: string, target: ShareTarget): ShareCardOptions {
  return { scene: sceneOf(target), title, summary: APP_SHARE_SUMMARY, imageUrl: settings.shareLogoUrl }
}
