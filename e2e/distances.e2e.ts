// Distances on the search results: a phone that knows its position sends it
// with the results request and its cards show how far each post is; a phone
// without one sends none and its cards show no distance line, never "0km".
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { frontScreen, openScreen, SHANGHAI, shot, waitForReply } from './harness'

const CONTAINER = 'pages/container/container'
const RESULTS = 'pages/searchList/searchList'
const TERM = '周末'

interface Card {
  id: number
  type: number
  distance?: number
}

/** Searches from the home tab; gives the request's position and the records of the first page. */
async function search(page: Page, city: string): Promise<{ lng: unknown; lat: unknown; list: Card[] }> {
  const home = frontScreen(page, CONTAINER).locator('.home')
  await expect.poll(() => home.locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe(city)
  await home.locator('.home__search').click()
  const box = frontScreen(page, 'pages/search/search').locator('.search-box__input')
  const found = waitForReply<{ list: Card[] }, { content?: string; lng?: unknown; lat?: unknown }>(page, '/app/post/postList', (body) => body.content === TERM)
  await box.fill(TERM)
  await box.press('Enter')
  const { body, reply } = await found
  expect(reply.data.list.length).toBeGreaterThan(1)
  await expect.poll(() => frontScreen(page, RESULTS).locator('.post-card').count(), { timeout: 10_000 }).toBe(reply.data.list.length)
  return { lng: body.lng, lat: body.lat, list: reply.data.list }
}

/** The distance line of each card on the results screen, by post id ('' for a card without one). */
async function distanceLines(page: Page): Promise<Map<number, string>> {
  const cards = await frontScreen(page, RESULTS)
    .locator('.post-card')
    .evaluateAll((all) => all.map((card) => [Number(card.getAttribute('data-post-id')), card.querySelector('.post-card__distance')?.textContent ?? ''] as const))
  return new Map(cards)
}

describe('search results', () => {
  it('ask with the phone position and show each card its distance', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: SHANGHAI })
    const { lng, lat, list } = await search(page, '上海')
    expect([lng, lat]).toEqual([SHANGHAI.longitude, SHANGHAI.latitude])
    const distances = list.map((post) => post.distance).filter((km): km is number => km !== undefined)
    expect(distances.length).toBeGreaterThan(0)
    expect(distances.some((km) => km > 0)).toBe(true)

    const lines = await distanceLines(page)
    // Web posts (kind 0) never draw the line.
    for (const post of list) expect(lines.get(post.id)).toEqual(post.distance === undefined || post.type === 0 ? '' : expect.stringMatching(/^距您：[\d.]+km$/))
    expect(new Set([...lines.values()].filter(Boolean)).size).toBeGreaterThan(1)
    await shot(page, 'search-results-distances')
  })

  it('without a position send none and draw no distance line', async () => {
    const { page } = await openScreen(CONTAINER)
    const { lng, lat, list } = await search(page, '未知')
    expect([lng, lat]).toEqual([0, 0])
    expect(list.every((post) => post.distance === undefined)).toBe(true)
    expect([...(await distanceLines(page)).values()].every((line) => line === '')).toBe(true)
    await shot(page, 'search-results-no-position')
  })
})
