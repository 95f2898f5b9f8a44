// Reads of values a caller hands to error reporting. A report describes a failure, so it must never become
// one: a throwing getter, a revoked proxy or a cycle reads as an absent value instead of an exception.

export type Container = Record<string, unknown>;

/** The property `key` of `value`, or undefined when it has none or reading it fails. */
export function read(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Container)[key];
  } catch {
    return undefined;
  }
}

export function isList(value: unknown): value is unknown[] {
  try {
    return Array.isArray(value);
  } catch {
    return false;
  }
}

/** A record in the sense of a details field: an object that is not a list. */
export function isRecord(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !isList(value);
}

/** Present in the sense of an error chain: not nothing, not empty, not zero, not false. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

/** The first `limit` entries of a list (fewer when reading fails); an empty list for anything else. */
export function listItems(value: unknown, limit = Number.POSITIVE_INFINITY): unknown[] {
  if (!isList(value)) return [];
  let length: number;
  try {
    length = Math.min(Number(value.length) || 0, limit);
  } catch {
    return [];
  }
  const items: unknown[] = [];
  for (let index = 0; index < length; index += 1) items.push(read(value, String(index)));
  return items;
}

/** The own enumerable field names of a container, the first `limit` of them; none when listing fails. */
export function fieldNames(value: unknown, limit: number): string[] {
  if (typeof value !== 'object' || value === null) return [];
  try {
    return Object.keys(value).slice(0, limit);
  } catch {
    return [];
  }
}

/** A whole number inside [min, max]; fractions, texts holding digits and values outside the range are absent. */
export function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

export function oneOf<T extends string>(value: unknown, allowed: ReadonlySet<T>): T | undefined {
  return typeof value === 'string' && allowed.has(value as T) ? (value as T) : undefined;
}

export function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
