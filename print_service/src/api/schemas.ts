/*
 * Holds one options object per route, handed to Fastify when the route is registered, which drives
 * input checks, answer serialization, handler types and the published descriptions together. When
 * a part of a request fails its schema, the handler does not run; where the object has a
 * `schemaErrorFormatter`, built by `refuse`, that picks the status and reason from the first
 * validation error. `as const` keeps the literal values, from which `FromSchema` and the type
 * provider derive TypeScript types, so editing a schema also changes what handlers compile
 * against. Shared fragments are spread into new objects instead of being changed in place, because
 * several routes use them.
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import type { FromSchema } from 'json-schema-to-ts';
import { JOB_OPTIONS_ANSWER, JOB_OPTIONS_BODY } from '../job_options';
import { CREDIT_CODE_PATTERN } from '../rules';
import { described, mediaAnswer, noBody, refusal, UNCHANGED_ANSWER } from './declared_answers';
import { httpError } from './http_error';

/**
 * The JSON schemas of every route: what params, query strings and bodies must look like (they
 * check only the form; rules that give their own status, such as 470/471 for names, stay in
 * the area services) and how the lists are written (Fastify compiles a serializer from each).
 *
 * A route that answers a malformed input with something other than Fastify's plain 400 names
 * its status and reason per input part in `refuse`, so the answers stay what the app expects.
 * Fastify checks the parts in the order params, body, querystring.
 *
 * Each route also names its answers by status (hooks add the ones they give, such as 401 for
 * a missing sign-in), a one-line summary and an operation id: the published OpenAPI
 * description is generated from these schemas.
 */

type Refusal = readonly [status: number, reason: string];
/**
 * Keyed by request part. A fixed pair serves when every failure of the part means the same to the
 * client; a function serves when the answer depends on which field failed.
 */
type Refusals = Partial<
  Record<SchemaErrorDataVar, Refusal | ((error: FastifySchemaValidationError) => Refusal)>
>;

/**
 * Builds a route's `schemaErrorFormatter` from its table. The error is returned, not thrown,
 * because Fastify sends whatever the formatter gives back. For `createPayment` with 1000 euros,
 * `part` is `params`, the entry is a fixed pair, and the client gets 400 with "amount must be 1 to
 * 999 euros".
 */
function refuse(table: Refusals) {
  return (errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): Error => {
    const entry = table[part];
    // Only the first validation error counts, so where a function chooses the answer, the order in
    // which fields are checked matters. A part without an entry gets a 400 composed of part, path
    // and message, such as `querystring/id must be integer`.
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

/**
 * `required` matters for the types as much as for the check: without it handlers would see `id` as
 * possibly undefined.
 */
const JOB_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } } as const;
/**
 * Given for an id that is not a number as well: `/jobs/abc` and the id of a job that does not
 * exist look the same to the client.
 */
const NO_SUCH_JOB = [404, 'no such job'] as const;
/**
 * The range check runs before the handler, so 9999 and 100000 are refused without a look at the
 * store.
 */
const PRINTER_PARAMS = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: DEVICE_ID },
} as const;
/**
 * The same status and reason that `printerOf` in `printers_routes.ts` throws for a five-digit
 * number no printer has. Change both together, or the two cases become distinguishable.
 */
const NO_SUCH_PRINTER = [404, 'no such printer'] as const;

/** "invalid value for …" names the first key of an options object that is refused. */
const optionsRefusal = (error: FastifySchemaValidationError): string => {
  // The path starts with a slash, so the key is the second piece: `/range` splits into an empty
  // piece and `range`, and a deeper path still gives its top-level key. An error of the body as a
  // whole has an empty path, which leaves no second piece and leads to the "JSON object" reason.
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
/**
 * `jobListText` in `json_forms.ts` writes this shape by hand, so a field added, renamed or retyped
 * here has to be changed there too. Note that `colored` is a number while `a3` and `landscape` are
 * booleans.
 */
const JOB_LIST = { type: 'array', items: JOB } as const;
/**
 * Derived from the schema, so the type and the answer's declared form cannot drift apart.
 */
export type JobJson = FromSchema<typeof JOB>;

/**
 * The compiled serializer writes just the declared properties: a further field on a task stays out
 * of the answer until it is added here.
 */
const TASK_LIST = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['filename', 'uid'],
    properties: { filename: { type: 'string' }, uid: { type: 'string' } },
  },
} as const;

