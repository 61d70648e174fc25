import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import type { FromSchema } from 'json-schema-to-ts';
import { JOB_OPTIONS_ANSWER, JOB_OPTIONS_BODY } from '../job_options';
import { CREDIT_CODE_PATTERN } from '../rules';
import { httpError } from './http_error';

/**
 * The JSON schemas of every route: what params, query strings and bodies must look like (they
 * check only the form; rules that give their own status, such as 470/471 for names, stay in
 * the area services) and how the lists are written (Fastify compiles a serializer from each).
 *
 * A route that answers a malformed input with something other than Fastify's plain 400 names
 * its status and reason per input part in `refuse`, so the answers stay what the app expects.
 * Fastify checks the parts in the order params, body, querystring.
 */

type Refusal = readonly [status: number, reason: string];
type Refusals = Partial<
  Record<SchemaErrorDataVar, Refusal | ((error: FastifySchemaValidationError) => Refusal)>
>;

function refuse(table: Refusals) {
  return (errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): Error => {
    const entry = table[part];
    const [status, reason]: Refusal = !entry
      ? [400, `${part}${errors[0].instancePath} ${errors[0].message ?? 'is malformed'}`]
      : typeof entry === 'function'
        ? entry(errors[0])
        : entry;
    return httpError(status, reason);
  };
}

// Integers in paths and query strings are read from their digits (see `urlIntegerValidators`).
const ID = { type: 'integer', minimum: 0 } as const;
/** The five-digit number students type or scan. */
const DEVICE_ID = { type: 'integer', minimum: 10000, maximum: 99999 } as const;

const JOB_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } } as const;
const NO_SUCH_JOB = [404, 'no such job'] as const;
const PRINTER_PARAMS = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: DEVICE_ID },
} as const;
const NO_SUCH_PRINTER = [404, 'no such printer'] as const;

/** "invalid value for …" names the first key of an options object that is refused. */
const optionsRefusal = (error: FastifySchemaValidationError): string => {
  const key = error.instancePath.split('/')[1];
  return key ? `invalid value for "${key}"` : 'options must be a JSON object';
};

// ---- Answers

const JOB = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'timestamp', 'info', 'options'],
  properties: {
    id: { type: 'integer' },
    timestamp: { type: 'integer' },
    info: {
      type: 'object',
      additionalProperties: false,
      required: ['filename', 'title', 'pagecount', 'colored', 'a3', 'landscape'],
      properties: {
        filename: { type: 'string' },
        title: { type: 'string' },
        pagecount: { type: 'integer' },
        colored: { type: 'integer' },
        a3: { type: 'boolean' },
        landscape: { type: 'boolean' },
      },
    },
    options: JOB_OPTIONS_ANSWER,
  },
} as const;
const JOB_LIST = { type: 'array', items: JOB } as const;
export type JobJson = FromSchema<typeof JOB>;

const TASK_LIST = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['filename', 'uid'],
    properties: { filename: { type: 'string' }, uid: { type: 'string' } },
  },
} as const;

const USER = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'email', 'id', 'card', 'pin', 'credit', 'tokens', 'token_id'],
  properties: {
    name: { type: 'string' },
    email: { type: ['string', 'null'] },
    id: { type: 'integer' },
    card: { type: ['integer', 'null'] },
    pin: { type: ['integer', 'null'] },
    credit: { type: 'integer' },
    tokens: { type: 'integer' },
    token_id: { type: 'integer' },
  },
} as const;

const TOKEN = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'user_agent', 'ip', 'location', 'created', 'updated'],
  properties: {
    id: { type: 'integer' },
    user_agent: { type: 'string' },
    ip: { type: 'string' },
    location: { type: 'string' },
    created: { type: 'integer' },
    updated: { type: 'integer' },
  },
} as const;
export type TokenJson = FromSchema<typeof TOKEN>;

const TRANSACTION = {
  type: 'object',
  additionalProperties: false,
  required: ['value', 'description', 'without_receipt', 'admin_id', 'timestamp'],
  properties: {
    value: { type: 'integer' },
    description: { type: 'string' },
    without_receipt: { type: 'boolean' },
    admin_id: { type: 'integer' },
    timestamp: { type: 'string' },
  },
} as const;
export type TransactionJson = FromSchema<typeof TRANSACTION>;

const CENTS = { type: 'integer' } as const;

// ---- Account

