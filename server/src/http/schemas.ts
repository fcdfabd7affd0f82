/** Building blocks for route body schemas (unknown fields are dropped by ajv's removeAdditional). */
export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** The body of an operation that takes no fields: an empty body, `{}`, or fields that are dropped. */
export const noFields = { body: body({}) } as const

/** A record id from outside. */
export const id = { type: 'integer', minimum: 1 } as const

export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
