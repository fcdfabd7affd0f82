/*
 * Checks the completion screen from loading to leaving, and the birthday helpers its picker uses.
 * The platform and router are fakes and the image upload is a mock, so a case decides which
 * profile is fetched and which picture is chosen. Because the clock is fake, a save can be stopped
 * between its request and the relaunch that follows the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { birthdayText, birthdayValues } from '~/components/BirthdayPicker/birthday'
import { ENTRY_SCREEN } from '~/screens'
import { settings } from '~/settings'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { uploadImages } from '~/utils/uploads'
import { defaultAvatarFor, usePerfectInfo } from './usePerfectInfo'

// Without a prepared result the mock returns undefined, so a case that chooses an avatar has to
// set one first.
vi.mock('~/utils/uploads', () => ({ uploadImages: vi.fn() }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * An own picture together with gender 0: loading must replace the picture, which shows that the
 * default is applied even when no gender was chosen.
 */
const fetched = { uuid: 'u-1', nick_name: '', avatar_url: 'https://x.test/own.png', gender: 0, birthday: '', desc_content: '', username: '13900000000' }

/**
 * Any path but the profile's, the save included, succeeds with null data.
 */
function serveProfile(profile: unknown = fetched) {
  fakes.platform.http.server = async ({ url }) =>
    ({ status: 200, data: new URL(url).pathname === '/app/user/userInfo' ? { code: 200, data: profile } : { code: 200, data: null } })
}

// Only 1 gives the male picture; 0 and undefined share the female one with 2.
it.each([
  [1, settings.avatarMaleUrl],
  [2, settings.avatarFemaleUrl],
  [0, settings.avatarFemaleUrl],
  [undefined, settings.avatarFemaleUrl],
])('gender %j has the default avatar %s', (gender, avatar) => {
  expect(defaultAvatarFor(gender)).toBe(avatar)
})

describe('profile completion', () => {
  it('applies the fetched gender again: gender 0 chooses nothing and sets the female default', async () => {
    serveProfile()
    const screen = usePerfectInfo()
    await screen.load()
    expect(screen.info.value).toMatchObject({ gender: 0, avatar_url: settings.avatarFemaleUrl, username: '13900000000' })
  })

  it('replaces an own picture by the default of the chosen gender', async () => {
    vi.mocked(uploadImages).mockResolvedValue([{ picUrl: 'https://x.test/mine.png', width: 1, height: 1 }])
    const screen = usePerfectInfo()
    await screen.chooseAvatar()
    expect(screen.info.value.avatar_url).toBe('https://x.test/mine.png')
    // The uploaded picture is not remembered: each choice of gender writes `avatar_url` again.
    screen.setGender(2)
    expect(screen.info.value).toMatchObject({ gender: 2, avatar_url: settings.avatarFemaleUrl })
    screen.setGender(1)
    expect(screen.info.value).toMatchObject({ gender: 1, avatar_url: settings.avatarMaleUrl })
  })

  it('saves every profile field of the record, unchecked, then relaunches at the container after "保存成功"', async () => {
    serveProfile()
    const screen = usePerfectInfo()
    await screen.load()
    screen.setGender(1)
    screen.setBirthday('1995-06-01')
    const done = screen.save()
    // Advancing by 0 lets the pending promises run, so the request is out and the toast is up, but
    // no toast time has passed. The relaunch must not have happened yet.
    await vi.advanceTimersByTimeAsync(0)
    const saved = fakes.platform.http.requests.find((req) => req.url.endsWith('/app/user/saveUserInfo'))
    // The record's read-only fields (the messaging id, the phone number) are not the profile's to save.
    expect(saved?.body).toEqual({ nick_name: '', avatar_url: settings.avatarMaleUrl, gender: 1, birthday: '1995-06-01', desc_content: '' })
    expect(fakes.platform.feedback.toasts).toContainEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
    expect(fakes.router.calls.filter((call) => call.method === 'reLaunch')).toEqual([])
    // Runs the toast's time out, after which the save goes on to the container.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: ENTRY_SCREEN })
  })

  it('stays when the save fails', async () => {
    // The HTTP status is 200 and the refusal is in the envelope's `code`, so the save must look at
    // the code before it leaves.
    fakes.platform.http.server = () => ({ status: 200, data: { code: 500, msg: '昵称已被占用', data: null } })
    const screen = usePerfectInfo()
    await screen.save()
    expect(fakes.router.calls.filter((call) => call.method === 'reLaunch')).toEqual([])
  })

  it('leaves by the back arrow without saving', async () => {
    await usePerfectInfo().back()
    expect(fakes.platform.http.requests).toEqual([])
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: ENTRY_SCREEN })
  })
})

// Month and day are padded to two digits, so '1990-3-7' selects '03' and '07'. An empty or
// unreadable birthday falls back to the first of January 2000.
it.each([
  ['', ['2000', '01', '01']],
  ['1990-3-7', ['1990', '03', '07']],
  ['1990-12-31', ['1990', '12', '31']],
  ['not a date', ['2000', '01', '01']],
])('birthday %j opens the picker on %j', (birthday, values) => {
  expect(birthdayValues(birthday)).toEqual(values)
  // Only a text that is already padded can come back unchanged: '1990-3-7' loses its spelling when
  // it is split into picker values.
  if (birthday === '1990-12-31') expect(birthdayText(values)).toBe(birthday)
})
