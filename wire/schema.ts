// The pieces every request and reply schema is built from (TypeBox). The
// service checks each body against its schema and serialises some replies
// through theirs; the client imports only the types derived from them
// (`import type`), so none of this code reaches the phone.
//
//   export const LikeBody = Body({ id: Id })
//   export type LikeBody = Static<typeof LikeBody>
//
// A body refuses fields it does not name. A number field takes a JSON number
// or its plain decimal text ("12", "-3.5"), which the service turns into the
// number before the handler sees it; `null`, booleans, hex, exponents and
// padded text are refused.
import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'

export type { Static }

/** The schema keyword of a number field: "integer" or "number"; the service's validator defines it. */
export const NUMERIC_KEYWORD = 'numeric'

/** A whole number from `minimum` to `maximum`, or its decimal text. */
export function Int(minimum: number, maximum: number): TUnsafe<number> {
  return Type.Unsafe<number>({ type: ['number', 'string'], [NUMERIC_KEYWORD]: 'integer', minimum, maximum })
}

/** A finite number from `minimum` to `maximum`, or its decimal text. */
export function Num(minimum: number, maximum: number): TUnsafe<number> {
  return Type.Unsafe<number>({ type: ['number', 'string'], [NUMERIC_KEYWORD]: 'number', minimum, maximum })
}

/** One of a few whole numbers (a kind, a flag, a state), or its decimal text. */
export function OneOf<const V extends readonly number[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: ['number', 'string'], [NUMERIC_KEYWORD]: 'integer', enum: [...values] })
}

/** Text of at most `maxLength` characters (UTF-16 units: a character outside the BMP counts twice). */
export function Text(maxLength: number, options: { minLength?: number; pattern?: string } = {}) {
  return Type.String({ maxLength, ...options })
}

/** A request body: the fields it names and no others. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** The body of an operation that takes no fields: an empty body or `{}`. */
export const NoFields = Body({})

/** A field a sender may leave out; the service then fills in `value`. */
export type TDefaulted<T extends TSchema> = TOptional<T> & { '~defaulted': true }

export function Defaulted<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Type.Optional(Object.assign(Type.Unsafe<Static<T>>({ ...schema }), { default: value })) as unknown as TDefaulted<T>
}

type DefaultedKeys<P extends TProperties> = { [K in keyof P]: P[K] extends { '~defaulted': true } ? K : never }[keyof P]

/**
 * A body as the handler receives it: every defaulted field filled in. The
 * sender's view is `Static<typeof Body>`, where those fields are optional.
 */
export type Received<T extends TSchema> =
  T extends TObject<infer P> ? Static<T> & { [K in DefaultedKeys<P>]-?: Exclude<Static<T>[K & keyof Static<T>], undefined> } : Static<T>

/** Largest record id taken from outside: every id the database hands out stays far below it. */
export const MAX_ID = 2 ** 31 - 1
/** Deepest page number accepted; lists end long before it. */
const MAX_PAGE = 100_000

/** A record id from outside. */
export const Id = Int(1, MAX_ID)
export const PageNumber = Int(1, MAX_PAGE)
export const Longitude = Num(-180, 180)
export const Latitude = Num(-90, 90)
/** Operations on one record (a post, an account, a comment, an entry), named by its id. */
export const ById = Body({ id: Id })
export type ById = Static<typeof ById>

/** A page of a list the caller pages through: page 1 and 10 entries unless asked otherwise. */
export const PageBody = Body({ page: Defaulted(PageNumber, 1), pageSize: Defaulted(Int(1, 50), 10) })
export type PageBody = Static<typeof PageBody>

/** The integers 0 and 1. */
export const Flag = OneOf([0, 1])

/** A reply's flag: the integer 0 or 1. */
export const Bit = Type.Unsafe<0 | 1>(Type.Integer({ minimum: 0, maximum: 1 }))

/**
 * The envelope of a reply whose `data` is `data`: `code` 200 success, 401
 * no live session, anything else a failure with `msg` and `data` null.
 */
export function Envelope<T extends TSchema>(data: T) {
  const { type } = data as { type?: string }
  const orNull = Type.Unsafe<Static<T> | null>(type ? { ...data, type: [type, 'null'] } : data)
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: orNull })
}