export const health = {
  schema: { response: { 204: { description: 'the service answers', type: 'null' } } },
} as const;

export const register = {
  schema: {
    body: {
      type: 'object',
      required: ['name', 'password'],
      properties: {
        name: { type: 'string' },
        password: { type: 'string' },
        email: { type: ['string', 'null'] },
      },
    },
  },
  schemaErrorFormatter: refuse({
    body: (e) => [400, e.instancePath === '/email' ? 'email must be text' : 'name and password required'],
  }),
} as const;

export const getUser = { schema: { response: { 200: USER } } } as const;

export const renameUser = {
  schema: { body: { type: 'string' } },
  schemaErrorFormatter: refuse({ body: [400, 'the name must be a JSON string'] }),
} as const;

export const changeEmail = {
  schema: {
    querystring: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } },
  },
  schemaErrorFormatter: refuse({ querystring: [400, 'malformed e-mail address'] }),
} as const;

export const changePassword = {
  schema: {
    body: {
      type: 'object',
      required: ['password'],
      properties: {
        password: {
          type: 'object',
          required: ['old', 'new'],
          properties: { old: { type: 'string' }, new: { type: 'string' } },
        },
      },
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'body must be {"password": {"old": …, "new": …}}'] }),
} as const;

export const getDefaultOptions = { schema: { response: { 200: JOB_OPTIONS_ANSWER } } } as const;

export const setDefaultOptions = {
  schema: {
    // Defaults belong to no document yet, so only the range's form can be checked.
    body: {
      ...JOB_OPTIONS_BODY,
      properties: {
        ...JOB_OPTIONS_BODY.properties,
        range: { ...JOB_OPTIONS_BODY.properties.range, pattern: '^[\\d\\s,-]*$' },
      },
    },
  },
  schemaErrorFormatter: refuse({
    body: (e) => [400, e.keyword === 'pattern' ? 'malformed page range' : optionsRefusal(e)],
  }),
} as const;

export const listTokens = { schema: { response: { 200: { type: 'array', items: TOKEN } } } } as const;

export const deleteToken = {
  schema: { params: { type: 'object', required: ['id'], properties: { id: ID } } },
  schemaErrorFormatter: refuse({ params: [404, 'no such token'] }),
} as const;

// ---- Jobs

export const listJobs = { schema: { response: { 200: JOB_LIST } } } as const;

export const upload = {
  schema: { querystring: { type: 'object', properties: { filename: { type: 'string' } } } },
} as const;

export const listTasks = { schema: { response: { 200: TASK_LIST } } } as const;

export const job = {
  schema: { params: JOB_PARAMS },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB }),
} as const;

export const copyJob = {
  schema: {
    params: JOB_PARAMS,
    querystring: { type: 'object', properties: { image: { type: 'string', enum: ['true', 'false'] } } },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB, querystring: [400, 'image must be true or false'] }),
} as const;

export const setJobOptions = {
  schema: { params: JOB_PARAMS, body: JOB_OPTIONS_BODY },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB, body: (e) => [400, optionsRefusal(e)] }),
} as const;

export const preview = {
  schema: {
    params: { type: 'object', required: ['id', 'page'], properties: { id: ID, page: ID } },
  },
  schemaErrorFormatter: refuse({
    params: (e) => (e.instancePath === '/page' ? [400, 'page must be a number'] : NO_SUCH_JOB),
  }),
} as const;

// ---- Printers

export const printerQueue = {
  schema: {
    params: PRINTER_PARAMS,
    querystring: { type: 'object', properties: { id: ID } },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER, querystring: [400, 'id must be a job id'] }),
} as const;

const PRINTER = {
  type: 'object',
  additionalProperties: false,
  required: ['deviceId', 'name', 'place', 'state', 'reasons'],
  properties: {
    deviceId: { type: 'integer' },
    name: { type: 'string' },
    place: { type: 'string' },
    state: { type: 'string', enum: ['ready', 'busy', 'out_of_order'] },
    reasons: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const listPrinters = {
  schema: { response: { 200: { type: 'array', items: PRINTER } } },
} as const;

export const releasePrinter = {
  schema: { params: PRINTER_PARAMS },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER }),
} as const;

// ---- Journal

export const listJournal = {
  schema: { response: { 200: { type: 'array', items: TRANSACTION } } },
} as const;

