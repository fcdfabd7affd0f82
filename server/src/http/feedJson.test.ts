/*
 * Checks that a feed page joined from kept card JSON equals the schema's own serialisation of the
 * same page. Each case builds the expected text from whole records and compares it with the joined
 * bytes twice, because the first call fills the store of pieces and the second reads from it. The
 * last test shows one shared card to two viewers, whose marks must not mix.
 */
import { describe, expect, it } from 'vitest'
import { ok } from './envelope'
import { feedPageJson, pageJson } from './feedJson'
import { pageRecord, type PageCard } from '../operations/feed'
import type { PostRecord } from '../operations/post'

/** A shared card's record: no like mark, no distance. */
function shared(fields: Partial<PostRecord> = {}): PostRecord {
  // `is_like` 0 and no `distance` are what lets `feedPageJson` use the kept pieces; any other
  // record is serialised whole, and the cutting would go untested.
  return {
    id: 7, type: 2, type_id: 2, push_type: 0, type_name: '', title: '周末去西湖', cover_pic: 'http://feed.test/files/a.jpg', pic_list: [{ picUrl: 'http://feed.test/files/a.jpg', width: 600, height: 800 }],
    push_user: '', nick_name: '邻友', avatar_url: '', user_id: 3, uid: 'u3', is_like: 0, like_num: 12, collect_num: 1, comment_num: 4, check_state: 2, state: 1,
    ext: { content: '一起爬山' }, push_city: '杭州', create_time: '2025-05-01T08:00:00+08:00',
    ...fields,
  }
}

describe('a feed page made from the cards\' kept JSON', () => {
  it.each<[string, PageCard[]]>([
    ['no cards', []],
    ['a card liked, with its distance', [{ shared: shared(), is_like: 1, distance: 2.5 }]],
    ['a card not liked, without a distance', [{ shared: shared(), is_like: 0 }]],
    ['a distance of 0 and a whole one', [{ shared: shared(), is_like: 0, distance: 0 }, { shared: shared({ id: 8 }), is_like: 1, distance: 12 }]],
    // Texts that hold the field the JSON is cut at, quotes and characters JSON escapes.
    ['texts holding the cut', [{ shared: shared({ title: ',"is_like":0', nick_name: '"引号"\n', ext: { content: ',"is_like":0,', 'is_like': 1 } }), is_like: 1, distance: 3.1 }]],
    ['a cover card and kind fields', [{ shared: shared({ cover_card: 'http://feed.test/files/a.card.webp', ext: { content: '', salePrice: '120' } }), is_like: 0, distance: 0.4 }]],
  ])('is byte for byte the schema\'s serialisation: %s', (_case, cards) => {
    const whole = pageJson(ok({ list: cards.map(pageRecord) }))
    expect(feedPageJson(cards).toString('utf8')).toBe(whole)
    // Again, from the pieces kept on the first call.
    expect(feedPageJson(cards).toString('utf8')).toBe(whole)
  })

  it('gives each viewer their own marks on the same shared card', () => {
    // Both calls need this same object: pieces are kept by object identity, so a second `shared()`
    // would be cut afresh.
    const card = shared()
    const mine = JSON.parse(feedPageJson([{ shared: card, is_like: 1, distance: 1.2 }]).toString('utf8'))
    const theirs = JSON.parse(feedPageJson([{ shared: card, is_like: 0 }]).toString('utf8'))
    expect(mine.data.list[0]).toMatchObject({ is_like: 1, distance: 1.2 })
    expect(theirs.data.list[0].is_like).toBe(0)
    // Without a distance the field is left out altogether, not sent as null.
    expect(theirs.data.list[0]).not.toHaveProperty('distance')
  })
})
