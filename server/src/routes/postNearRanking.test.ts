import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { distanceKm, knownPosition, nearBonus } from '../operations/feed'
import type { PostRecord } from '../operations/post'

// "推荐" with a known position, checked against the plain definition: every
// listed post, ranked by score plus nearness bonus (newest id first on a
// tie), sorted in full. The fixture mixes near and far posts of many ages, so
// that older posts near the viewer climb over newer far ones and the page
// boundaries fall inside those climbs.

let service: TestService

/** Where the posts stand, as km north and km east of the first viewer; `null`: no position. */
const OFFSETS: ([number, number] | null)[] = [
  [0, 0], [1.5, -0.5], [-3, 4], [6, 0], [0, -9], [11.2, 0], [-11.2, 0.3], [15, 15],
  [-22, 5], [0, 30], [33, -10], [-40, 0], [0, 48], [49.5, 0], [35, 36], [0, 51],
  [-60, 0], [120, -40], [0, -300], [900, 900], null, [4.6, 0], [-5.5, -5.5], [25, 0],
]
const ORIGIN = { lng: 120.0, lat: 30.05 }
const KM_PER_DEGREE = 111.195

function at([north, east]: [number, number]) {
  return { lat: ORIGIN.lat + north / KM_PER_DEGREE, lng: ORIGIN.lng + east / (KM_PER_DEGREE * Math.cos((ORIGIN.lat * Math.PI) / 180)) }
}

/** A small deterministic generator, so every run has the same fixture. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0
    return s / 4_294_967_296
  }
}

beforeAll(async () => {
  service = await createTestService()
  await service.login('13800000011')
  const author = await service.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
  const rnd = random(7)
  const base = Date.UTC(2025, 4, 1)
  const rows = Array.from({ length: 96 }, (_, i) => {
    const offset = OFFSETS[i % OFFSETS.length] ?? null
    const place = offset ? at(offset) : { lng: 0, lat: 0 }
    // Ten days of posts: the whole bonus is worth about four days of freshness.
    const time = new Date(base + Math.floor(rnd() * 10 * 86_400_000)).toISOString().slice(0, 19).replace('T', ' ')
    const web = i % 11 === 0
    return {
      user_id: author.id,
      type: web ? 0 : 1 + (i % 5),
      push_type: web ? 3 : 0,
      title: `帖${i}`,
      check_state: 2,
      state: 1,
      city: i % 2 ? '杭州' : '湖州',
      lng: place.lng,
      lat: place.lat,
      like_num: Math.floor(rnd() ** 3 * 200),
      comment_num: Math.floor(rnd() ** 3 * 20),
      create_time: time,
      update_time: time,
    }
  })
  await service.db.insertInto('posts').values(rows).execute()
})
afterAll(async () => {
  await service.close()
})

/** Every post in the plain order: score plus bonus, ranked over all of them at once. */
async function reference(viewer: { lng: number; lat: number }): Promise<string[]> {
  const posts = await service.db.selectFrom('posts').select(['id', 'title', 'score', 'lng', 'lat']).execute()
  const rank = (post: (typeof posts)[number]) => {
    const place = knownPosition(post.lng, post.lat)
    return Number(post.score) + (place ? nearBonus(distanceKm(viewer, place)) : 0)
  }
  return posts
    .map((post) => ({ post, rank: rank(post) }))
    .sort((a, b) => b.rank - a.rank || b.post.id - a.post.id)
    .map(({ post }) => post.title)
}

async function everyPage(viewer: { lng: number; lat: number }, pageSize: number): Promise<string[]> {
  const titles: string[] = []
  for (let page = 1; ; page++) {
    const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page, pageSize, type: 0, city: '', content: '', ...viewer })
    expect(reply.code, reply.msg).toBe(200)
    if (reply.data.list.length === 0) return titles
    titles.push(...reply.data.list.map((post) => post.title))
  }
}

describe('推荐 near a known position', () => {
  it('the fixture has near posts climbing over newer far ones', async () => {
    const byScore = (await service.db.selectFrom('posts').select('title').orderBy('score', 'desc').orderBy('id', 'desc').execute()).map((p) => p.title)
    const ranked = await reference(ORIGIN)
    expect(ranked).toHaveLength(96)
    expect(ranked.slice(0, 10)).not.toEqual(byScore.slice(0, 10))
  })

  it.each<[string, { lng: number; lat: number }]>([
    ['among the posts', ORIGIN],
    ['on a latitude band edge', { lng: 120.03, lat: 30.1 }],
    ['just south of a band edge', { lng: 119.98, lat: 29.999999 }],
    ['at the edge of the near posts', at([45, -20])],
    ['far from every post', { lng: 116.4, lat: 39.9 }],
  ])('pages in the plain order with the viewer %s, whatever the page size', async (_case, viewer) => {
    const expected = await reference(viewer)
    for (const pageSize of [1, 4, 10, 50]) expect(await everyPage(viewer, pageSize), `page size ${pageSize}`).toEqual(expected)
  })
})