/**
 * The nullable fields are required all the same: an account without a card sends `"card":null`,
 * not a missing key. `userJson` builds this object, and leaving one of these fields undefined
 * there would make serialization fail.
 */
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

/**
 * `created` and `updated` are whole numbers because `tokenJson` passes the stored times through
 * `toSeconds` first. A new column of the token table reaches clients only if it is added both
 * there and here.
 */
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

/**
 * Unlike the integer times of jobs and tokens, `timestamp` is text already formatted in local
 * time. `without_receipt` is stored as a number, and `transactionJson` compares it with 1 to get
 * the boolean wanted here.
 */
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
/**
 * The declared return type of `transactionJson` in `journal_routes.ts`, so a field changed here
 * without its counterpart there stops the build.
 */
export type TransactionJson = FromSchema<typeof TRANSACTION>;

/**
 * No minimum is set, so a negative amount is a valid value of this type as well.
 */
const CENTS = { type: 'integer' } as const;

// ---- Account

export const health = {
  schema: {
    summary: 'Whether the service answers and reaches its database and documents storage',
    operationId: 'health',
    tags: ['service'],
    security: [],
    response: {
      204: {
        description: 'the service answers and reaches its database and documents storage',
        type: 'null',
      },
      503: refusal('the database or the documents storage cannot be reached'),
    },
  },
} as const;

/**
 * The schema asks only for text: an empty name passes it, and so does an e-mail address without an
 * @. The 470, the 471 and the refusal of a malformed address therefore come from behind the
 * schema. `email` may be left out or be null; both mean the form is in order.
 */
export const register = {
  schema: {
    summary: 'Register a new account',
    operationId: 'register',
    tags: ['account'],
    security: [],
    body: {
      type: 'object',
      required: ['name', 'password'],
      properties: {
        name: { type: 'string' },
        password: { type: 'string' },
        email: { type: ['string', 'null'] },
      },
    },
    response: {
      204: noBody('the account exists'),
      400: refusal('name or password missing, or a malformed e-mail address'),
      470: refusal('the name is taken'),
      471: refusal('the name or password breaks the rules'),
    },
  },
  schemaErrorFormatter: refuse({
    // Only a wrong type of `email` has the path `/email`. A missing name or password is reported
    // on the body itself, with an empty path, and a name of the wrong type on `/name`; both fall
    // to the second reason.
    body: (e) => [400, e.instancePath === '/email' ? 'email must be text' : 'name and password required'],
  }),
} as const;

/**
 * The credentials travel in the Authorization header, so no body is declared. The device mark is
 * optional and only spares a login the delay for its name in `loginGuard`; the delay for a busy
 * address still applies. The 429 also covers failed PINs: under `DEFAULT_LOGIN_LIMITS`, ten
 * failures of a name from one address within 15 minutes, or five failed PINs of a card within a
 * day, make the next attempt a refusal.
 */
export const login = {
  schema: {
    summary: 'Sign in with name and password, or card number and PIN; gives a login token',
    operationId: 'login',
    tags: ['account'],
    security: [{ basic: [] }],
    headers: {
      type: 'object',
      properties: {
        'x-device-mark': {
          type: 'string',
          description: 'the mark this device got with an earlier login: its logins are not slowed down',
        },
      },
    },
    response: {
      200: {
        ...described('the login token, to be sent as X-Api-Key', { type: 'string' }),
        headers: {
          'x-device-mark': { type: 'string', description: 'the device mark to send with later logins' },
        },
      },
      401: refusal('no HTTP Basic header, or a wrong name or password'),
      429: refusal('too many failed logins of this name from this address; see Retry-After'),
    },
  },
} as const;

export const logout = {
  schema: {
    summary: 'End the login token of this request',
    operationId: 'logout',
    tags: ['account'],
    response: { 205: noBody('the token is ended') },
  },
} as const;

export const getUser = {
  schema: {
    summary: 'The signed-in user with credit and token count',
    operationId: 'getUser',
    tags: ['account'],
    response: { 200: described('the user record', USER) },
  },
} as const;

