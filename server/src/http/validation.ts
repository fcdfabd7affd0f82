// How the service reads the schemas of wire/: bodies are checked as they
// stand (no coercion, no field dropped, defaults filled in), number fields
// take JSON numbers or their plain decimal text, and some replies are
// serialised through their schema.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Ajv } from 'ajv'
import fastJson from 'fast-json-stringify'
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { NUMERIC_KEYWORD, type Received } from '../../../wire/schema'

/** The decimal text a number field takes: no sign but "-", no padding, no leading zeros, no exponent, no hex. */
const DECIMAL_TEXT = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/

/**
 * `numeric`: the value is a finite number, or decimal text that is replaced
 * by its number. It runs before every other keyword of the field, so
 * `minimum`, `maximum` and `enum` see the number.
 */
function checkNumeric(kind: 'integer' | 'number', value: unknown, _schema: unknown, data?: { parentData: unknown; parentDataProperty: string | number }): boolean {
  const number = typeof value === 'string' ? (DECIMAL_TEXT.test(value) ? Number(value) : NaN) : value
  if (typeof number !== 'number' || !Number.isFinite(number)) return false
  if (kind === 'integer' && !Number.isInteger(number)) return false
  if (number !== value && data?.parentData) (data.parentData as Record<string | number, unknown>)[data.parentDataProperty] = number
  return true
}

/**
 * The validator of every request part: strict, as the wire rules say.
 * @internal The client's contract test checks its bodies with it.
 */
export const validator = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  // A number field is typed ['number', 'string'] so that its text reaches `numeric`.
  allowUnionTypes: true,
})
validator.addKeyword({
  keyword: NUMERIC_KEYWORD,
  schemaType: 'string',
  modifying: true,
  errors: false,
  before: 'const',
  validate: checkNumeric,
})

/** Fastify's validator compiler for the schemas of wire/. */
export const compileValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => validator.compile(schema)

/** Fastify's serializer compiler for reply schemas: fields a schema does not name are left out of the reply. */
export const compileReply: FastifySerializerCompiler<TSchema> = ({ schema }) => fastJson(schema as Parameters<typeof fastJson>[0])

/**
 * Fastify's TypeBox type provider, with the body as a handler receives it:
 * the fields with a default filled in.
 */
export interface WireTypeProvider extends TypeBoxTypeProvider {
  validator: this['schema'] extends TSchema ? Received<this['schema']> : unknown
}

