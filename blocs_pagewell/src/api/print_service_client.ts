import type { ApiRequest, HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { freshConnectionFetch } from '../backend/fresh_connection';
import type { FetchFunction } from '../backend/http_client';
import { ApiException } from '../exceptions/api_exception';
import { DispatcherTask } from '../models/dispatcher_task';
import { Job } from '../models/job';
import { Printer } from '../models/printer';
import { JobOptions } from '../models/job_options';
import { Token } from '../models/token';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';
import type { Answer } from './answer';
import { AuthClient, JSON_TYPE, type AuthClientOptions, type Caller, type RequestParts } from './auth_client';
import { queueTrace, statusTrace, uploadTrace, type CallTrace } from './call_trace';
import { decodeJsonList, decodeJsonObject } from './json_list';
import { sendAndCheck, type Sender } from './send_and_check';
import { accepting, type StatusCheck } from './status_check';
import { JSON_TIMEOUT_MS, TRANSFER_IDLE_MS, withIdleTimeout, withTimeout } from './time_out';

/** What a list call gives when the answer carries the tag the caller already holds. */
export const UNCHANGED = Symbol('unchanged');

export interface TaggedJobs {
  readonly jobs: Job[];
  /** The answer's strong ETag; undefined when it had none (or a weak one). */
  readonly tag: string | undefined;
}

export interface TaggedTasks {
  readonly tasks: DispatcherTask[];
  /** The answer's strong ETag; undefined when it had none (or a weak one). */
  readonly tag: string | undefined;
  /** The service's mark of this queue (see `JobsReading`); undefined when it sent none. */
  readonly queueTag: string | undefined;
}

/** A reading of the job list, with what the answer said of the upload queue. */
export interface JobsReading {
  readonly jobs: TaggedJobs | typeof UNCHANGED;
  /**
   * The service's mark of the user's upload queue when it answered; it moves whenever the
   * listed queue changes, so a queue read under the same mark is the queue of now. Undefined
   * when the answer carried none.
   */
  readonly queueTag: string | undefined;
}

/** The header of job list and queue answers that carries the upload queue's mark. */
const QUEUE_TAG_HEADER = 'X-Queue-Tag';

const queueTagOf = (answer: Answer): string | undefined =>
  strongTag(answer.response.headers.get(QUEUE_TAG_HEADER));

/** A strong entity tag as it stands, quotes included; weak and malformed ones are none. */
export function strongTag(header: string | null): string | undefined {
  return header !== null && /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(header) ? header : undefined;
}

/** Documents from this size on are sent with progress reports where the backend offers them. */
export const PROGRESS_MIN_BYTES = 1024 * 1024;

/** Receives the progress of one upload that reports it; stopped once the answer's head is in. */
export interface UploadProgressReport {
  report(sent: number, total: number): void;
  stop(): void;
}

export interface PrintServiceClientOptions extends AuthClientOptions {
  /** Time-out over the whole exchange of every other call but uploads and downloads; 30 s unless told. */
  readonly jsonTimeoutMs?: number;
  /** Longest stretch without progress of an upload or a download; 60 s unless told. */
  readonly transferIdleMs?: number;
  /** How the upload queue is fetched: on a connection of its own for each request. */
  readonly queueFetch?: FetchFunction;
  /** Smallest document whose upload reports progress; smaller ones go out the plain way. */
  readonly progressMinBytes?: number;
}

interface CallParts extends RequestParts {
  /** The body as JSON text; sets "Content-Type" to JSON. */
  readonly json?: unknown;
  /** The body as it is, in UTF-8. */
  readonly text?: string;
  /** Sent as "If-None-Match": the entity tag of the answer the caller holds. */
  readonly ifNoneMatch?: string | undefined;
  /** Whether `statusTrace` logs the status; true unless told. */
  readonly logStatus?: boolean;
  readonly trace?: CallTrace;
  /** Ends the exchange early (its time-out). */
  readonly signal?: AbortSignal;
}

/**
 * The print service's REST interface, one method per call (the login and account calls are
 * those of AuthClient), one client for all blocs. Each call checks the status it accepts (any
 * other raises ApiException with the call's message), decodes what the caller needs, and writes
 * the calling bloc's log lines under the names of the bloc's steps.
 */
export class PrintServiceClient extends AuthClient {
  private readonly jsonTimeoutMs: number;
  private readonly transferIdleMs: number;
  private readonly queueFetch: FetchFunction;
  private readonly progressMinBytes: number;

  constructor(backend: Backend, options: PrintServiceClientOptions = {}) {
    super(backend, options);
    this.jsonTimeoutMs = options.jsonTimeoutMs ?? JSON_TIMEOUT_MS;
    this.transferIdleMs = options.transferIdleMs ?? TRANSFER_IDLE_MS;
    this.queueFetch = options.queueFetch ?? freshConnectionFetch;
    this.progressMinBytes = options.progressMinBytes ?? PROGRESS_MIN_BYTES;
  }

  // The job list.

  getJobs(caller: Caller): Promise<Job[]> {
    return this.read(
      caller,
      '_getJobs',
      'GET',
      '/jobs',
      otherThan(200),
      { accept: JSON_TYPE },
      async (answer) => decodeJsonList(await answer.readJson(), '_getJobs:', 'a job', Job.fromMap),
    );
  }

  /**
   * The job list and the strong ETag its answer came with; `UNCHANGED` instead when the service
   * still holds the list tagged `knownTag`. The request names that tag itself, so the service
   * answers a bodiless 304 and no copy of the list reaches this process (a browser's cache would
   * otherwise revalidate for it and hand over its stored body, to be taken in and dropped).
   * Either way the reading has the upload queue's mark that came with the answer.
   */
  getJobsUnlessTagged(caller: Caller, knownTag: string | undefined): Promise<JobsReading> {
    const check = knownTag === undefined ? otherThan(200) : accepting([200, 304], otherThan(200).message);
    const parts = { accept: JSON_TYPE, ifNoneMatch: knownTag };
    return this.read(caller, '_getJobs', 'GET', '/jobs', check, parts, async (answer) => {
      const tag = strongTag(answer.response.headers.get('ETag'));
      const queueTag = queueTagOf(answer);
      // A 200 with the known tag comes from a cache in between that answered for the service.
      if (answer.status === 304 || (tag !== undefined && tag === knownTag)) {
        await answer.drain();
        return { jobs: UNCHANGED, queueTag };
      }
      const jobs = decodeJsonList(await answer.readJson(), '_getJobs:', 'a job', Job.fromMap);
      return { jobs: { tag, jobs }, queueTag };
    });
  }

  deleteJob(caller: Caller, id: number): Promise<void> {
    return this.change(caller, '_deleteJob', 'DELETE', `/jobs/${id}`, receivedOtherThan(205));
  }

  deleteAllJobs(caller: Caller): Promise<void> {
    return this.change(caller, '_deleteAllJobs', 'DELETE', '/jobs', receivedOtherThan(205));
  }

  /** Hands a job to a printer's queue; the device id is percent-encoded into the path. */
  printJob(caller: Caller, deviceId: string, id: number): Promise<void> {
    const path = `/printers/${encodeURIComponent(deviceId)}/queue`;
    return this.change(caller, '_printJob', 'POST', path, otherThan(202), { query: { id: String(id) } });
  }

  /** Asks for a copy of a job, as an image of its pages when `image` is true. */
  copyJob(caller: Caller, id: number, image: boolean): Promise<void> {
    const check = accepting([202, 200], 'received status code other than 202 or 200');
    return this.change(caller, '_copyJob', 'POST', `/jobs/${id}`, check, { query: { image: String(image) } });
  }

  putJobOptions(caller: Caller, id: number, options: JobOptions): Promise<void> {
    return this.change(caller, '_putJobOptions', 'PUT', `/jobs/${id}/options`, otherThan(205), {
      accept: JSON_TYPE,
      json: options.toMap(),
      logStatus: false,
    });
  }

  /** The job's document; an answer that is no PDF document is refused. */
  async getJobPdf(caller: Caller, id: number): Promise<Uint8Array> {
    const bytes = await this.download(caller, '_getPdf', `/jobs/${id}/pdf`, 'application/pdf');
    if (!isPdf(bytes)) throw new ApiException(200, '_getPdf: the answer is not a PDF document');
    return bytes;
  }

  /** The image of one page (counted from 0) of a job's document; an answer that is no image is refused. */
  async getJobPreview(caller: Caller, jobId: number, page: number): Promise<Uint8Array> {
    const bytes = await this.download(caller, '_getPreview', `/jobs/${jobId}/preview/${page}`, 'image/jpeg');
    if (!isImage(bytes)) throw new ApiException(200, '_getPreview: the answer is not an image');
    return bytes;
  }

  /** A document or image, read under the time-out for transfers that stop making progress. */
  private download(caller: Caller, operation: string, path: string, accept: string): Promise<Uint8Array> {
    return withIdleTimeout(operation, this.transferIdleMs, async (signal, progressed) => {
      const answer = await this.call(caller, operation, 'GET', path, otherThan(200), { accept, signal });
      progressed();
      return answer.readBytes(progressed);
    });
  }

  // The upload queue.

  /** What the upload queue still holds; fetched on a connection of its own, with only its own headers. */
  async getUploadQueue(caller: Caller): Promise<DispatcherTask[]> {
    const answer = await this.getUploadQueueUnlessTagged(caller, undefined);
    return answer === UNCHANGED ? [] : answer.tasks;
  }

  /**
   * The upload queue and the strong ETag of its answer, as `getUploadQueue` fetches it; `UNCHANGED`
   * when the service still holds the queue tagged `knownTag`. The platform's cache is not used
   * for this fetch, so the request names the tag itself and a standing queue comes back as a
   * bodiless 304.
   */
  getUploadQueueUnlessTagged(
    caller: Caller,
    knownTag: string | undefined,
  ): Promise<TaggedTasks | typeof UNCHANGED> {
    const request = this.request(caller, 'GET', '/jobs/queue', { accept: JSON_TYPE });
    if (knownTag !== undefined) request.headers.set('If-None-Match', knownTag);
    const userAgent = this.backend.userAgent;
    if (userAgent !== undefined) request.headers.set('User-Agent', userAgent);
    const fresh: Sender = (r, signal) =>
      this.queueFetch(r.url, { method: 'GET', headers: r.headers, redirect: 'manual', signal });
    const check = knownTag === undefined ? otherThan(200) : accepting([200, 304], otherThan(200).message);
    return withTimeout('_getQueue', this.jsonTimeoutMs, async (signal) => {
      const trace = uploadTrace(caller.log, '_getQueue', false);
      const answer = await sendAndCheck(fresh, request, check, trace, signal);
      const tag = strongTag(answer.response.headers.get('ETag'));
      if (answer.status === 304 || (tag !== undefined && tag === knownTag)) {
        await answer.drain();
        return UNCHANGED;
      }
      const tasks = decodeJsonList(await answer.readJson(), '[_getQueue]', 'a task', DispatcherTask.fromMap);
      return { tasks, tag, queueTag: queueTagOf(answer) };
    });
  }

  /**
   * Uploads a PDF document and yields the id of its task. Large documents report their progress
   * through `progress` where the backend can; the rest go out the plain way. Sent again with
   * the same `idempotencyKey`, it yields the first upload's task and makes no second job.
   */
  async uploadDocument(
    caller: Caller,
    data: Uint8Array,
    filename: string | undefined,
    progress?: () => UploadProgressReport,
    idempotencyKey?: string,
  ): Promise<string> {
    const query = filename === undefined ? undefined : { filename };
    const request = this.request(caller, 'POST', '/jobs/queue', { query, contentType: 'application/pdf' });
    if (idempotencyKey !== undefined) request.headers.set('Idempotency-Key', idempotencyKey);
    // Sent as it is; copied only when it sits on a shared buffer, which fetch does not take.
    request.body =
      data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    return withIdleTimeout('_postQueue', this.transferIdleMs, async (signal, progressed) => {
      const send = this.documentSender(request, progress, progressed);
      const trace = uploadTrace(caller.log, '_postQueue', true);
      const answer = await sendAndCheck(send, request, otherThan(202), trace, signal);
      progressed();
      const uid = await answer.readJson();
      if (typeof uid !== 'string') throw new TypeError('[_postQueue] the answer is not a task id');
      return uid;
    });
  }

  private documentSender(
    request: ApiRequest,
    progress: (() => UploadProgressReport) | undefined,
    progressed: () => void,
  ): Sender {
    const sendWithProgress = this.backend.sendWithProgress;
    if (
      progress === undefined ||
      sendWithProgress === undefined ||
      request.body.byteLength < this.progressMinBytes
    )
      return (r, signal) => this.backend.send(r, signal);
    return async (r, signal) => {
      const report = progress();
      try {
        const onProgress = (sent: number, total: number) => {
          progressed();
          report.report(sent, total);
        };
        return await sendWithProgress(r, onProgress, signal);
      } finally {
        report.stop();
      }
    };
  }

  // The printers and their queues.

  /** The shop's printers, by device id, with what each can do now. */
  listPrinters(caller: Caller): Promise<Printer[]> {
    const parts = { accept: JSON_TYPE };
    return this.read(caller, '_getPrinters', 'GET', '/printers', otherThan(200), parts, async (answer) =>
      decodeJsonList(await answer.readJson(), '_getPrinters:', 'a printer', Printer.fromMap),
    );
  }

  /** Locks a printer's queue for the user; yields the service's answer, a text or null. */
  lockPrinterQueue(caller: Caller, deviceId: string | number | undefined): Promise<string | null> {
    const trace = queueTrace(caller.log, '_postQueue', true);
    const path = printerQueuePath(deviceId);
    const check = accepting(202, 'not 202');
    return this.read(caller, '_postQueue', 'POST', path, check, { trace }, async (answer) => {
      const value = await answer.readJson();
      if (value !== null && typeof value !== 'string')
        throw new TypeError('_postQueue: the answer is not a text');
      return value;
    });
  }

  releasePrinterQueue(caller: Caller, deviceId: string | number | undefined): Promise<void> {
    const trace = queueTrace(caller.log, '_deleteQueue', false);
    const check = accepting(205, 'not 205');
    return this.change(caller, '_deleteQueue', 'DELETE', printerQueuePath(deviceId), check, { trace });
  }

  // Credit and journal.

  getJournal(caller: Caller): Promise<Transaction[]> {
    const parts = { accept: JSON_TYPE };
    return this.read(caller, '_getJournal', 'GET', '/journal', otherThan(200), parts, async (answer) =>
      decodeJsonList(await answer.readJson(), '_getJournal:', 'an entry', Transaction.fromMap),
    );
  }

  /** The credit in cents. */
  getCredit(caller: Caller): Promise<number> {
    const check = otherThan(200);
    const parts = { accept: JSON_TYPE };
    return this.read(caller, '_getCredit', 'GET', '/journal/credit', check, parts, async (answer) => {
      const credit = await answer.readJson();
      if (typeof credit !== 'number' || !Number.isInteger(credit))
        throw new TypeError('_getCredit: the answer is not cents');
      return credit;
    });
  }

  /** Redeems a credit code; the code goes as the body's text, as the service takes it. */
  redeemCreditCode(caller: Caller, code: string): Promise<void> {
    return this.change(caller, '_postJournal', 'POST', '/journal', otherThan(204), {
      contentType: JSON_TYPE,
      text: code,
    });
  }

  // The account: reads ask for JSON, changes send JSON.

  getUser(caller: Caller): Promise<User> {
    const check = accountCheck('_getUser', 200);
    return this.read(caller, '_getUser', 'GET', '/user', check, { accept: JSON_TYPE }, async (answer) =>
      User.fromMap(decodeJsonObject(await answer.readJson(), '_getUser:')),
    );
  }

  putUsername(caller: Caller, name: string): Promise<void> {
    return this.accountChange(caller, '_putUsername', '/user/name', 205, { json: name });
  }

  putEmail(caller: Caller, email: string): Promise<void> {
    return this.accountChange(caller, '_putEmail', '/user/email', 205, { query: { email } });
  }

  putPassword(caller: Caller, oldPassword: string, newPassword: string): Promise<void> {
    const json = { password: { old: oldPassword, new: newPassword } };
    return this.accountChange(caller, '_putPassword', '/user/password', 204, { json });
  }

  /** The account's default job options. */
  getUserOptions(caller: Caller): Promise<JobOptions> {
    const check = accountCheck('_getOptions', 200);
    const parts = { accept: JSON_TYPE };
    return this.read(caller, '_getOptions', 'GET', '/user/options', check, parts, async (answer) =>
      JobOptions.fromMap(decodeJsonObject(await answer.readJson(), '_getOptions:')),
    );
  }

  putUserOptions(caller: Caller, options: JobOptions): Promise<void> {
    return this.accountChange(caller, '_putOptions', '/user/options', 205, { json: options.toMap() });
  }

  // Login tokens of the account.

  getTokens(caller: Caller): Promise<Token[]> {
    const parts = { accept: JSON_TYPE };
    return this.read(caller, '_getTokens', 'GET', '/user/tokens', otherThan(200), parts, async (answer) =>
      decodeJsonList(await answer.readJson(), '_getTokens:', 'a token', Token.fromMap),
    );
  }

  deleteToken(caller: Caller, id: number): Promise<void> {
    return this.change(caller, '_deleteToken', 'DELETE', `/user/tokens/${id}`, otherThan(205));
  }

  /** Deletes every login token of the account but the one in use. */
  deleteTokens(caller: Caller): Promise<void> {
    return this.change(caller, '_deleteTokens', 'DELETE', '/user/tokens', otherThan(205));
  }

  // The call machinery.

  /** A call through the shared client; its lines are those of `statusTrace` unless told. */
  private call(
    caller: Caller,
    operation: string,
    method: HttpMethod,
    path: string,
    check: StatusCheck,
    parts: CallParts = {},
  ): Promise<Answer> {
    const json = parts.json === undefined ? {} : { contentType: JSON_TYPE };
    const request = this.request(caller, method, path, { ...json, ...parts });
    if (parts.json !== undefined) request.setJson(parts.json);
    if (parts.text !== undefined) request.text = parts.text;
    if (parts.ifNoneMatch !== undefined) request.headers.set('If-None-Match', parts.ifNoneMatch);
    const trace = parts.trace ?? statusTrace(caller.log, operation, parts.logStatus);
    return this.send(request, check, trace, parts.signal);
  }

  /** A call and the reading of its answer, together under the JSON calls' time-out. */
  private read<T>(
    caller: Caller,
    operation: string,
    method: HttpMethod,
    path: string,
    check: StatusCheck,
    parts: CallParts,
    decode: (answer: Answer) => Promise<T>,
  ): Promise<T> {
    return withTimeout(operation, this.jsonTimeoutMs, async (signal) =>
      decode(await this.call(caller, operation, method, path, check, { ...parts, signal })),
    );
  }

  /** A call whose accepted answer carries nothing the caller needs. */
  private change(
    caller: Caller,
    operation: string,
    method: HttpMethod,
    path: string,
    check: StatusCheck,
    parts: CallParts = {},
  ): Promise<void> {
    return this.read(caller, operation, method, path, check, parts, (answer) => answer.discard());
  }

  /** The account's changes send JSON, also those without a body. */
  private accountChange(
    caller: Caller,
    operation: string,
    path: string,
    status: number,
    parts: CallParts,
  ): Promise<void> {
    const check = accountCheck(operation, status);
    return this.change(caller, operation, 'PUT', path, check, { contentType: JSON_TYPE, ...parts });
  }
}

/** "status code other than <N> received" */
const otherThan = (status: number): StatusCheck =>
  accepting(status, `status code other than ${status} received`);

/** "received status code other than <N>" */
const receivedOtherThan = (status: number): StatusCheck =>
  accepting(status, `received status code other than ${status}`);

/** The message of the account calls: "<operation>: received response code other than <N>". */
const accountCheck = (operation: string, status: number): StatusCheck =>
  accepting(status, `${operation}: received response code other than ${status}`);

/** Percent-encoded so that a typed id cannot reach another path. */
const printerQueuePath = (deviceId: string | number | undefined): string =>
  `/printers/${encodeURIComponent(String(deviceId ?? null))}/queue`;

const startsWith = (bytes: Uint8Array, magic: readonly number[], at = 0): boolean =>
  magic.every((byte, i) => bytes[at + i] === byte);

/** A PDF document: "%PDF-" within the first KiB, where readers look for it. */
function isPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/** A JPEG (its start-of-image marker), PNG, GIF or WebP image, told by its first bytes. */
function isImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
  );
}
