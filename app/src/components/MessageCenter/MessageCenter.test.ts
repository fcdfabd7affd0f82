/*
 * Mounts the message centre and checks its empty state, the unread dot of a tapped conversation
 * and the customer-service row. Navigation, the WeChat call and time formatting are mocked, so a
 * tap is judged by the recorded call and the rendered DOM.
 */
import { mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { functions } from '~/utils/functions'
import MessageCenter from './MessageCenter.vue'

vi.mock('~/utils/functions', () => ({
  functions: { toUrl: vi.fn(async () => {}), wechatService: vi.fn(async () => {}), formmatTime: () => '刚刚' },
}))
// Empty objects replace the socket module, so an import of it while mounting does not load the
// real one.
vi.mock('~/utils/socket', () => ({ EventType: {}, socket: {} }))

const EMPTY_COUNTERS = { follow_num: 0, like_num: 0, comment_num: 0, sys_msg_num: 0 }

it('before any reply shows three badges of 0 and "暂无消息" without a time', () => {
  const view = mount(MessageCenter, { props: { msgNum: { ...EMPTY_COUNTERS }, msgList: [] } })
  expect(view.findAll('.center__badge').map((b) => b.text())).toEqual(['0', '0', '0'])
  expect(view.text()).toContain('暂无消息')
  // The time element stays in the row with empty text; it is not removed.
  expect(view.findAll('.center__time').map((t) => t.text())).toEqual([''])
})

it('a tapped conversation loses its red dot at once and opens the chat', async () => {
  const view = mount(MessageCenter, { props: { msgNum: { ...EMPTY_COUNTERS }, msgList: [] } })
  // Conversations come in through the exposed `setData`, not through `msgList`, which holds system
  // messages. Vue renders the change asynchronously, hence the `nextTick` before counting dots.
  view.vm.setData([{ uid: 'u2', nickName: '阿汇', avatarUrl: '', content: '在吗', updateTime: '2026-01-01 10:00:00', notReadNum: 3 }])
  await nextTick()
  expect(view.findAll('[data-test="unread-dot"]')).toHaveLength(1)
  await view.find('.center__conversation').trigger('click')
  expect(view.findAll('[data-test="unread-dot"]')).toHaveLength(0)
  expect(functions.toUrl).toHaveBeenCalledWith('/pages/chat/chat', { uid: 'u2', title: '阿汇' })
})

it('"官方客服" opens the WeChat customer-service chat', async () => {
  const view = mount(MessageCenter, { props: { msgNum: { ...EMPTY_COUNTERS }, msgList: [] } })
  await view.findAll('.center__row')[0].trigger('click')
  expect(functions.wechatService).toHaveBeenCalled()
})