/**
 * The whole body is one JSON string, quotes included, not an object with a `name` field. The
 * schema settles the 400 alone; whether the name is allowed or taken is decided afterwards.
 */
export const renameUser = {
  schema: {
    summary: 'Change the account name',
    operationId: 'renameUser',
    tags: ['account'],
    body: { type: 'string' },
    response: {
      205: noBody('the name is changed'),
      400: refusal('the body is not a JSON string'),
      470: refusal('the name is taken'),
      471: refusal('the name breaks the rules'),
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'the name must be a JSON string'] }),
} as const;

/**
 * The address comes in the query string and, other than at registration, can be neither left out
 * nor null. `?email=` with nothing after it still passes as text, so the form of the address has
 * to be checked behind the schema.
 */
export const changeEmail = {
  schema: {
    summary: 'Change the e-mail address',
    operationId: 'changeEmail',
    tags: ['account'],
    querystring: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } },
    response: {
      205: noBody('the address is changed'),
      400: refusal('a missing or malformed e-mail address'),
    },
  },
  schemaErrorFormatter: refuse({ querystring: [400, 'malformed e-mail address'] }),
} as const;

/**
 * One fixed reason covers each way the body can be wrong: not an object, no `password`, or `old`
 * or `new` missing or not text. An empty new password has the right form and is a matter for the
 * 471 rules.
 */
export const changePassword = {
  schema: {
    summary: 'Change the password',
    operationId: 'changePassword',
    tags: ['account'],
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
    response: {
      204: noBody('the password is changed'),
      400: refusal('the body is not {"password": {"old": …, "new": …}}'),
      403: refusal('the old password does not match'),
      471: refusal('the new password breaks the rules'),
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'body must be {"password": {"old": …, "new": …}}'] }),
} as const;

/**
 * Uses the same answer schema as the `options` of a listed job, so a client can read both with the
 * same code.
 */
export const getDefaultOptions = {
  schema: {
    summary: 'The default options of new jobs',
    operationId: 'getDefaultOptions',
    tags: ['account'],
    response: { 200: described('the default job options', JOB_OPTIONS_ANSWER) },
  },
} as const;

/**
 * Builds a copy of the shared body with a stricter `range`, since changing `JOB_OPTIONS_BODY`
 * itself would also change `setJobOptions`. The pattern looks at characters only: `1-3, 5` and an
 * empty range pass, `1-a` does not, and `9-2` passes because the order of the numbers is not
 * examined.
 */
export const setDefaultOptions = {
  schema: {
    summary: 'Change the default options of new jobs',
    operationId: 'setDefaultOptions',
    tags: ['account'],
    // Defaults belong to no document yet, so only the range's form can be checked.
    body: {
      ...JOB_OPTIONS_BODY,
      properties: {
        ...JOB_OPTIONS_BODY.properties,
        range: { ...JOB_OPTIONS_BODY.properties.range, pattern: '^[\\d\\s,-]*$' },
      },
    },
    response: {
      205: noBody('the defaults are changed'),
      400: refusal('an option of a wrong type or value, or a malformed page range'),
    },
  },
  schemaErrorFormatter: refuse({
    // A range such as `1-a` fails on the keyword `pattern` and gets the page range reason. A range
    // that is a number fails on `type` instead and is reported as `invalid value for "range"`.
    body: (e) => [400, e.keyword === 'pattern' ? 'malformed page range' : optionsRefusal(e)],
  }),
} as const;

export const listTokens = {
  schema: {
    summary: 'The login tokens of the account',
    operationId: 'listTokens',
    tags: ['account'],
    response: { 200: described('the live login tokens', { type: 'array', items: TOKEN }) },
  },
} as const;

/**
 * An id that is not a number gets the same 404 as an id that is not among this account's tokens.
 */
export const deleteToken = {
  schema: {
    summary: 'End one login token of the account',
    operationId: 'deleteToken',
    tags: ['account'],
    params: { type: 'object', required: ['id'], properties: { id: ID } },
    response: { 205: noBody('the token is ended'), 404: refusal('no such token of this account') },
  },
  schemaErrorFormatter: refuse({ params: [404, 'no such token'] }),
} as const;

// ---- Jobs

