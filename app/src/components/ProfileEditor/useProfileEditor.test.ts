/*
 * Exercises the profile editor's state and actions against a fake server and fake dialogs. Each
 * case loads a profile, runs one action and compares the save requests, the toasts and the shown
 * values. A successful save finishes only after its toast has run, so those cases start the
 * action, advance the clock and then await it. Refused, cancelled and failed edits finish without
 * the clock moving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { uploadImages } from '~/utils/uploads'
import { genderLabel, useProfileEditor } from './useProfileEditor'

// Picture cases supply the upload result themselves, so no real picking or uploading takes place.
vi.mock('~/utils/uploads', () => ({ uploadImages: vi.fn() }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web' })
  fakes.platform.http.getServer = () => ({ status: 404, data: '' })
  // Only the profile path returns data; every other path answers code 200 with null, which the
  // editor takes as a successful save. Later cases rely on the loaded gender 1 and on the
  // signature text.
  fakes.platform.http.server = async ({ url }) =>
    ({ status: 200, data: new URL(url).pathname === '/app/user/userInfo' ? { code: 200, data: { nick_name: '小邻', desc_content: '你好', gender: 1, home_page_bg: '' } } : { code: 200, data: null } })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)
/**
 * Returns the bodies of all save requests so far, so comparing the whole array also proves that no
 * other save was sent.
 */
const saves = () =>
  fakes.platform.http.requests.filter((req) => req.url.endsWith('/app/user/saveUserInfo')).map((req) => req.body)

async function loadedEditor() {
  const editor = useProfileEditor()
  await editor.load()
  return editor
}

it.each([
  [0, '保密'],
  [1, '男'],
  [2, '女'],
  [3, ''],
  [undefined, ''],
])('gender %j shows %j', (gender, label) => {
  expect(genderLabel(gender)).toBe(label)
})

describe('field-by-field saves', () => {
  it('saves one field alone and shows it once "修改成功" has run', async () => {
    const editor = await loadedEditor()
    // Not awaited here: the promise resolves only once the fake clock moves, so awaiting it now
    // would hang.
    const done = editor.chooseGender(0)
    // Lets the request and its reply run through while no time passes for the toast.
    await vi.advanceTimersByTimeAsync(0)
    // Gender 0 is a real choice, shown as "保密", so it must be sent and not dropped as an empty
    // value.
    expect(saves()).toEqual([{ gender: 0 }])
    expect(toasts()).toEqual(['修改成功'])
    expect(editor.info.value.gender).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(editor.info.value.gender).toBe(0)
  })

  it('keeps the shown value when the save fails', async () => {
    const editor = await loadedEditor()
    // Replaced after loading, so only the save fails. The HTTP status stays 200; the code 500 in
    // the body is what makes it a failure.
    fakes.platform.http.server = () => ({ status: 200, data: { code: 500, msg: '保存失败', data: null } })
    await editor.chooseBirthday('1990-01-02')
    expect(editor.info.value.birthday).toBeUndefined()
    expect(toasts()).toEqual(['保存失败'])
  })

  it.each([
    ['changeAvatar', 'avatar_url'],
    ['changeHomePageBg', 'home_page_bg'],
  ] as const)('%s saves the first uploaded picture as %s', async (action, field) => {
    vi.mocked(uploadImages).mockResolvedValue([{ picUrl: 'https://x.test/p.png', width: 1, height: 1 }])
    const editor = await loadedEditor()
    const done = editor[action]()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    // Checks that the upload is called with no arguments at all.
    expect(uploadImages).toHaveBeenCalledWith()
    expect(saves()).toEqual([{ [field]: 'https://x.test/p.png' }])
  })

  it('saves the region as "province-city"', async () => {
    const editor = await loadedEditor()
    // Three nested levels, one for each index given to `confirmRegion`. The saved text joins the
    // first two names and leaves out the district.
    editor.region.provinces.value = [{ id: 3442, code: '1', name: '上海市', children: [{ id: 1, code: '2', name: '上海城区', children: [{ id: 2, code: '3', name: '黄浦区' }] }] }]
    editor.region.open()
    const done = editor.confirmRegion([0, 0, 0])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(saves()).toEqual([{ city: '上海市-上海城区' }])
    expect(editor.region.show.value).toBe(false)
  })

  it('saves nothing when the picker has no province and city to name', async () => {
    const editor = await loadedEditor()
    editor.region.open()
    // This case sets no provinces, so the indexes point at nothing and no request is sent.
    await editor.confirmRegion([0, 0, 0])
    expect(saves()).toEqual([])
  })
})

describe('text dialog', () => {
  it('opens on the current value and saves the confirmed text', async () => {
    // The answer is queued before the action runs, since the fake dialog takes its reply from this
    // list.
    fakes.platform.feedback.inputAnswers.push({ confirm: true, content: '新的签名' })
    const editor = await loadedEditor()
    const done = editor.updateContent('desc_content')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(fakes.platform.feedback.inputModals).toContainEqual({ title: '输入内容', placeholder: '请输入内容', value: '你好' })
    expect(saves()).toEqual([{ desc_content: '新的签名' }])
    expect(editor.info.value.desc_content).toBe('新的签名')
  })

  it('refuses an empty text with "请填写内容"', async () => {
    // Confirming an empty text differs from cancelling: it shows a toast, yet neither sends a
    // request.
    fakes.platform.feedback.inputAnswers.push({ confirm: true, content: '' })
    const editor = await loadedEditor()
    await editor.updateContent('nick_name')
    expect(toasts()).toEqual(['请填写内容'])
    expect(saves()).toEqual([])
  })

  it('saves nothing when cancelled', async () => {
    // The dialog still returns text here, which shows that `confirm` decides and not the content.
    fakes.platform.feedback.inputAnswers.push({ confirm: false, content: 'x' })
    const editor = await loadedEditor()
    await editor.updateContent('nick_name')
    expect(saves()).toEqual([])
    expect(toasts()).toEqual([])
  })
})
