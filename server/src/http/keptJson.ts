// What the replies put together from kept JSON share (feedJson.ts,
// commentJson.ts): an entry's JSON made once through its reply schema's
// serializer is cut around the one-digit marks that are each viewer's own,
// and a reply is those pieces with the viewer's digits between them, inside
// the envelope's own text.
import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'

export const serializer = (schema: TSchema) => fastJson(schema as Parameters<typeof fastJson>[0])

export const COMMA = Buffer.from(',')
const ZERO = Buffer.from('0')
const ONE = Buffer.from('1')

/** A mark's digit. */
export const digit = (on: boolean): Buffer => (on ? ONE : ZERO)

/** The envelope's text before and after its list, from the envelope of an empty list. */
export function aroundList(emptyEnvelope: string): [Buffer, Buffer] {
  const at = emptyEnvelope.indexOf('[]')
  return [Buffer.from(emptyEnvelope.slice(0, at + 1)), Buffer.from(emptyEnvelope.slice(at + 1))]
}

/**
 * An entry's JSON without the one-digit value after each of `marks` (in
 * their order; a text's own quotes are escaped, so each mark is its field's
 * one place) and without its last `end` characters: one piece more than
 * there are marks.
 */
export function piecesAround(json: string, marks: readonly string[], end = 0): Buffer[] {
  const pieces: Buffer[] = []
  let from = 0
  for (const mark of marks) {
    const at = json.indexOf(mark, from) + mark.length
    pieces.push(Buffer.from(json.slice(from, at)))
    from = at + 1
  }
  pieces.push(Buffer.from(json.slice(from, json.length - end)))
  return pieces
}
