/*
 * Mounts the comment block with its four post requests mocked and checks what it draws. A thread
 * of one comment with one reply goes in as the mocked answer, and the tests read texts, classes
 * and reply ids from the resulting DOM. Fresh fakes go in before each mount, and the mounted view
 * is taken down after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { commentList, type PostComment } from '~/api/post'
import { installFakes } from '~/utils/testing/fakes'
import CommentList from './CommentList.vue'

// Node cannot load Vant's CSS; the styles play no part here.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('~/api/post', () => ({ commentList: vi.fn(), pushComment: vi.fn(), likeComment: vi.fn(), delComment: vi.fn() }))

/**
 * The comment is liked and its reply is not, so exactly one liked mark is expected. The markup in
 * the content shows whether text is escaped.
 */
const thread = (isSelf: 0 | 1): PostComment =>
  ({
    id: 1, content: '<b>还在吗</b>', create_time: '', like_num: 2, isLike: 1, avatar_url: '', nick_name: '小邻', commentUserId: 7, isAuthor: 0, isSelf,
    child: [
      { id: 2, content: '在的', createdTime: '', likeNum: 0, isLike: 0, formUserId: 8, formUserNickName: '陈师傅', formUserAvatarUrl: '', isAuthor: 1, replyType: 1, toUserNickName: '', toUserId: 7 },
    ],
  }) as PostComment

let view: ReturnType<typeof mount> | undefined
beforeEach(() => {
  installFakes()
})
afterEach(() => {
  view?.unmount()
  view = undefined
})

/**
 * The list arrives asynchronously, so this waits for the first drawn comment before handing the
 * view over.
 */
async function shown(list: PostComment[], commentNum = 2) {
  vi.mocked(commentList).mockResolvedValue({ code: 200, data: list })
  view = mount(CommentList, { props: { dataInfo: { id: 3, comment_num: commentNum } } })
  await vi.waitFor(() => expect(view!.findAll('.comment').length).toBeGreaterThan(0))
  return view
}

it('shows the texts as plain text, the author tag and the like states', async () => {
  const block = await shown([thread(0)])
  expect(block.text()).toContain('共2条评论')
  expect(block.find('.comment__content').text()).toBe('<b>还在吗</b>')
  expect(block.find('.comment__content b').exists()).toBe(false)
  expect(block.find('[data-reply-id="2"] .comment__author').text()).toBe('作者')
  expect(block.findAll('.comment__like.is-liked')).toHaveLength(1)
})

it.each([
  [1, ['删除', '删除']],
  [0, []],
])('"删除" on the comment and on its reply follows the comment\'s isSelf (%i)', async (isSelf, expected) => {
  const block = await shown([thread(isSelf as 0 | 1)])
  expect(block.findAll('.comment__action').map((a) => a.text()).filter((t) => t === '删除')).toEqual(expected)
})

// Mounts by hand because `shown` waits for a comment, which an empty list never draws.
it('without comments shows the count 0 and the empty view', async () => {
  vi.mocked(commentList).mockResolvedValue({ code: 200, data: [] })
  view = mount(CommentList, { props: { dataInfo: { id: 3, comment_num: 0 } } })
  await vi.waitFor(() => expect(commentList).toHaveBeenCalled())
  expect(view.text()).toContain('共0条评论')
  expect(view.text()).toContain('暂无数据')
})
