// A feed page's reply as bytes, from each card's JSON made once: the cards of
// a kept ranking's pages are shared by every viewer, so their JSON (through
// the reply schema's own serializer) is kept with them in two pieces, around
// the like mark, the viewer's own; the distance, also the viewer's, closes
// the card (the serializer puts optional fields last). A page is then those
// pieces put together: byte for byte what serialising the whole envelope
// through its schema gives, without serialising or encoding the text again.
import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'
import { ok } from './envelope'
import { pageRecord, type PageCard } from '../operations/feed'
import { PostPage, PostRecord } from '../../../wire/post'
import { Envelope } from '../../../wire/schema'

const serializer = (schema: TSchema) => fastJson(schema as Parameters<typeof fastJson>[0])
const cardJson = serializer(PostRecord)
/** @internal The tests compare with it. */
export const pageJson = serializer(Envelope(PostPage))

/** The envelope of a page around its cards. */
const [PAGE_START, PAGE_END] = (() => {
  const empty = pageJson(ok({ list: [] }))
  const at = empty.indexOf('[]')
  return [Buffer.from(empty.slice(0, at + 1)), Buffer.from(empty.slice(at + 1))]
})()
const COMMA = Buffer.from(',')
const ZERO = Buffer.from('0')
const ONE = Buffer.from('1')
const CLOSE = Buffer.from('}')

/** Where a shared card's JSON is cut: a text's own quotes are escaped, so this is the field's one place. */
const LIKE_MARK = ',"is_like":'

interface Pieces {
  before: Buffer
  after: Buffer
}

/** The pieces of each shared card, for as long as the card is kept. */
const piecesOf = new WeakMap<PostRecord, Pieces>()

function pieces(shared: PostRecord): Pieces {
  let known = piecesOf.get(shared)
  if (!known) {
    const json = cardJson(shared)
    const at = json.indexOf(LIKE_MARK)
    // After the mark's 0, up to the closing brace, where a distance would go.
    known = { before: Buffer.from(json.slice(0, at + LIKE_MARK.length)), after: Buffer.from(json.slice(at + LIKE_MARK.length + 1, -1)) }
    piecesOf.set(shared, known)
  }
  return known
}

/** The reply to a post list request that has cards (a list with a notice goes through the schema as usual). */
export function feedPageJson(cards: PageCard[]): Buffer {
  const parts: Buffer[] = [PAGE_START]
  for (const [i, card] of cards.entries()) {
    if (i > 0) parts.push(COMMA)
    // A card whose record is not a shared one's (is_like 0, no distance) is serialised whole.
    if (card.shared.is_like !== 0 || card.shared.distance !== undefined) {
      parts.push(Buffer.from(cardJson(pageRecord(card))))
      continue
    }
    const { before, after } = pieces(card.shared)
    parts.push(before, card.is_like ? ONE : ZERO, after, card.distance === undefined ? CLOSE : Buffer.from(`,"distance":${card.distance}}`))
  }
  parts.push(PAGE_END)
  return Buffer.concat(parts)
}
