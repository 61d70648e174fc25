/**
 * Text forms of records, events, states and requests: the text of their map, written the way
 * the rest of the system prints maps ({key: value, …}, lists as [a, b], absent values as null).
 */
export type TextMap = Record<string, unknown>;

/** What a password or login token shows in a text form instead of its value. */
export const MASK = '********';

/** Masks a secret for a text form; an absent secret stays visibly absent. */
export function masked(secret: string | null | undefined): string | null {
  return secret == null ? null : MASK;
}

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
      return mapText(value as TextMap);
    }
    return String(value);
  }
  return String(value);
}

export function mapText(map: TextMap): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${textOf(v)}`)
    .join(', ')}}`;
}
