import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchHomeConfig } from '~/api/home'
import { fetchMyProfile } from '~/api/user'
import { functions } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { installFakes } from '~/utils/testing/fakes'
import { DOUBLE_TAP_MS, MESSAGE_TAB, PUBLISH_ITEM, SERVICE_TAB, TABS, USER_TAB, HOME_TAB, useContainer } from './useContainer'

vi.mock('~/api/home', () => ({ fetchHomeConfig: vi.fn() }))
vi.mock('~/api/user', async (original) => ({ ...(await original<typeof import('~/api/user')>()), fetchMyProfile: vi.fn() }))
vi.mock('~/utils/functions', () => ({ functions: { toUrl: vi.fn(async () => {}) } }))

/** The container with the tab views' hooks wired as the message and me views wire them. */
function setup() {
  const container = useContainer()
  const messageView = { onShow: vi.fn() }
  const userView = { onShow: vi.fn() }
  container.tabs[MESSAGE_TAB].on('tabShow', messageView.onShow)
  container.tabs[MESSAGE_TAB].on('containerShow', messageView.onShow)
  container.tabs[USER_TAB].on('tabShow', userView.onShow)
  return { container, messageView, userView }
}

/** Every tab's lifecycle events, in order, as "tab:event". */
function recordAll(container: ReturnType<typeof useContainer>): string[] {
  const events: string[] = []
  for (const tab of TABS)
    for (const event of ['tabShow', 'tabHide', 'containerShow', 'containerHide'] as const)
      container.tabs[tab].on(event, () => events.push(`${tab}:${event}`))
  return events
}

