/** Typed reads of decoded JSON: a missing or null key gives undefined, a wrongly typed value throws. */
export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {}

function read<T>(map: JsonMap, key: string, ok: (v: unknown) => boolean, kind: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw new JsonTypeError(`"${key}" is not ${kind}: ${JSON.stringify(value)}`);
  return value as T;
}

export const readInt = (map: JsonMap, key: string): number | undefined =>
  read<number>(map, key, (v) => typeof v === 'number' && Number.isInteger(v), 'an integer');

export const readBool = (map: JsonMap, key: string): boolean | undefined =>
  read<boolean>(map, key, (v) => typeof v === 'boolean', 'a boolean');

export const readString = (map: JsonMap, key: string): string | undefined =>
  read<string>(map, key, (v) => typeof v === 'string', 'a string');

export const readMap = (map: JsonMap, key: string): JsonMap | undefined =>
  read<JsonMap>(map, key, isJsonMap, 'an object');

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that must be there, such as a record's id. */
export function requireValue<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonTypeError(`"${key}" is missing`);
  return value;
}
