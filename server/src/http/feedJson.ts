// A feed page's reply as bytes, from each card's JSON made once: the cards of
// a kept ranking's pages are shared by every viewer, so their JSON (through
// the reply schema's own serializer) is kept with them, cut around the like
// mark (keptJson.ts); the distance, also the viewer's own, closes the card
// (the serializer puts optional fields last). A page is then those pieces put
// together: byte for byte what serialising the whole envelope through its
// schema gives, without serialising or encoding the text again.
import { ok } from './envelope'
import { aroundList, COMMA, digit, piecesAround, serializer } from './keptJson'
import { pageRecord, type PageCard } from '../operations/feed'
import { PostPage, PostRecord } from '../../../wire/post'
import { Envelope } from '../../../wire/schema'

const cardJson = serializer(PostRecord)
/** @internal The tests compare with it. */
export const pageJson = serializer(Envelope(PostPage))
const [PAGE_START, PAGE_END] = aroundList(pageJson(ok({ list: [] })))
const CLOSE = Buffer.from('}')
const LIKE_MARK = ',"is_like":'

/** The pieces of each shared card, for as long as the card is kept: before and after the like mark, up to the closing brace. */
const piecesOf = new WeakMap<PostRecord, Buffer[]>()

function pieces(shared: PostRecord): Buffer[] {
  let known = piecesOf.get(shared)
  if (!known) piecesOf.set(shared, (known = piecesAround(cardJson(shared), [LIKE_MARK], CLOSE.length)))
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
    const [before, after] = pieces(card.shared) as [Buffer, Buffer]
    parts.push(before, digit(card.is_like === 1), after, card.distance === undefined ? CLOSE : Buffer.from(`,"distance":${card.distance}}`))
  }
  parts.push(PAGE_END)
  return Buffer.concat(parts)
}