export const logoutOthers = {
  schema: {
    summary: 'End every login token of the account but this one',
    operationId: 'deleteOtherTokens',
    tags: ['account'],
    response: { 205: noBody('the other tokens are ended') },
  },
} as const;

// ---- Jobs

/** Sent with the job list and the upload queue, fresh or unchanged (`queue_tag.ts`). */
const QUEUE_TAG_HEADERS = {
  'x-queue-tag': {
    type: 'string',
    description:
      'the mark of the upload queue as GET /jobs/queue lists it at this moment: it moves whenever the listed queue changes',
  },
} as const;

/**
 * The 304 is written out here, although `revalidatedAnswers` describes one for GET routes, because
 * it carries the queue tag too. A client whose job list is unchanged thus still learns from the
 * bodiless answer that its upload queue has moved.
 */
export const listJobs = {
  schema: {
    summary: 'The job list',
    operationId: 'listJobs',
    tags: ['jobs'],
    response: {
      200: { ...described('the jobs', JOB_LIST), headers: QUEUE_TAG_HEADERS },
      304: { ...noBody(UNCHANGED_ANSWER), headers: QUEUE_TAG_HEADERS },
    },
  },
} as const;

export const deleteAllJobs = {
  schema: {
    summary: 'Delete every job',
    operationId: 'deleteAllJobs',
    tags: ['jobs'],
    response: { 205: noBody('the job list is empty') },
  },
} as const;

/**
 * Describes the header without enforcing it: the key is optional, and its length and characters
 * are not checked by this schema. The 400 for a malformed key and the 422 for a reused one come
 * from elsewhere. The name is in lower case because Node delivers header names that way.
 */
const IDEMPOTENCY_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      description: 'retries with the same key (1 to 255 visible characters, kept a day) get the first answer',
    },
  },
} as const;

/**
 * No body schema appears here on purpose of the description: `withBodies` fills in the media types
 * from the route's `bodyTypes` only while `schema.body` is unset, so adding one would hide them.
 * There is no refusal table either, so a query string that fails gets Fastify's own 400.
 */
export const upload = {
  schema: {
    summary: 'Upload a PDF document; it becomes a job once converted',
    operationId: 'upload',
    tags: ['jobs'],
    querystring: { type: 'object', properties: { filename: { type: 'string' } } },
    headers: IDEMPOTENCY_HEADERS,
    response: {
      202: described('the uid of the upload task (the same for every retry with its Idempotency-Key)', {
        type: 'string',
      }),
      400: refusal('the PDF document is incomplete or cannot be read, or a malformed Idempotency-Key'),
      413: refusal('the document or the stored documents exceed a limit'),
      415: refusal('the body is not a PDF document'),
      422: refusal('the Idempotency-Key came with another request'),
    },
  },
} as const;

/**
 * Carries the same header as the job list, so a client can keep the mark that belongs to the queue
 * it has just read and compare it with the marks on later job lists.
 */
export const listTasks = {
  schema: {
    summary: 'The uploads not yet converted into jobs',
    operationId: 'listUploadTasks',
    tags: ['jobs'],
    response: {
      200: { ...described('the waiting upload tasks', TASK_LIST), headers: QUEUE_TAG_HEADERS },
      304: { ...noBody(UNCHANGED_ANSWER), headers: QUEUE_TAG_HEADERS },
    },
  },
} as const;

export const deleteJob = {
  schema: {
    summary: 'Delete one job',
    operationId: 'deleteJob',
    tags: ['jobs'],
    params: JOB_PARAMS,
    response: { 205: noBody('the job is deleted'), 404: refusal('no such job') },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB }),
} as const;

/**
 * The body is a document, not JSON, so the answer is declared by media type instead of by an
 * object schema.
 */
