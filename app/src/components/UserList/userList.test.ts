import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fansList } from '~/api/user'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { RequestFailed } from '~/utils/request'
import { listTypeOf, openUser, userPages } from './userList'

vi.mock('~/api/user', () => ({ fansList: vi.fn() }))

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes({ start: '/pages/fans/fans' })
})

const row = { id: 42, uuid: 'u-42', avatar_url: '', nick_name: '阿汇 & 小邻' }

describe('a tap on a user', () => {
  it.each([
    ['opened from the me tab', {}, '/pages/userHomePage/userHomePage?id=42'],
    ['with type 1', { type: '1' }, '/pages/userHomePage/userHomePage?id=42'],
    ['opened from the message tab (type 2)', { type: '2' }, `/pages/chat/chat?uid=u-42&title=${encodeURIComponent('阿汇 & 小邻')}`],
    ['with any other type', { type: '5' }, `/pages/chat/chat?uid=u-42&title=${encodeURIComponent('阿汇 & 小邻')}`],
  ])('%s opens %s', async (_name, query, url) => {
    await openUser(row, listTypeOf(query))
    expect(fakes.router.calls).toEqual([{ method: 'navigateTo', url }])
  })
})

describe('pages', () => {
  it('ask with the page and its size and give the reply\'s list', async () => {
    vi.mocked(fansList).mockResolvedValueOnce({ code: 200, data: { list: [row] } })
    await expect(userPages(fansList)(2, 10)).resolves.toEqual([row])
    expect(fansList).toHaveBeenCalledWith({ page: 2, pageSize: 10 })
  })

  it('fail with the envelope\'s failure, and a reply without a list is an empty page', async () => {
    vi.mocked(fansList).mockRejectedValueOnce(new RequestFailed('code'))
    await expect(userPages(fansList)(1, 10)).rejects.toBeInstanceOf(RequestFailed)
    vi.mocked(fansList).mockResolvedValueOnce({ code: 200, data: null as never })
    await expect(userPages(fansList)(1, 10)).resolves.toEqual([])
  })
})
