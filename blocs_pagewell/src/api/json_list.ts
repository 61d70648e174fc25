import { isJsonMap } from '../models/json_fields';

/**
 * Decodes a JSON list of objects element by element. Another shape fails with a TypeError
 * ("<prefix> the answer is not a list", "<prefix> <element> is not an object"), which is no
 * ApiException and so reaches the bloc's error hook.
 */
export function decodeJsonList<T>(
  body: unknown,
  prefix: string,
  element: string,
  fromMap: (map: Record<string, unknown>) => T,
): T[] {
  if (!Array.isArray(body)) throw new TypeError(`${prefix} the answer is not a list`);
  return body.map((item: unknown) => {
    if (!isJsonMap(item)) throw new TypeError(`${prefix} ${element} is not an object`);
    return fromMap(item);
  });
}

/** Decodes a JSON object; another shape fails with "<prefix> the answer is not an object". */
export function decodeJsonObject(body: unknown, prefix: string): Record<string, unknown> {
  if (!isJsonMap(body)) throw new TypeError(`${prefix} the answer is not an object`);
  return body;
}
