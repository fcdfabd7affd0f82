/*
 * Runs the verification form's logic against a fake platform, with the two requests replaced by
 * mocks. Every test starts on the form page with the list page beneath it, so closing the form
 * shows up as one step back in the router's calls. New forms are filled by writing straight into
 * `form.value` and then submitted; loaded ones get their record from `fetchAuthInfo`. The three
 * declarations go through the same steps, so a change to one form's rules shows as a changed row
 * in a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAuthInfo, submitAuth } from '~/api/user'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { RequestFailed } from '~/utils/request'
import { COMPANY_AUTH, PERSONAL_AUTH, PROFESSION_AUTH, type AuthFormDeclaration, type AuthFormState } from './declarations'
import { formFromRecord, parsePictureList, useAuthForm } from './useAuthForm'

// Only the two requests are replaced. The rest of the module stays real because the declarations
// read `AUTH_KIND` and `AUTH_CATEGORIES` from it while they load.
vi.mock('~/api/user', async (actual) => ({ ...(await actual<object>()), fetchAuthInfo: vi.fn(), submitAuth: vi.fn() }))

let fakes: Fakes
beforeEach(async () => {
  vi.useFakeTimers()
  fakes = installFakes({ start: '/pages/myAuth/myAuth' })
  await fakes.router.navigateTo('/pages/userAuth/userAuth')
  // Opening the form page is itself recorded, so the list is emptied to leave only the navigation
  // the form causes.
  fakes.router.calls.length = 0
  vi.mocked(submitAuth).mockReset().mockResolvedValue({ code: 200, data: null })
  // The default reply holds no record, so a form stays new unless a test queues another answer.
  vi.mocked(fetchAuthInfo).mockReset().mockResolvedValue({ code: 200, data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

type Filling = Partial<Pick<AuthFormState, 'real_name' | 'id_card_no' | 'business_license_number' | 'face' | 'back' | 'businessLicense'>>

describe('the checks of each form, in order', () => {
  // The fillings of one case add up on the same form, so each step names only what changes. The
  // profession case starts with both pictures set and still hears about the name first, which
  // proves the order; later steps empty `face`, then restore it and empty `back`, to reach the
  // last two checks.
  it.each<[string, AuthFormDeclaration, Array<[Filling, string]>]>([
    ['personal', PERSONAL_AUTH, [[{}, '请填写姓名'], [{ real_name: '王小明' }, '请填写身份证号']]],
    [
      'company',
      COMPANY_AUTH,
      [
        [{}, '请填写姓名'],
        [{ real_name: '邻趣科技' }, '请填写营业执照号'],
        [{ business_license_number: '9131' }, '请上传营业执照图片'],
      ],
    ],
    [
      'profession',
      PROFESSION_AUTH,
      [
        [{ face: '/f.png', back: '/b.png' }, '请填写姓名'],
        [{ real_name: '王小明' }, '请填写身份证号'],
        [{ id_card_no: '11010519491231002X', face: '' }, '请上传身份证人像面'],
        [{ face: '/f.png', back: '' }, '请上传身份证国徽面'],
      ],
    ],
  ])('%s: the first missing field is told and nothing is sent', async (_name, declaration, steps) => {
    const screen = useAuthForm(declaration)
    for (const [filling, message] of steps) {
      Object.assign(screen.form.value, filling)
      // Toasts pile up across steps; without this the comparison would also see the earlier
      // messages.
      fakes.platform.feedback.toasts.length = 0
      expect(await screen.submit()).toBe(false)
      expect(toastTitles(fakes.platform)).toEqual([message])
    }
    expect(submitAuth).not.toHaveBeenCalled()
  })

  // The personal form has no tiles but still lists `face` and `back` for sending, hence two empty
  // texts instead of an empty list.
  it.each([
    ['personal', PERSONAL_AUTH, { real_name: '王小明', id_card_no: '11010519491231002X' }, ['', '']],
    ['company', COMPANY_AUTH, { real_name: '邻趣科技', business_license_number: '9131', businessLicense: '/l.png' }, ['/l.png']],
    ['profession', PROFESSION_AUTH, { real_name: '王小明', id_card_no: '1101', face: '/f.png', back: '/b.png' }, ['/f.png', '/b.png']],
  ])('%s: sends the whole form with its pictures, then closes after "提交成功"', async (_name, declaration, filling, pictures) => {
    const screen = useAuthForm(declaration)
    Object.assign(screen.form.value, filling)
    // The promise is kept and awaited only after the clock has moved: a delay before closing runs
    // on fake time, so awaiting it here could wait for ever.
    const done = screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(submitAuth).toHaveBeenCalledWith(expect.objectContaining({ ...filling, auth_type: declaration.kind, type_name: '默认', pic_list: pictures }))
    expect(toastTitles(fakes.platform)).toEqual(['提交成功'])
    expect(fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a refused submit keeps the form open and editable', async () => {
    // The rejection must come out as `false`, not as a thrown error, and without a step back the
    // user keeps what was typed.
    vi.mocked(submitAuth).mockRejectedValueOnce(new RequestFailed('code'))
    const screen = useAuthForm(PERSONAL_AUTH)
    Object.assign(screen.form.value, { real_name: '王小明', id_card_no: '1101' })
    expect(await screen.submit()).toBe(false)
    expect(screen.isAuth.value).toBe(false)
    expect(fakes.router.calls).toEqual([])
  })
})

describe('a fetched record', () => {
  // An entry that is no text becomes an empty one instead of being dropped, so later pictures keep
  // their position: in the last row index 1 still belongs to the second tile. An object parses
  // well but is no list, so it counts as no pictures.
  it.each([
    ['["/f.png","/b.png"]', ['/f.png', '/b.png']],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["/f.png",3]', ['/f.png', '']],
  ])('pic_list %j reads as %j', (text, list) => {
    expect(parsePictureList(text)).toEqual(list)
  })

  // Pictures are dealt out by position in the declaration's `picList`. With one address the
  // profession form fills `face` and leaves `back` empty, while the company form puts the same
  // position into `businessLicense`.
  it.each([
    [PERSONAL_AUTH, '["/f.png","/b.png"]', { face: '/f.png', back: '/b.png' }],
    [PROFESSION_AUTH, '["/f.png"]', { face: '/f.png', back: '' }],
    [COMPANY_AUTH, '["/l.png"]', { businessLicense: '/l.png', face: '', back: '' }],
  ])('fills the tiles of kind %# from its list and the description from explanation', (declaration, picList, tiles) => {
    const form = formFromRecord(declaration, { user_id: 7, real_name: '王小明', id_card_no: '110***********002X', pic_list: picList, explanation: '说明' })
    expect(form).toMatchObject({ ...tiles, real_name: '王小明', id_card_no: '110***********002X', content: '说明', auth_type: declaration.kind })
  })

  it('makes the form read-only in effect: pictures stay, and it cannot be submitted again', async () => {
    vi.mocked(fetchAuthInfo).mockResolvedValueOnce({ code: 200, data: { user_id: 7, real_name: '邻趣科技', business_license_number: '9131', pic_list: '["/l.png"]', explanation: '' } })
    const screen = useAuthForm(COMPANY_AUTH)
    await screen.load()
    expect(fetchAuthInfo).toHaveBeenCalledWith(2)
    expect(screen.isAuth.value).toBe(true)
    // `uploadPic` returns before the chooser opens once a record is loaded, so no image answer
    // needs to be queued here.
    await screen.uploadPic('businessLicense')
    expect(fakes.platform.device.calls.chooseImages).toEqual([])
    expect(screen.form.value.businessLicense).toBe('/l.png')
  })

  // A record is recognised by a `user_id` that is not empty. The cast lets the table pass replies
  // that the declared type may not allow.
  it.each([[null], [{}], [{ user_id: '' }]])('%j is no record: the form stays new', async (data) => {
    vi.mocked(fetchAuthInfo).mockResolvedValueOnce({ code: 200, data: data as never })
    const screen = useAuthForm(PERSONAL_AUTH)
    await screen.load()
    expect(screen.isAuth.value).toBe(false)
  })
})

it('a picture tile of a new form stores the uploaded picture, replacing the one before', async () => {
  const screen = useAuthForm(PROFESSION_AUTH)
  screen.form.value.face = '/old.png'
  const { device, http } = fakes.platform
  // The answers are queued before the call, in the order they are used: the picked file, then the
  // upload's reply as raw JSON text. The size is filed under the uploaded address, not under the
  // local `blob:1`.
  device.imageAnswers.push([{ path: 'blob:1', name: 'a.png', size: 3 }])
  http.uploadAnswers.push({ status: 200, body: JSON.stringify({ code: 200, data: { url: 'https://x.test/files/new.png' } }) })
  device.imageSizes['https://x.test/files/new.png'] = { width: 10, height: 6 }
  await screen.uploadPic('face')
  expect(screen.form.value.face).toBe('https://x.test/files/new.png')
  expect(screen.form.value.back).toBe('')
})