beforeEach(() => {
  vi.useFakeTimers()
  installFakes()
  vi.mocked(fetchHomeConfig).mockReset()
  vi.mocked(functions.toUrl).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('switchTabar', () => {
  it.each([
    [USER_TAB, 'userView'],
    [MESSAGE_TAB, 'messageView'],
  ] as const)('switching to tab %i calls the %s onShow once, a second tap does nothing', (tab, view) => {
    const t = setup()
    t.container.switchTabar(tab)
    t.container.switchTabar(tab)
    expect(t.container.currentIndex.value).toBe(tab)
    expect(t[view].onShow).toHaveBeenCalledTimes(1)
  })

  it.each([HOME_TAB, SERVICE_TAB])('switching to tab %i refreshes nothing', (tab) => {
    const t = setup()
    t.container.switchTabar(USER_TAB)
    t.userView.onShow.mockClear()
    t.container.switchTabar(tab)
    expect(t.container.currentIndex.value).toBe(tab)
    expect(t.userView.onShow).not.toHaveBeenCalled()
    expect(t.messageView.onShow).not.toHaveBeenCalled()
  })

  it('tapping the current home tab at start does nothing', () => {
    const t = setup()
    t.container.switchTabar(HOME_TAB)
    expect(t.container.currentIndex.value).toBe(HOME_TAB)
    expect(t.messageView.onShow).not.toHaveBeenCalled()
  })

  it('the publish button opens the sheet and keeps the message tab selected behind it', () => {
    const t = setup()
    t.container.switchTabar(MESSAGE_TAB)
    t.container.switchTabar(PUBLISH_ITEM)
    expect(t.container.sheetOpen.value).toBe(true)
    expect(t.container.currentIndex.value).toBe(MESSAGE_TAB)
    expect(t.messageView.onShow).toHaveBeenCalledTimes(1)
  })
})

describe('publish sheet', () => {
  it('the back key closes an open sheet first, and only then leaves the app', () => {
    const t = setup()
    t.container.switchTabar(PUBLISH_ITEM)
    expect(t.container.backPressed()).toBe(true)
    expect(t.container.sheetOpen.value).toBe(false)
    expect(t.container.backPressed()).toBe(false)
  })

  it('offers four kinds while is_show_qa is 0 and the jobs kind too when it is 1', async () => {
    const t = setup()
    expect(t.container.postType.value.map((e) => e.name)).toEqual(['同城圈', '同城房屋', '同城交友', '同城闲置'])
    vi.mocked(fetchHomeConfig).mockResolvedValue({ code: 200, data: { is_show_qa: '1' } })
    await t.container.refreshConfig()
    expect(fetchHomeConfig).toHaveBeenCalledWith({ hideLoading: true })
    expect(t.container.postType.value.map((e) => e.name)).toEqual(['同城圈', '同城工作', '同城房屋', '同城交友', '同城闲置'])
  })

  it('a failed configuration request keeps the last configuration', async () => {
    const t = setup()
    vi.mocked(fetchHomeConfig).mockResolvedValueOnce({ code: 200, data: { is_show_qa: 1 } })
    await t.container.refreshConfig()
    vi.mocked(fetchHomeConfig).mockRejectedValueOnce(new RequestFailed('code'))
    await t.container.refreshConfig()
    expect(t.container.config.value.is_show_qa).toBe(1)
  })

  it('a row closes the sheet and opens the publish form of its kind without parameters', async () => {
    const t = setup()
    t.container.switchTabar(PUBLISH_ITEM)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    await t.container.toPush(t.container.postType.value[1])
    expect(t.container.sheetOpen.value).toBe(false)
    expect(functions.toUrl).toHaveBeenCalledWith('/pages/pushHouse/pushHouse', undefined)
  })
})

describe('a double tap on the publish button', () => {
  it('leaves the sheet open: its second tap, on the dimmed area or on a row, is ignored', async () => {
    const t = setup()
    t.container.switchTabar(PUBLISH_ITEM)
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 100)
    t.container.overlayTapped()
    await t.container.toPush(t.container.postType.value[0])
    expect(t.container.sheetOpen.value).toBe(true)
    expect(functions.toUrl).not.toHaveBeenCalled()
  })

  it('a tap on the dimmed area later closes the sheet, and the next opening is guarded again', () => {
    const t = setup()
    t.container.switchTabar(PUBLISH_ITEM)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    t.container.overlayTapped()
    expect(t.container.sheetOpen.value).toBe(false)
    t.container.switchTabar(PUBLISH_ITEM)
    t.container.overlayTapped()
    expect(t.container.sheetOpen.value).toBe(true)
  })
})

it('coming back to the container refreshes the message view whichever tab is shown', () => {
  const t = setup()
  t.container.switchTabar(SERVICE_TAB)
  t.container.shownAgain()
  expect(t.messageView.onShow).toHaveBeenCalledTimes(1)
  expect(t.container.currentIndex.value).toBe(SERVICE_TAB)
})

describe('tab lifecycle', () => {
  it('a switch hides the tab left and shows the tab chosen; the publish button and the current tab send nothing', () => {
    const { container } = setup()
    const events = recordAll(container)
    container.switchTabar(MESSAGE_TAB)
    container.switchTabar(PUBLISH_ITEM)
    container.switchTabar(MESSAGE_TAB)
    container.switchTabar(USER_TAB)
    expect(events).toEqual([`${HOME_TAB}:tabHide`, `${MESSAGE_TAB}:tabShow`, `${MESSAGE_TAB}:tabHide`, `${USER_TAB}:tabShow`])
  })

  it('the container shown again or hidden reaches every tab, the shown one or not', () => {
    const { container } = setup()
    container.switchTabar(SERVICE_TAB)
    const events = recordAll(container)
    container.hidden()
    container.shownAgain()
    expect(events).toEqual([
      ...TABS.map((tab) => `${tab}:containerHide`),
      ...TABS.map((tab) => `${tab}:containerShow`),
    ])
  })
})

describe('the start without a session', () => {
  beforeEach(() => {
    vi.mocked(fetchMyProfile).mockReset()
    vi.mocked(fetchMyProfile).mockRejectedValue(new RequestFailed('code'))
  })

  it('makes only the home view, then each tab the visitor selects, and sends the one profile request', async () => {
    const container = useContainer({ signedIn: false })
    expect(TABS.filter((tab) => container.viewMade(tab))).toEqual([HOME_TAB])
    container.switchTabar(USER_TAB)
    container.switchTabar(HOME_TAB)
    expect(TABS.filter((tab) => container.viewMade(tab))).toEqual([HOME_TAB, USER_TAB])
    await container.startSignedOut()
    expect(fetchMyProfile).toHaveBeenCalledTimes(1)
  })

  it('with a session makes every view once the home feed stands, a tab selected before at once, and leaves the profile to the views', async () => {
    const container = useContainer({ signedIn: true })
    expect(TABS.filter((tab) => container.viewMade(tab))).toEqual([HOME_TAB])
    container.switchTabar(MESSAGE_TAB)
    expect(TABS.filter((tab) => container.viewMade(tab))).toEqual([HOME_TAB, MESSAGE_TAB])
    container.homeFeedSettled()
    expect(TABS.filter((tab) => container.viewMade(tab))).toEqual([...TABS])
    await container.startSignedOut()
    expect(fetchMyProfile).not.toHaveBeenCalled()
  })
})
