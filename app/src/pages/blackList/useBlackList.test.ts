import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RowListControl } from '~/components/PagingList'
import { bodiesSentTo, installFakes, servePaths, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { useBlackList, type ShiedRow } from './useBlackList'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web', start: '/pages/blackList/blackList' })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)
const bodiesOf = (path: string) => bodiesSentTo(fakes.platform, path)

const serve = (envelopes: Record<string, unknown>) => servePaths(fakes.platform, envelopes)

const row: ShiedRow = { id: 41, user_id: 7, avatar_url: '', nick_name: '被拉黑的人', create_time: '2025-05-01 10:00:00' }

function control(): RowListControl<ShiedRow> & { removed: ShiedRow[] } {
  const removed: ShiedRow[] = []
  return { removed, reload: vi.fn(), refresh: vi.fn(), scrollToTop: vi.fn(), remove: (item) => void removed.push(item) }
}

describe('the blacklist', () => {
  it('asks for each page with the list control\'s page size and hands over the reply\'s list', async () => {
    serve({ '/app/user/shiedList': { code: 200, data: { list: [row] } } })
    expect(await useBlackList().query(2, 15)).toEqual([row])
    expect(bodiesOf('/app/user/shiedList')).toEqual([{ page: 2, pageSize: 15 }])
  })

  it('removes after the confirmation, and takes the row out once "操作成功" has run', async () => {
    serve({ '/app/user/removeShied': { code: 200, data: null } })
    const list = control()
    const done = useBlackList().remove(row, list)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否确认移除？' })
    expect(bodiesOf('/app/user/removeShied')).toEqual([{ id: 41 }])
    expect([toasts(), list.removed]).toEqual([['操作成功'], []])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(list.removed).toEqual([row])
  })

  it.each([
    ['cancelled', false, {}],
    ['refused', true, { '/app/user/removeShied': { code: 404, msg: '该用户不在黑名单中' } }],
  ] as const)('keeps the row when the question is %s', async (_case, confirm, envelopes) => {
    serve(envelopes)
    fakes.platform.feedback.modalAnswers.push(confirm)
    const list = control()
    await useBlackList().remove(row, list)
    await vi.advanceTimersByTimeAsync(1500)
    expect(list.removed).toEqual([])
    expect(toasts()).not.toContain('操作成功')
  })
})
