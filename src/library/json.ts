// Typed readers for decoded JSON: a missing or mistyped required key is a failure for the caller.

export type JsonMap = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand; without
 * that, `map[key]` in the readers could fail on null or index into an array.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function reqString(map: JsonMap, key: string): string {
  const v = map[key];
  // Only an absent key is reported as "nothing"; a stored null appears as null, so the two can be
  // told apart in the message.
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, found ${v === undefined ? 'nothing' : JSON.stringify(v)}`);
  return v;
}

export function optString(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  // Null counts as absent, but an empty text is a real value and is returned instead of the
  // fallback.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, found ${JSON.stringify(v)}`);
  return v;
}

export function optInt(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // 3 passes, while 3.5 and the text "3" throw; `parseIntLike` is the reader that takes text.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, found ${JSON.stringify(v)}`);
  return v;
}

/**
 * The elements stay unchecked, and undefined (no key) remains distinct from an empty array.
 */
export function optArray(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be an array`);
  return v;
}

/** An integer, or text whose form is a decimal integer ("7"). */
export function parseIntLike(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The pattern runs first because `parseInt` alone would read "7px" as 7; " +7 " gives 7, "7.5"
  // falls through to the throw.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
}