export const getCredit = { schema: { response: { 200: CENTS } } } as const;

export const redeemCode = {
  // A code as minted by this service, blanks around it allowed.
  schema: { body: { type: 'string', pattern: `^\\s*${CREDIT_CODE_PATTERN}\\s*$` } },
  schemaErrorFormatter: refuse({ body: [400, 'the body must be a credit code as JSON string'] }),
} as const;

// ---- Admin

export const adminCreateUser = {
  schema: {
    body: {
      type: 'object',
      required: ['name', 'password'],
      properties: {
        name: { type: 'string' },
        password: { type: 'string' },
        email: { type: ['string', 'null'] },
        card: { type: 'boolean' },
        credit: { type: 'integer' },
      },
    },
    response: {
      201: {
        type: 'object',
        required: ['id', 'name'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          // With a card only: its number and PIN, which is seen in clear only here.
          card: { type: 'integer' },
          pin: { type: 'integer' },
        },
      },
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'name and password required'] }),
} as const;

export const adminAddPrinter = {
  schema: {
    body: {
      type: 'object',
      required: ['device_id', 'name'],
      properties: {
        device_id: DEVICE_ID,
        name: { type: 'string', minLength: 1, maxLength: 100 },
        location: { type: 'string', maxLength: 200 },
      },
      additionalProperties: false,
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'a five-digit device_id and a name required'] }),
} as const;

export const adminAddCredit = {
  schema: {
    body: {
      type: 'object',
      required: ['cents'],
      // cents first: a bad amount is refused before the user is looked up.
      properties: {
        cents: { type: 'integer' },
        user: { type: ['string', 'integer'] },
        description: { type: 'string' },
      },
    },
    response: {
      200: { type: 'object', required: ['credit'], properties: { credit: CENTS } },
    },
  },
  schemaErrorFormatter: refuse({
    body: (e) => (e.instancePath === '/user' ? [404, 'no such user'] : [400, 'cents must be an integer']),
  }),
} as const;

export const adminMintCodes = {
  schema: {
    body: {
      type: 'object',
      required: ['cents'],
      properties: {
        count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
        cents: { type: 'integer', minimum: 1 },
      },
    },
    response: {
      200: {
        type: 'object',
        required: ['codes'],
        properties: { codes: { type: 'array', items: { type: 'string' } } },
      },
    },
  },
  schemaErrorFormatter: refuse({
    body: (e) => [400, e.instancePath === '/count' ? 'count must be 1 to 1000' : 'cents must be positive'],
  }),
} as const;

export const adminScan = {
  schema: {
    params: PRINTER_PARAMS,
    response: {
      202: {
        type: 'object',
        required: ['uid', 'userId'],
        properties: { uid: { type: 'string' }, userId: { type: 'integer' } },
      },
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER }),
} as const;

export const adminPrinters = {
  schema: {
    // `user`: count only that account's prints.
    querystring: {
      type: 'object',
      properties: { user: { type: 'string', minLength: 1, maxLength: 100 } },
      additionalProperties: false,
    },
    response: {
      200: {
        type: 'array',
        items: {
          type: 'object',
          required: ['device_id', 'name', 'location', 'locked_by', 'prints'],
          properties: {
            device_id: { type: 'integer' },
            name: { type: 'string' },
            location: { type: 'string' },
            locked_by: { type: ['integer', 'null'] },
            prints: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;

// ---- Payment

/** Top-ups in whole euros, as the app's amount field allows (up to three digits). */
const MAX_TOP_UP_EUROS = 999;

export const createPayment = {
  schema: {
    // Whole euros from 1 to 999, leading zeros allowed.
    params: {
      type: 'object',
      required: ['euros'],
      properties: { euros: { type: 'integer', minimum: 1, maximum: MAX_TOP_UP_EUROS } },
    },
    querystring: { type: 'object', required: ['user_id'], properties: { user_id: ID } },
    response: {
      200: { type: 'object', required: ['link'], properties: { link: { type: 'string' } } },
    },
  },
  schemaErrorFormatter: refuse({
    params: [400, `amount must be 1 to ${MAX_TOP_UP_EUROS} euros`],
    querystring: [400, 'unknown user'],
  }),
} as const;

export const paymentPage = {
  schema: { querystring: { type: 'object', properties: { payment: { type: 'string' } } } },
} as const;

export const checkout = {
  schema: { params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } },
} as const;
