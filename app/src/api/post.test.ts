/*
 * Pins the kinds table and the helpers that read it, then the form of publish ids. The navigation
 * tests call a helper and compare what the fake router recorded, so a kind without the requested
 * screen must leave that record empty. New fakes before each test keep earlier navigation out of
 * the comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { newPublishRequestId, openKindList, openKindScreen, postKindName, postKinds, postTypeCatalog, visibleCatalog } from './post'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
})

/**
 * A router call that carries no url is listed by its method name, so unexpected navigation of that
 * sort also fails the comparison.
 */
const opened = () => fakes.router.calls.map((call) => ('url' in call ? call.url : call.method))

describe('the kinds table', () => {
  it.each([
    [1, '/pages/friends/friends'],
    ['2', '/pages/activitty/activity'],
    [5, '/pages/house/house'],
  ])('opens the list of kind %j', async (kind, path) => {
    await openKindList(kind)
    expect(opened()).toEqual([path])
  })

  // Kind 0 is in the table but has no list screen; the other values match no kind at all.
  it.each([0, 6, 1.5, 'x', '', null, undefined])('opens no list for kind %j', async (kind) => {
    await openKindList(kind)
    expect(opened()).toEqual([])
  })

  it.each([
    [4, 'detail', '/pages/wotkInfo/wotkInfo?id=3'],
    [0, 'detail', '/pages/postWeb/postWeb?id=3'],
    ['3', 'publish', '/pages/pushIdle/pushIdle?id=3'],
  ] as const)('kind %j opens its %s screen', async (kind, role, url) => {
    await openKindScreen(kind, role, { id: 3 })
    expect(opened()).toEqual([url])
  })

  it('gives the web post no publish form and no name', async () => {
    await openKindScreen(0, 'publish')
    expect(opened()).toEqual([])
    expect(postKindName(0)).toBeUndefined()
  })

  it.each([
    [4, '同城工作'],
    ['4', '同城工作'],
    [1, '同城交友'],
    ['', undefined],
    [9, undefined],
  ])('names kind %j %j', (kind, name) => {
    expect(postKindName(kind)).toBe(name)
  })

  it('lists the publishable kinds in catalogue order, jobs only under the switch', () => {
    expect(postTypeCatalog.map((entry) => [entry.type, entry.name])).toEqual([
      [2, '同城圈'], [4, '同城工作'], [5, '同城房屋'], [1, '同城交友'], [3, '同城闲置'],
    ])
    // With the switch at 0 only kind 4 drops out and the order stays; the text `'1'` counts as on
    // because the switch is read through `Number()`.
    expect(visibleCatalog(0).map((entry) => entry.type)).toEqual([2, 5, 1, 3])
    expect(visibleCatalog('1').map((entry) => entry.type)).toEqual([2, 4, 5, 1, 3])
  })

  it('gives every publishable kind a chip picture and all three screens', () => {
    for (const entry of postTypeCatalog) {
      expect(postKinds[entry.type].chipIcon, entry.name).toMatch(/^\/static\//)
      // Sorted, so the order in which the screens are declared does not matter.
      expect(Object.keys(postKinds[entry.type].screens).sort()).toEqual(['detail', 'list', 'publish'])
    }
  })
})

describe('newPublishRequestId', () => {
  it('makes a fresh id of the form the service takes each time', () => {
    // A repeated id would collapse in the set and leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, newPublishRequestId))
    expect(ids.size).toBe(50)
    // 16 bytes at two hex digits each give 32 characters, within the 8 to 64 allowed.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})
