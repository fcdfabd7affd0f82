// @vitest-environment node
/// <reference types="node" />
// The contract between the phone and the service: every body the client's
// operations build, from the builders and screens that make them (a fixture
// for each), goes through the service's own schemas as the service registered
// them, and must be taken. A field the service does not know, a number as
// text it refuses, a missing field: the failure names the path and the field.
import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { validationMessage } from '../../../server/src/http/errors'
import { createTestService, type TestService } from '../../../server/src/http/testing'
import { validator } from '../../../server/src/http/validation'
import { FEED_CHANNEL, SHIED_TYPE } from '@wire/facts/post'
import { AUTH_KIND } from '@wire/facts/user'
import { REPLY_TYPE } from '@wire/facts/comment'
import * as home from '~/api/home'
import * as login from '~/api/login'
import * as posts from '~/api/post'
import * as service from '~/api/service'
import * as sms from '~/api/sms'
import { UPLOAD_PATH } from '~/api/upload'
import * as user from '~/api/user'
import { COMPANY_AUTH, PERSONAL_AUTH, PROFESSION_AUTH } from '~/components/AuthForm'
import type { AuthFormDeclaration } from '~/components/AuthForm/declarations'
import { useAuthForm } from '~/components/AuthForm/useAuthForm'
import { kindListQuery, kindLists } from '~/components/KindList/kindLists'
import { COLLECTIONS, DRAFT_TABS, draftBoxList, OWN_POSTS } from '~/components/OwnPostList/ownPostLists'
import { initialFields, pushBody, type FormDeclaration } from '~/components/PublishForm/form'
import { FEED_TABS, feedQuery } from '~/pages/index/useHome'
import { usePerfectInfo } from '~/pages/perfectInfo/usePerfectInfo'
import { HOME_AUTH_CHOICES, MOMENTS_SCOPE_CHOICES, usePrivate } from '~/pages/private/usePrivate'
import { activityForm } from '~/pages/pushActivity/activityForm'
import { friendsForm } from '~/pages/pushFriends/friendsForm'
import { houseForm } from '~/pages/pushHouse/houseForm'
import { idleForm } from '~/pages/pushIdle/idleForm'
import { workForm } from '~/pages/pushWork/workForm'
import { useReport } from '~/pages/report/useReport'
import { searchListQuery } from '~/pages/searchList/useSearchList'
import type { HttpJsonRequest } from '~/platform/types'
import { installFakes, type Fakes } from '~/utils/testing/fakes'

let backend: TestService
let fakes: Fakes

beforeAll(async () => {
  backend = await createTestService()
})
afterAll(() => backend.close())

/** What the fake backend answers: the records the screens read before they send, else an empty success. */
const ANSWERS: Record<string, unknown> = {
  '/app/user/userInfo': {
    uuid: 'u-1', nick_name: '小邻', avatar_url: 'http://localhost/files/a.png', gender: 0, birthday: '', city: '上海市-上海市', desc_content: '',
    home_page_bg: '', username: '13900000000', wx_code: '', like_num: 2, follow_num: 0, fans_num: 1, collect_num: 0, post_num: 3,
  },
  '/app/post/getReportTypeList': [{ id: 1, content: '垃圾广告' }, { id: 2, content: '违法信息' }],
  '/app/user/authInfo': null,
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  fakes.platform.http.server = async ({ url }) => ({ status: 200, data: { code: 200, msg: '', data: ANSWERS[new URL(url).pathname] ?? null } })
  return () => vi.useRealTimers()
})

/** Runs `send` to its end: toasts run out and the next step follows. */
async function settle(send: () => Promise<unknown>): Promise<void> {
  const done = send()
  await vi.advanceTimersByTimeAsync(5000)
  await done
}

const PICTURE = { picUrl: 'http://localhost/files/0123abcd.jpg', width: 1080, height: 1440 }
const WHERE = { city: '上海', lng: 121.4737, lat: 31.2304 }
const ADDRESS = { city: '上海', province: '上海市' }
const PUBLISH_FORMS: readonly FormDeclaration[] = [activityForm, friendsForm, houseForm, idleForm, workForm]
const AUTH_FORMS: readonly AuthFormDeclaration[] = [PERSONAL_AUTH, COMPANY_AUTH, PROFESSION_AUTH]

