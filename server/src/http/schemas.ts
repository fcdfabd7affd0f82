/** Building blocks for route body schemas (unknown fields are dropped by ajv's removeAdditional). */
export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