export const jobPdf = {
  schema: {
    summary: "A job's PDF document",
    operationId: 'getJobPdf',
    tags: ['jobs'],
    params: JOB_PARAMS,
    response: {
      200: mediaAnswer('the document, as an attachment', 'application/pdf'),
      404: refusal('no such job'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB }),
} as const;

/**
 * `image` is text with two allowed values, not a boolean, so handlers see the strings `'true'` and
 * `'false'`, or undefined when it is left out. `?image=1` gets 400. With a malformed id as well,
 * the answer is 404, because params are checked before the query string.
 */
export const copyJob = {
  schema: {
    summary: 'Copy a job, with image=true as a picture of its pages',
    operationId: 'copyJob',
    tags: ['jobs'],
    params: JOB_PARAMS,
    querystring: { type: 'object', properties: { image: { type: 'string', enum: ['true', 'false'] } } },
    headers: IDEMPOTENCY_HEADERS,
    response: {
      202: noBody(
        'the copy is queued and appears in the job list (once for every retry with its Idempotency-Key)',
      ),
      400: refusal('image is neither true nor false, or a malformed Idempotency-Key'),
      404: refusal('no such job'),
      413: refusal('the stored documents would exceed the limit'),
      422: refusal('the Idempotency-Key came with another request'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB, querystring: [400, 'image must be true or false'] }),
} as const;

/**
 * Takes the shared options body without the stricter range pattern of the defaults. Whether a
 * range fits the document depends on its page count, which a schema cannot know, so that 400
 * arises after this check. A malformed id wins over a malformed body, since params come first.
 */
export const setJobOptions = {
  schema: {
    summary: "Change a job's print options",
    operationId: 'setJobOptions',
    tags: ['jobs'],
    params: JOB_PARAMS,
    body: JOB_OPTIONS_BODY,
    response: {
      205: noBody('the options are changed'),
      400: refusal('an option of a wrong type or value, or a page range outside the document'),
      404: refusal('no such job'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_JOB, body: (e) => [400, optionsRefusal(e)] }),
} as const;

/**
 * `page` shares the `ID` schema, whose minimum of 0 fits the count from 0: the first page is 0,
 * and a document of three pages ends at 2. A page beyond the end has a valid form and gets its 404
 * later.
 */
export const preview = {
  schema: {
    summary: 'A preview image of one page of a job (pages count from 0)',
    operationId: 'getPreview',
    tags: ['jobs'],
    params: { type: 'object', required: ['id', 'page'], properties: { id: ID, page: ID } },
    response: {
      200: mediaAnswer('the page as JPEG image', 'image/jpeg'),
      400: refusal('the page is not a number'),
      404: refusal('no such job or page'),
      413: refusal('the page cannot be drawn within the limits'),
    },
  },
  schemaErrorFormatter: refuse({
    // Separates the two path parts: `abc` or `-1` as page gives 400, while anything wrong with the
    // id gives the usual 404. The first case applies to a negative page too, although the reason
    // speaks of a number.
    params: (e) => (e.instancePath === '/page' ? [400, 'page must be a number'] : NO_SUCH_JOB),
  }),
} as const;

// ---- Printers

export const printerQueue = {
  schema: {
    summary: "Print the job given by id at a printer, or without id reserve the printer's queue",
    operationId: 'usePrinterQueue',
    tags: ['printers'],
    params: PRINTER_PARAMS,
    querystring: { type: 'object', properties: { id: ID } },
    response: {
      202: described("printed: null; reserved: the lock's uid", { type: ['string', 'null'] }),
      400: refusal('id is not a job id, or the page range lies outside the document'),
      402: refusal('the credit is too low for the print'),
      404: refusal('no such printer or job'),
      409: refusal(
        'the printer cannot do what the job asks (colour, A3, duplex, pages per sheet …); nothing is charged',
      ),
      423: refusal('the printer is reserved by another user'),
      503: refusal('the printer is out of order or does not answer; nothing is charged'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER, querystring: [400, 'id must be a job id'] }),
} as const;

/**
 * `reasons` is required, so a printer with nothing to report needs an empty array, not a missing
 * field. A further state has to be added to the `enum`, from which the derived type takes its
 * permitted values.
 */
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
  schema: {
    summary: 'The printers with their state',
    operationId: 'listPrinters',
    tags: ['printers'],
    response: { 200: described('the printers', { type: 'array', items: PRINTER }) },
  },
} as const;

/**
 * Two checks lead to the same 404: 123 fails the five-digit range here, and 54321, if no printer
 * has it, fails in `printerOf`. Only then is the release tried, and a refusal there becomes the
 * 423.
 */
export const releasePrinter = {
  schema: {
    summary: "Release the printer's queue reserved by this user",
    operationId: 'releasePrinter',
    tags: ['printers'],
    params: PRINTER_PARAMS,
    response: {
      205: noBody('the queue is free'),
      404: refusal('no such printer'),
      423: refusal('the printer is reserved by another user'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER }),
} as const;

// ---- Journal

export const listJournal = {
  schema: {
    summary: 'The credit journal',
    operationId: 'listJournal',
    tags: ['journal'],
    response: { 200: described('the transactions', { type: 'array', items: TRANSACTION }) },
  },
} as const;

/**
 * The body is a bare JSON number, not an object: 250 stands for 2.50 euros.
 */
export const getCredit = {
  schema: {
    summary: 'The credit in cents',
    operationId: 'getCredit',
    tags: ['journal'],
    response: { 200: described('the credit in euro cents', CENTS) },
  },
} as const;

/**
 * A text that cannot be a code is refused before the credit service is asked, so "unknown code"
 * concerns well-formed codes only. The handler passes the body on as it came, with any blanks
 * around the code. `CREDIT_CODE_PATTERN` is inserted without a group, so it must not contain a
 * top-level `|`: in `a|b` the `^` would bind to `a` alone and the `$` to `b` alone.
 */
export const redeemCode = {
  schema: {
    summary: 'Redeem a credit code',
    operationId: 'redeemCode',
    tags: ['journal'],
    // A code as minted by this service, blanks around it allowed.
    body: { type: 'string', pattern: `^\\s*${CREDIT_CODE_PATTERN}\\s*$` },
    response: {
      204: noBody('the credit is topped up'),
      400: refusal('the body is not a credit code, or the code is unknown'),
      472: refusal('the credit code has been used already'),
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'the body must be a credit code as JSON string'] }),
} as const;

// ---- Descriptions

export const interfaceDescription = {
  schema: {
    summary: 'This description of the REST interface and the payment service',
    operationId: 'getOpenApiDocument',
    tags: ['description'],
    security: [],
    response: { 200: mediaAnswer('the OpenAPI document', 'application/json') },
  },
} as const;

// ---- Admin

const ADMIN = { tags: ['admin'], security: [{ adminKey: [] }] } as const;

/**
 * `card` changes its meaning between request and answer: a boolean asking for a card goes in, the
 * card's number comes out. `card` and `pin` are not in the answer's `required`, so they can be
 * left out for an account without a card. Any failure of the body, a `credit` of the wrong type
 * included, gets the single reason about name and password.
 */
export const adminCreateUser = {
  schema: {
    ...ADMIN,
    summary: 'Create an account, with a card and starting credit if asked',
    operationId: 'adminCreateUser',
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
      201: described('the new account', {
        type: 'object',
        required: ['id', 'name'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          // With a card only: its number and PIN, which is seen in clear only here.
          card: { type: 'integer' },
          pin: { type: 'integer' },
        },
      }),
      400: refusal('name or password missing, or a malformed e-mail address'),
      470: refusal('the name is taken'),
      471: refusal('the name or password breaks the rules'),
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'name and password required'] }),
} as const;

/**
 * Shares `DEVICE_ID` with the printer routes, so a printer cannot be added under a number that
 * those routes would then refuse. `location` may be left out; `name` needs at least one character.
 * The 409 needs a look at the stored printers and is not decided here.
 */
export const adminAddPrinter = {
  schema: {
    ...ADMIN,
    summary: 'Add a printer',
    operationId: 'adminAddPrinter',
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
    response: {
      201: noBody('the printer is added'),
      400: refusal('no five-digit device_id or no name'),
      409: refusal('a printer with this number exists'),
    },
  },
  schemaErrorFormatter: refuse({ body: [400, 'a five-digit device_id and a name required'] }),
} as const;

/**
 * `cents` has no minimum, so zero and negative amounts pass the schema. `user` may be text or a
 * number and is not in `required`, so a body without it also passes, and its absence has to be
 * dealt with behind this check.
 */
export const adminAddCredit = {
  schema: {
    ...ADMIN,
    summary: "Book an amount to a user's credit",
    operationId: 'adminAddCredit',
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
      200: described('the new credit', {
        type: 'object',
        required: ['credit'],
        properties: { credit: CENTS },
      }),
      400: refusal('cents is not an integer'),
      404: refusal('no such user'),
    },
  },
  schemaErrorFormatter: refuse({
    // `{"cents": 100, "user": true}` fails on `/user` and gets 404, as a user who does not exist
    // would. A missing `cents` is reported with an empty path and `1.5` on `/cents`; both get the
    // 400.
    body: (e) => (e.instancePath === '/user' ? [404, 'no such user'] : [400, 'cents must be an integer']),
  }),
} as const;

