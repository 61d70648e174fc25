import { FRESH_OPTIONS, type JobOptionsFields } from 'blocs_pagewell';

/** Print settings of a job, in the key order of the JSON form: the app's own record. */
export type JobOptionsData = JobOptionsFields;
export { FRESH_OPTIONS };

export const MAX_COPIES = 999;
const MAX_DISPLAYNAME = 255;
const MAX_RANGE = 1000;

type Check = (value: unknown) => boolean;

const isBool: Check = (v) => typeof v === 'boolean';
const intIn =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const oneOf =
  (...values: number[]): Check =>
  (v) =>
    typeof v === 'number' && values.includes(v);
const textUpTo =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;

const CHECKS: { [K in keyof JobOptionsData]: Check } = {
  color: isBool,
  duplex: intIn(0, 2),
  copies: intIn(1, MAX_COPIES),
  collate: isBool,
  a3: isBool,
  range: textUpTo(MAX_RANGE),
  nup: oneOf(1, 2, 4),
  nuppageorder: intIn(0, 3),
  keep: isBool,
  bypass: isBool,
  displayname: textUpTo(MAX_DISPLAYNAME),
};

export type MergeResult = { options: JobOptionsData } | { error: string };

/**
 * Applies an options object sent by a client to the stored options. A key that is missing or
 * null keeps its stored value (the app sends null for a field the user emptied); a value of the
 * wrong type or out of range refuses the whole object. Unknown keys are ignored.
 */
export function mergeJobOptions(current: JobOptionsData, body: unknown): MergeResult {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { error: 'options must be a JSON object' };
  }
  const sent = body as Record<string, unknown>;
  const merged: JobOptionsData = { ...current };
  for (const key of Object.keys(CHECKS) as (keyof JobOptionsData)[]) {
    const value = sent[key];
    if (value === undefined || value === null) continue;
    if (!CHECKS[key](value)) return { error: `invalid value for "${key}"` };
    (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return { options: merged };
}

/** Reads options stored by this service, falling back to fresh values for anything unreadable. */
export function storedOptions(text: string): JobOptionsData {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...FRESH_OPTIONS };
  }
  const result = mergeJobOptions(FRESH_OPTIONS, parsed);
  return 'options' in result ? result.options : { ...FRESH_OPTIONS };
}

/** The JSON form, keys in their fixed order. */
export function optionsToJson(o: JobOptionsData): JobOptionsData {
  return {
    color: o.color,
    duplex: o.duplex,
    copies: o.copies,
    collate: o.collate,
    a3: o.a3,
    range: o.range,
    nup: o.nup,
    nuppageorder: o.nuppageorder,
    keep: o.keep,
    bypass: o.bypass,
    displayname: o.displayname,
  };
}
