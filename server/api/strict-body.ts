import { ApiFailure } from './failure'

/**
 * Query texts are coerced to their declared types (every query value arrives as text), but a
 * JSON body says what its members are: a number member must be a JSON number, a boolean one
 * a JSON boolean. Without this the coercing validator would take `true` or "1" for an id.
 */
type PropertySchema = { type?: string | string[] }

const JSON_TYPE: Record<string, (value: unknown) => boolean> = {
  integer: (value) => typeof value === 'number',
  number: (value) => typeof value === 'number',
  boolean: (value) => typeof value === 'boolean',
  string: (value) => typeof value === 'string',
  null: (value) => value === null,
}

export function assertBodyTypes(schema: unknown, body: unknown): void {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties
  if (!properties || typeof body !== 'object' || body === null || Array.isArray(body)) return
  for (const [name, value] of Object.entries(body)) {
    const declared = properties[name]?.type
    if (!declared) continue
    const types = Array.isArray(declared) ? declared : [declared]
    // Only typed members the schema pins to numbers or booleans; texts may still take a number.
    if (!types.some((type) => type === 'integer' || type === 'number' || type === 'boolean')) continue
    if (!types.some((type) => JSON_TYPE[type]?.(value))) throw new ApiFailure(400, `参数${name}格式不正确`)
  }
}
