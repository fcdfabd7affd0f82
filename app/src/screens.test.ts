/*
 * Checks the screen table against itself, against the routes joined from it, and against the app's
 * source text. Vite's glob loads the sources as raw strings when the module loads, so the scan
 * reads files without running them. Paths it finds are looked up in a set built from the table,
 * and the strays are gathered into one list.
 */
import { describe, expect, it } from 'vitest'
import { postKinds } from '~/api/post'
import { routes } from '~/routes'
import { ENTRY_SCREEN, HOME_SCREEN, screenPathOf, screenTable, type ScreenPath, type ScreenUrl } from '~/screens'

/**
 * Widened to plain strings so that text found by the scan can be looked up; a set of the literal
 * paths would not accept any string in `has`.
 */
const known = new Set<string>(screenTable.map((entry) => entry.path))

// The app's own code; the platform layer and the tests open made-up screens of their own.
const sources: Record<string, string> = import.meta.glob(
  ['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./platform/**', '!./utils/testing/**'],
  { query: '?raw', import: 'default', eager: true },
)

// A screen path written as a text literal: '/pages/chat/chat', "pages/chat/chat?x=1", `…`.
const SCREEN_LITERAL = /['"`]\/?((?:pages|components)\/[A-Za-z]\w*\/[A-Za-z]\w*)(?=['"`?#])/g

// The table's paths are literal types: a free string is no screen path.
type IsFreeString<T> = string extends T ? true : false
/**
 * Checked by the type checker: if ScreenPath widened to string, the type would become true and
 * this false would no longer compile.
 */
const pathsAreTyped: IsFreeString<ScreenPath> = false
const urlsAreTyped: IsFreeString<ScreenUrl> = false

describe('the screen table', () => {
  it('types every path, each once, shaped as a folder named after its screen', () => {
    expect([pathsAreTyped, urlsAreTyped]).toEqual([false, false])
    const paths = screenTable.map((entry) => entry.path)
    expect(new Set(paths).size).toBe(paths.length)
    // The pattern starts at the folder, so a leading slash or a query in the table fails here.
    for (const path of paths) expect(path).toMatch(/^(pages|components)\/[A-Za-z]\w*\/[A-Za-z]\w*$/)
  })

  it('gives every standard screen a title and switches swipe-back off only on screens drawing their own bar', () => {
    for (const entry of screenTable) {
      // An empty title passes, as for components/Empty/Empty; only a missing one fails. The second
      // argument of `expect` names the screen in the failure message.
      if (entry.navigation === 'standard') expect(typeof ('title' in entry ? entry.title : undefined), entry.path).toBe('string')
      if ('swipeBack' in entry && entry.swipeBack === false) expect(entry.navigation, entry.path).toBe('custom')
    }
  })

  it('builds every route from its table entry, each once', () => {
    for (const route of routes) {
      const info = screenTable.find((entry) => entry.path === route.path)
      expect(info, route.path).toBeDefined()
      // Table entries differ in which fields they have, so an absent title or switch is compared
      // as undefined.
      expect({ navigation: route.navigation, title: route.title, swipeBack: route.swipeBack }).toEqual({
        navigation: info!.navigation,
        title: 'title' in info! ? info.title : undefined,
        swipeBack: 'swipeBack' in info! ? info.swipeBack : undefined,
      })
    }
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length)
    // The constants are addresses with a slash, the routes have none: '/pages/index/index' is
    // compared as 'pages/index/index'.
    expect(routes.map((route) => route.path)).toEqual(expect.arrayContaining([ENTRY_SCREEN.slice(1), HOME_SCREEN.slice(1)]))
  })

  it('knows every screen path written in the app code', () => {
    const unknown: string[] = []
    let seen = 0
    for (const [file, text] of Object.entries(sources)) {
      for (const match of text.matchAll(SCREEN_LITERAL)) {
        seen += 1
        // The captured group leaves out the leading slash and the query, so '/pages/chat/chat?x=1'
        // is looked up as pages/chat/chat.
        if (!known.has(match[1])) unknown.push(`${file}: ${match[1]}`)
      }
    }
    expect(unknown).toEqual([])
    // The scan itself must find the addresses the code opens.
    expect(seen).toBeGreaterThan(Object.keys(postKinds).length * 2)
  })

  it.each([
    ['pages/chat/chat', 'pages/chat/chat'],
    ['pages/nowhere/nowhere', undefined],
    ['/pages/chat/chat', undefined],
    ['', undefined],
  ])('takes %j as the screen path %j', (route, path) => {
    // The lookup is exact, so a leading slash is enough to miss.
    expect(screenPathOf(route)).toBe(path)
  })
})