/**
 * `default: 1` lets `count` be left out: `{"cents": 500}` asks for one code worth 500 cents. Here
 * `cents` must be at least 1, whereas `adminAddCredit` sets no lower bound. The upper bound of
 * 1000 limits how many codes one request can ask for.
 */
export const adminMintCodes = {
  schema: {
    ...ADMIN,
    summary: 'Mint credit codes',
    operationId: 'adminMintCodes',
    body: {
      type: 'object',
      required: ['cents'],
      properties: {
        count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
        cents: { type: 'integer', minimum: 1 },
      },
    },
    response: {
      200: described('the new codes', {
        type: 'object',
        required: ['codes'],
        properties: { codes: { type: 'array', items: { type: 'string' } } },
      }),
      400: refusal('count is not 1 to 1000, or cents is not positive'),
    },
  },
  schemaErrorFormatter: refuse({
    // 0, 1001 and a `count` of the wrong type are reported on `/count`. What remains is put down
    // to `cents`: a value below 1, a missing one, or a body that is no object.
    body: (e) => [400, e.instancePath === '/count' ? 'count must be 1 to 1000' : 'cents must be positive'],
  }),
} as const;

/**
 * The request names only the printer; the recipient is whoever holds its queue, which is why the
 * answer returns `userId` and why an unheld queue is a 409. As with `upload`, the body is left to
 * the route's `bodyTypes`; `bodyOptional` there makes `optionalBodies` mark it as not required.
 */
