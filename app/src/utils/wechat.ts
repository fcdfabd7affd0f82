// What the client does with WeChat, behind the phone's share services. The
// service whose id is "weixin" is WeChat; without it every operation is a
// no-op (the customer-service chat tells the user, see functions.wechatService).
import { usePlatform } from '~/platform'
import type { ShareService, WechatScene } from '~/platform/types'
import { settings } from '~/settings'

const WECHAT_SERVICE_ID = 'weixin'
const LOG_SOURCE = 'utils/wechat.ts'

function log(...args: unknown[]): void {
  usePlatform().log(LOG_SOURCE, ...args)
}

/** The phone's WeChat service, or undefined when it has none or the services cannot be listed. */
export async function findWechatService(): Promise<ShareService | undefined> {
  try {
    const services = await usePlatform().wechat.getShareServices()
    return services.find((service) => service.id === WECHAT_SERVICE_ID)
  } catch (error) {
    log('获取分享服务失败：', error)
    return undefined
  }
}

/** Opens the operator's customer-service chat; its outcome is only logged. */
export async function openCustomerService(service: ShareService): Promise<void> {
  try {
    await service.openCustomerServiceChat({ corpid: settings.wechatCorpId, url: settings.wechatServiceUrl })
    log('打开微信客服成功')
  } catch (error) {
    log('打开微信客服失败：', error)
  }
}

/** Launches the released version of a mini-program; does nothing without WeChat. */
export async function launchMiniProgram(options: { id: string; path: string }): Promise<void> {
  const service = await findWechatService()
  if (!service) return
  try {
    await service.launchMiniProgram({ id: options.id, type: 0, path: options.path })
  } catch (error) {
    log('打开小程序失败：', error)
  }
}

export interface ShareCardOptions {
  scene: WechatScene
  title: string
  summary: string
  imageUrl: string
}

/** Shares a link card to the share landing page; the outcome is only logged. */
export async function shareCard(card: ShareCardOptions): Promise<void> {
  const service = await findWechatService()
  if (!service) {
    log('分享失败：没有微信服务')
    return
  }
  try {
    await service.share({ ...card, href: settings.sharePageUrl })
    log('分享成功')
  } catch (error) {
    log('分享失败：', error)
  }
}

/** Authorisation-only login: the code for the backend, or undefined on failure or cancel. */
export async function authorizeLogin(): Promise<string | undefined> {
  try {
    const { code } = await usePlatform().wechat.authorize()
    return code
  } catch (error) {
    log('微信授权失败：', error)
    return undefined
  }
}
