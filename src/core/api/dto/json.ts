/** A decoded JSON object: string keys, values of any JSON kind. */
export type JsonObject = { [key: string]: unknown };

/**
 * Raised when a response body does not have the shape an endpoint expects. Its message names the
 * member and the expected kind, never the value, which may be a token.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a DecodeError naming `what`. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} must be a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The member `key` of `json`, which must be present and a string. */
export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" must be a string, got ${kindOf(value)}`);
  return value;
}