export const adminScan = {
  schema: {
    ...ADMIN,
    summary: "Deliver a scan (the PDF body, or a generated page) to the holder of the printer's queue",
    operationId: 'adminScan',
    params: PRINTER_PARAMS,
    response: {
      202: described('the upload task made for the holder', {
        type: 'object',
        required: ['uid', 'userId'],
        properties: { uid: { type: 'string' }, userId: { type: 'integer' } },
      }),
      404: refusal('no such printer'),
      409: refusal("nobody holds the printer's queue"),
      413: refusal('the document exceeds a limit'),
      415: refusal('the body is not a readable PDF document'),
    },
  },
  schemaErrorFormatter: refuse({ params: NO_SUCH_PRINTER }),
} as const;

/**
 * Field names differ from the student list: `device_id` and `location` here, `deviceId` and
 * `place` there, so the two schemas cannot be swapped. `locked_by` is null for a printer nobody
 * holds. Without a refusal table, `?user=` with an empty value gets Fastify's own 400, not the 404
 * for an unknown user.
 */
export const adminPrinters = {
  schema: {
    ...ADMIN,
    summary: 'The printers with their locks and print counts',
    operationId: 'adminListPrinters',
    // `user`: count only that account's prints.
    querystring: {
      type: 'object',
      properties: { user: { type: 'string', minLength: 1, maxLength: 100 } },
      additionalProperties: false,
    },
    response: {
      404: refusal('no such user'),
      200: described('the printers', {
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
      }),
    },
  },
} as const;

export const adminDescription = {
  schema: {
    ...ADMIN,
    summary: 'This description of the administration',
    operationId: 'adminGetOpenApiDocument',
    response: { 200: mediaAnswer('the OpenAPI document', 'application/json') },
  },
} as const;

export const adminIdle = {
  schema: {
    ...ADMIN,
    summary: 'Wait until every queued document has become a job',
    operationId: 'adminWaitIdle',
    response: { 204: noBody('nothing is queued any more') },
  },
} as const;

// ---- Payment

/** Top-ups in whole euros, as the app's amount field allows (up to three digits). */
const MAX_TOP_UP_EUROS = 999;

/**
 * Spread into each payment route. `describePaymentService` declares no security schemes, so one
 * named here would refer to nothing in that document.
 */
