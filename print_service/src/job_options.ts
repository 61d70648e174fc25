import { Ajv } from 'ajv';
import { FRESH_OPTIONS, type JobOptionsFields } from 'blocs_pagewell';

/** Print settings of a job, in the key order of the JSON form: the app's own record. */
export type JobOptionsData = JobOptionsFields;
export { FRESH_OPTIONS };

const MAX_COPIES = 999;
const MAX_DISPLAYNAME = 255;
const MAX_RANGE = 1000;

/**
 * Options as a client sends them: a key that is missing or null keeps its stored value (the app
 * sends null for a field the user emptied); unknown keys are ignored. Properties are listed in
 * the key order of the JSON form, which is also the order the answers write them in.
 */
export const JOB_OPTIONS_BODY = {
  type: 'object',
  properties: {
    color: { type: ['boolean', 'null'] },
    duplex: { type: ['integer', 'null'], minimum: 0, maximum: 2 },
    copies: { type: ['integer', 'null'], minimum: 1, maximum: MAX_COPIES },
    collate: { type: ['boolean', 'null'] },
    a3: { type: ['boolean', 'null'] },
    range: { type: ['string', 'null'], maxLength: MAX_RANGE },
    nup: { type: ['integer', 'null'], enum: [1, 2, 4, null] },
    nuppageorder: { type: ['integer', 'null'], minimum: 0, maximum: 3 },
    keep: { type: ['boolean', 'null'] },
    bypass: { type: ['boolean', 'null'] },
    displayname: { type: ['string', 'null'], maxLength: MAX_DISPLAYNAME },
  },
} as const;

/** The options of a job or an account as answered, every key present. */
export const JOB_OPTIONS_ANSWER = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(JOB_OPTIONS_BODY.properties) as (keyof JobOptionsData)[],
  properties: {
    color: { type: 'boolean' },
    duplex: { type: 'integer' },
    copies: { type: 'integer' },
    collate: { type: 'boolean' },
    a3: { type: 'boolean' },
    range: { type: 'string' },
    nup: { type: 'integer' },
    nuppageorder: { type: 'integer' },
    keep: { type: 'boolean' },
    bypass: { type: 'boolean' },
    displayname: { type: 'string' },
  },
} as const;

export type SentJobOptions = { [K in keyof JobOptionsData]?: JobOptionsData[K] | null };

/** Schemas check what they say and no more: no type coercion (a number is not a name). */
export const ajvOptions = { coerceTypes: false, allowUnionTypes: true } as const;
const isSentJobOptions = new Ajv(ajvOptions).compile<SentJobOptions>(JOB_OPTIONS_BODY);

/** Applies checked options to the stored ones: missing and null keys keep their stored value. */
export function applyJobOptions(current: JobOptionsData, sent: SentJobOptions): JobOptionsData {
  const merged: JobOptionsData = { ...current };
  for (const key of Object.keys(JOB_OPTIONS_BODY.properties) as (keyof JobOptionsData)[]) {
    const value = sent[key];
    if (value !== undefined && value !== null) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

export type MergeResult = { options: JobOptionsData } | { error: string };

/** Checks an options object that has not passed a route's schema, then applies it. */
export function mergeJobOptions(current: JobOptionsData, body: unknown): MergeResult {
  if (!isSentJobOptions(body)) {
    const key = isSentJobOptions.errors?.[0]?.instancePath.slice(1);
    return { error: key ? `invalid value for "${key}"` : 'options must be a JSON object' };
  }
  return { options: applyJobOptions(current, body) };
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
