/*
 * Checks where a directory entry leads and what the list holds after good, failed and incomplete
 * replies. The service request, the web page opener and the WeChat launcher are all mocked, so the
 * tests look at the arguments passed on and at `list`, and nothing is really opened.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { fetchConvenientServices, type ServiceEntry } from '~/api/service'
import { functions } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { launchMiniProgram } from '~/utils/wechat'
import { useServiceTab } from './useServiceTab'

// This replaces the whole module, so the constant has to be supplied too; `toUrl` compares an
// entry's `target_type` with it, and 1 launches while 2 opens a page.
vi.mock('~/api/service', () => ({ MINI_PROGRAM_TARGET: 1, fetchConvenientServices: vi.fn() }))
vi.mock('~/utils/functions', () => ({ functions: { openWebPage: vi.fn(async () => {}) } }))
vi.mock('~/utils/wechat', () => ({ launchMiniProgram: vi.fn(async () => {}) }))

const entry = (target_type: number, web_url: string): ServiceEntry => ({ name: '水电缴费', icon: '', target_type, app_id: 'wx01', web_url })

// Forgets the calls of the test before, without which the `not.toHaveBeenCalled` check could fail
// on an earlier one.
beforeEach(() => vi.clearAllMocks())

it('a mini-program entry launches through WeChat with its id and page', async () => {
  await useServiceTab().toUrl(entry(1, 'pages/pay/index'))
  expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'wx01', path: 'pages/pay/index' })
  expect(functions.openWebPage).not.toHaveBeenCalled()
})

it('a web entry opens its address as a web page with no title', async () => {
  await useServiceTab().toUrl(entry(2, 'https://x.test/bus?line=1&dir=2'))
  // The argument list must match in full, so a title passed as a second argument would fail here.
  expect(functions.openWebPage).toHaveBeenCalledWith('https://x.test/bus?line=1&dir=2')
})

it('loads the groups once and keeps them when a later load fails', async () => {
  const tab = useServiceTab()
  vi.mocked(fetchConvenientServices).mockResolvedValueOnce({ code: 200, data: [{ name: '生活缴费', list: [] }] })
  await tab.load()
  // The rejection is swallowed inside `load`, which still resolves, and the list from the first
  // load stays.
  vi.mocked(fetchConvenientServices).mockRejectedValueOnce(new RequestFailed('code'))
  await tab.load()
  expect(tab.list.value).toEqual([{ name: '生活缴费', list: [] }])
})

it('a group that comes without its entries is kept as a heading with none', async () => {
  const tab = useServiceTab()
  // One group lacks `list` and one has null; neither is an array, so both get an empty one, while
  // the third passes through unchanged.
  const groups = [{ name: '出行服务' }, { name: '生活缴费', list: null }, { name: '政务办事', list: [entry(2, 'https://x.test/')] }]
  // The cast lets through groups that break the `ServiceGroup` type on purpose.
  vi.mocked(fetchConvenientServices).mockResolvedValueOnce({ code: 200, data: groups as never })
  await tab.load()
  expect(tab.list.value).toEqual([
    { name: '出行服务', list: [] },
    { name: '生活缴费', list: [] },
    { name: '政务办事', list: [entry(2, 'https://x.test/')] },
  ])
})