const PAYMENT = { tags: ['payment'], security: [] } as const;
const PAGE = 'text/html';

/**
 * The amount is in whole euros, unlike the cents used elsewhere: 5 means 500 cents. The user comes
 * from the query string because these routes have no sign-in to take one from. A malformed
 * `user_id` gets the same 400 as an unknown user. The limit and its message both read
 * `MAX_TOP_UP_EUROS`, so they change together.
 */
export const createPayment = {
  schema: {
    ...PAYMENT,
    summary: 'A payment link for a top-up of whole euros',
    operationId: 'createPayment',
    // Whole euros from 1 to 999, leading zeros allowed.
    params: {
      type: 'object',
      required: ['euros'],
      properties: { euros: { type: 'integer', minimum: 1, maximum: MAX_TOP_UP_EUROS } },
    },
    querystring: { type: 'object', required: ['user_id'], properties: { user_id: ID } },
    response: {
      200: described('the checkout page to open', {
        type: 'object',
        required: ['link'],
        properties: { link: { type: 'string' } },
      }),
      400: refusal('the amount is not 1 to 999 euros, or the user is unknown'),
    },
  },
  schemaErrorFormatter: refuse({
    params: [400, `amount must be 1 to ${MAX_TOP_UP_EUROS} euros`],
    querystring: [400, 'unknown user'],
  }),
} as const;

/**
 * `payment` is optional and may be any text, so the end pages can also be opened without it.
 */
const PAYMENT_QUERY = { type: 'object', properties: { payment: { type: 'string' } } } as const;
/**
 * Any text passes as `uid`, so a mistyped link is not refused by the schema; it is up to the route
 * to answer it with `GONE`.
 */
const PAYMENT_PARAMS = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string' } },
} as const;
/**
 * One answer for three cases, so a visitor cannot tell from the status whether a link was unknown,
 * finished or expired. It is declared as an HTML page because the checkout is viewed in a browser.
 */
const GONE = mediaAnswer('the payment is not open (unknown, finished or expired)', PAGE);
/**
 * Spread after `noBody` to add the redirect target to a bodiless 303. That status tells the
 * browser to fetch the next page with GET, whatever method the request had.
 */
const ENDED = { headers: { location: { type: 'string' } } } as const;

export const paymentSuccess = {
  schema: {
    ...PAYMENT,
    summary: 'The end page of a paid checkout',
    operationId: 'paymentSuccessPage',
    querystring: PAYMENT_QUERY,
    response: { 200: mediaAnswer('the page', PAGE) },
  },
} as const;

/**
 * The declared answer is 200 even when the payment went through before the cancellation; the text
 * of the page, not the status, makes the difference.
 */
export const paymentCancel = {
  schema: {
    ...PAYMENT,
    summary: 'The end page of a cancelled checkout',
    operationId: 'paymentCancelPage',
    querystring: PAYMENT_QUERY,
    response: { 200: mediaAnswer('the page; it says so when the link was paid after all', PAGE) },
  },
} as const;

export const checkout = {
  schema: {
    ...PAYMENT,
    summary: 'The checkout page of a payment link',
    operationId: 'checkoutPage',
    params: PAYMENT_PARAMS,
    response: { 200: mediaAnswer('the page with the amount and the buttons', PAGE), 404: GONE },
  },
} as const;

/**
 * A finished payment counts as not open, so paying the same link a second time is declared as the
 * 404 page, not as another redirect to the success page.
 */
export const pay = {
  schema: {
    ...PAYMENT,
    summary: 'Pay the checkout: the amount is booked to the credit',
    operationId: 'payCheckout',
    params: PAYMENT_PARAMS,
    response: { 303: { ...noBody('booked; on to the success page'), ...ENDED }, 404: GONE },
  },
} as const;

/**
 * Declares no 404, unlike `pay`: the answer is the redirect, and the cancel page it leads to says
 * so if the link had already been paid.
 */
export const cancel = {
  schema: {
    ...PAYMENT,
    summary: 'Cancel the checkout',
    operationId: 'cancelCheckout',
    params: PAYMENT_PARAMS,
    response: { 303: { ...noBody('on to the cancel page'), ...ENDED } },
  },
} as const;