/** Every operation with the bodies the client builds for it. */
const FIXTURES: Array<[string, () => Promise<unknown>]> = [
  ['the home configuration and its lists', () => Promise.all([
    home.fetchAppConfig(), home.fetchHomeConfig({ hideLoading: true }), home.fetchQuickQuestions({ hideLoading: true }),
    home.bannerList({ hideLoading: true }), home.getOpenCity(),
  ])],
  ['the city and weather of a position', () => Promise.all([
    home.latToAddress({ lng: WHERE.lng, lat: WHERE.lat }), home.getWeather({ lng: '121.473701', lat: '31.230416' }),
  ])],
  ['the home feed of every tab', () => Promise.all(FEED_TABS.map((_, tab) => posts.postList(feedQuery(tab, 1, 10, WHERE))))],
  ['every kind list, tab and filter', () => Promise.all(Object.values(kindLists).flatMap((list) =>
    list.tabs.flatMap((_, tabIndex) => (list.filter?.options ?? ['']).map((_, filterIndex) =>
      posts.postList(kindListQuery(list, { tabIndex, filterIndex }, 2, 10, WHERE)))),
  ))],
  ['search results', () => Promise.all([
    posts.postList(searchListQuery({ content: '咖啡', typeId: 0, type: 0 }, 1, 10, { city: '上海', lng: 121.4737, lat: 31.2304 })),
    posts.postList(searchListQuery({ content: '整租', typeId: '5', type: String(FEED_CHANNEL.nearby) }, 1, 10, { city: '', lng: 0, lat: 0 })),
  ])],
  ['an author page', () => Promise.all([
    posts.authorInfo('7'),
    posts.postList({ page: 1, pageSize: 10, type: FEED_CHANNEL.nearby, isUser: 1, postUserId: 7, moment_type: 0, lng: 0, lat: 0 }),
    posts.followUser(7),
  ])],
  ['a post and its toggles', () => Promise.all([
    posts.postInfo('12'), posts.likePost(12), posts.collectPost('12'), posts.commentList(12), posts.delPost('12'),
    posts.shied('12', SHIED_TYPE.blacklist), posts.shied(12, SHIED_TYPE.notInterested),
  ])],
  ['comments and replies', () => Promise.all([
    posts.pushComment({ postId: 12, commentId: 0, parentCommentId: 0, replyType: REPLY_TYPE.post, index: -1, idx: -1, content: '好帖' }),
    posts.pushComment({ postId: 12, commentId: 5, parentCommentId: 5, replyType: REPLY_TYPE.comment, index: 0, idx: -1, content: '同意' }),
    posts.pushComment({ postId: 12, commentId: 9, parentCommentId: 5, replyType: REPLY_TYPE.reply, index: 0, idx: 1, content: '+1' }),
    posts.likeComment(5), posts.delComment(9),
  ])],
  ['every publish form: new, draft, edit', () => Promise.all(PUBLISH_FORMS.flatMap((form) => {
    const fields = { ...initialFields(form), title: '周末骑行', picList: [PICTURE], lng: WHERE.lng, lat: WHERE.lat }
    return [
      pushBody(form, fields, { address: ADDRESS, postId: 0, draft: false, requestId: posts.newPublishRequestId() }),
      pushBody(form, fields, { address: { city: '区域', province: '' }, postId: 0, draft: true, requestId: posts.newPublishRequestId() }),
      pushBody(form, fields, { address: ADDRESS, postId: '12', draft: false }),
    ].map((body) => posts.pushPost(body))
  }))],
  ['a report', async () => {
    const screen = useReport()
    await screen.open({ id: '12' })
    screen.toggleReason(0)
    screen.content.value = '虚假信息'
    screen.picList.value = [PICTURE.picUrl]
    await settle(() => screen.submit())
  }],
  ['the login ways', () => Promise.all([
    sms.phoneLoginSend('13900000000'), sms.updatePhoneSend('13900000000'), sms.updatePwdSend('13900000000'),
    login.phoneNumberLogin({ phoneNumber: '13900000000', code: '246810', deviceId: '' }),
    login.wechatLogin({ code: 'wx-code', deviceId: 'push-1' }),
    login.wechatBindPhone({ openId: 'ticket', phoneNumber: '13900000000', phoneCode: '246810', deviceId: '' }),
  ])],
  ['the profile: one field from an editor, the whole record from the completion screen', async () => {
    await user.saveMyProfile({ nick_name: '阿汇' })
    await user.saveMyProfile({ home_page_bg: PICTURE.picUrl })
    const screen = usePerfectInfo()
    await screen.load()
    screen.setGender(2)
    screen.setBirthday('1995-06-01')
    await settle(() => screen.save())
  }],
  ['the account reports and settings', () => Promise.all([
    user.fetchMyProfile(), user.updatePushId('push-1'), user.setUserCity('上海市-上海市'), user.clearLocation(),
    user.updatePhoneNumber({ phoneNumber: '13900000001', code: '246810' }),
    user.updatePwd({ phoneNumber: '13900000000', code: '246810', pwd: 'e10adc3949ba59abbe56e057f20f883e' }),
    user.bindWechat('wx-code'), user.writeOff(), user.getPrivateSetup(), user.shiedList({ page: 1, pageSize: 10 }), user.removeShied(3),
  ])],
  ['every privacy choice', async () => {
    const screen = usePrivate()
    for (const choice of HOME_AUTH_CHOICES) await screen.choose('home_auth', choice.value)
    for (const choice of MOMENTS_SCOPE_CHOICES) await screen.choose('moments_search_scope', choice.value)
    await screen.toggleRecommend()
  }],
  ['the message centre', () => Promise.all([
    user.getMsgNotReadNum(), user.getNewSysMsg({ page: 1, pageSize: 3 }), user.getSysMsg({ page: 2, pageSize: 10 }), user.getSysMsgInfo('4'),
    user.getFollowMsgList({ page: 1, pageSize: 10 }), user.getLikeMsgList({ page: 1, pageSize: 10 }), user.getCommentMsgList({ page: 1, pageSize: 10 }),
  ])],
  ['the own lists', () => Promise.all([
    user.fansList({ page: 1, pageSize: 10 }), user.followList({ page: 1, pageSize: 10 }), COLLECTIONS.query(1, 10), OWN_POSTS.query(1, 10),
    ...DRAFT_TABS.map((tab) => draftBoxList(tab.type).query(1, 10)),
  ])],
  ['every verification form', async () => {
    for (const declaration of AUTH_FORMS) {
      await user.fetchAuthInfo(declaration.kind)
      const screen = useAuthForm(declaration)
      await screen.load()
      Object.assign(screen.form.value, { real_name: '王小明', id_card_no: '11010519491231002X', business_license_number: '91310000MA1FL0000X' })
      for (const field of declaration.picList) screen.form.value[field] = PICTURE.picUrl
      if (declaration.kind === AUTH_KIND.profession) screen.chooseCategory(declaration.categories[3])
      await settle(() => screen.submit())
    }
  }],
  ['the convenience services', () => service.fetchConvenientServices()],
]

