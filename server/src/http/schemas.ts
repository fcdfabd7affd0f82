/** Building blocks for route body schemas (unknown fields are dropped by ajv's removeAdditional). */
export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** The body of an operation that takes no fields: an empty body, `{}`, or fields that are dropped. */
export const noFields = { body: body({}) } as const

/**
 * ajv turns the text "Infinity" into a number and then skips every numeric
 * keyword (minimum, maximum) for a value that is not finite, so a bound alone
 * lets it through. This keyword is checked whatever the type.
 */
const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
} as const

/** The ajv plugin adding `finite`. */
export function finiteNumbers<A extends { addKeyword(definition: typeof finiteKeyword): unknown }>(ajv: A): A {
  ajv.addKeyword(finiteKeyword)
  return ajv
}

/** A whole number from `minimum` to `maximum`; numeric text is accepted (ajv coerces it). */
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum, finite: true }) as const

/** A number from `minimum` to `maximum`; numeric text is accepted. */
export const num = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum, finite: true }) as const

/** Largest record id taken from outside: every id the database hands out stays far below it. */
export const MAX_ID = 2 ** 31 - 1
/** Deepest page number accepted; lists end long before it. */
const MAX_PAGE = 100_000

/** A record id from outside. */
export const id = int(1, MAX_ID)
export const page = int(1, MAX_PAGE)
export const longitude = num(-180, 180)
export const latitude = num(-90, 90)