/** The service's verdict on one request: undefined when its schema takes the body. */
function refusal(request: HttpJsonRequest): string | undefined {
  const path = new URL(request.url).pathname
  const route = backend.app.routeList.find((entry) => entry.method === 'POST' && entry.url === path)
  if (!route) return `${path}: no such route`
  const validate = validator.compile(route.schema.body as object)
  // As it travels: JSON text.
  const body: unknown = JSON.parse(JSON.stringify(request.body ?? {}))
  return validate(body) ? undefined : `${path}: ${validationMessage(validate.errors ?? [])}`
}

describe('every body the client builds', () => {
  it.each(FIXTURES)('is taken by the service: %s', async (_, send) => {
    await settle(send)
    const sent = fakes.platform.http.requests
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.map(refusal).filter(Boolean)).toEqual([])
  })

  it('has a fixture for every path the client operations name', async () => {
    const sources = fs.readdirSync(import.meta.dirname).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    const named = new Set(sources.flatMap((name) => [...fs.readFileSync(`${import.meta.dirname}/${name}`, 'utf8').matchAll(/'(\/(?:app|common)\/[A-Za-z/]+)'/g)].map((m) => m[1])))
    // Uploads go as multipart, not as a JSON body; their own tests check them.
    named.delete(UPLOAD_PATH)
    const sent = new Set<string>()
    for (const [, send] of FIXTURES) {
      fakes.platform.http.requests.length = 0
      await settle(send)
      for (const request of fakes.platform.http.requests) sent.add(new URL(request.url).pathname)
    }
    expect([...named].filter((path) => !sent.has(path))).toEqual([])
  })
})
