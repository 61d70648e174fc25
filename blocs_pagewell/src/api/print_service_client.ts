import { ApiRequest, type HttpMethod } from '../backend/api_request';
import type { Backend } from '../backend/backend_environment';
import { freshConnectionFetch } from '../backend/fresh_connection';
import type { FetchFunction } from '../backend/http_client';
import type { Logger } from '../common/logging';
import { DispatcherTask } from '../models/dispatcher_task';
import { Job } from '../models/job';
import { JobOptions } from '../models/job_options';
import { Token } from '../models/token';
import { Transaction } from '../models/transaction';
import { User } from '../models/user';
import type { Answer } from './answer';
import { basicCredential } from './basic_credential';
import { bothTraces, queueTrace, statusTrace, uploadTrace, type CallTrace } from './call_trace';
import { decodeJsonList, decodeJsonObject } from './json_list';
import { sendAndCheck, type Sender } from './send_and_check';
import { accepting, type StatusCheck } from './status_check';
import { AUTH_TIMEOUT_MS, timedExchange } from './time_out';

const JSON_TYPE = 'application/json';

/** Documents from this size on are sent with progress reports where the backend offers them. */
export const PROGRESS_MIN_BYTES = 1024 * 1024;

/** Receives the progress of one upload that reports it; stopped once the answer's head is in. */
export interface UploadProgressReport {
  report(sent: number, total: number): void;
  stop(): void;
}

export interface PrintServiceClientOptions {
  /** Where the calls' lines are logged: the calling bloc's logger. */
  readonly log: Logger;
  /** The login token sent as "X-Api-Key"; empty before the first token event. */
  readonly token?: () => string | undefined;
  /** Time-out over the whole exchange of each authentication call; 10 s unless told. */
  readonly authTimeoutMs?: number;
  /** How the upload queue is fetched: on a connection of its own for each request. */
  readonly queueFetch?: FetchFunction;
  /** Smallest document whose upload reports progress; smaller ones go out the plain way. */
  readonly progressMinBytes?: number;
}

interface RequestParts {
  readonly query?: Readonly<Record<string, string>> | undefined;
  readonly accept?: string;
  readonly contentType?: string;
}

/**
 * The print service's REST interface, one method per call. Each call checks the status it
 * accepts (any other raises ApiException with the call's message), decodes what the caller
 * needs, and writes the calling bloc's log lines under the names of the bloc's steps.
 */
export class PrintServiceClient {
  private readonly log: Logger;
  private readonly token: () => string | undefined;
  private readonly authTimeoutMs: number;
  private readonly queueFetch: FetchFunction;
  private readonly progressMinBytes: number;

  constructor(
    private readonly backend: Backend,
    options: PrintServiceClientOptions,
  ) {
    this.log = options.log;
    this.token = options.token ?? (() => undefined);
    this.authTimeoutMs = options.authTimeoutMs ?? AUTH_TIMEOUT_MS;
    this.queueFetch = options.queueFetch ?? freshConnectionFetch;
    this.progressMinBytes = options.progressMinBytes ?? PROGRESS_MIN_BYTES;
  }

  // Login tokens and accounts: each under the authentication time-out.

  /** Creates a login token from a name and password. */
  async createToken(username: string, password: string): Promise<string> {
    const operation = '_postToken';
    const request = new ApiRequest('POST', '/user/tokens', this.backend);
    request.headers.set('Accept', JSON_TYPE);
    request.headers.set('Authorization', basicCredential(username, password));
    const message = `${operation}: received response code other than 200`;
    const body = await timedExchange(this.log, operation, this.authTimeoutMs, async (signal) => {
      const answer = await this.timedCall(request, accepting(200, message), operation, signal);
      return answer.readText();
    });
    const token: unknown = JSON.parse(body);
    if (typeof token !== 'string') throw new TypeError(`${operation}: the answer is not a token`);
    return token;
  }

  /** Registers an account; an empty e-mail address is left out. A refusal's explanation is logged. */
  async registerUser(name: string, password: string, email: string): Promise<void> {
    const operation = '_postUser';
    const request = new ApiRequest('POST', '/user', this.backend);
    request.headers.set('Content-Type', JSON_TYPE);
    request.setJson(email === '' ? { name, password } : { name, password, email });
    const explainRefusal: CallTrace = {
      sent: () => undefined,
      answered: async (answer, accepted) => {
        if (!accepted) this.log.severe(`${operation}: ${await answer.readText()}`);
      },
    };
    await timedExchange(this.log, operation, this.authTimeoutMs, (signal) =>
      this.timedCall(request, accepting(204, null), operation, signal, explainRefusal),
    );
  }

  /** Invalidates the held login token. */
  async logout(): Promise<void> {
    const operation = '_logout';
    const request = this.request('POST', '/user/logout');
    const message = `${operation}: received status code other than 205`;
    await timedExchange(this.log, operation, this.authTimeoutMs, async (signal) => {
      await (await this.timedCall(request, accepting(205, message), operation, signal)).discard();
    });
  }

  // The job list.

  async getJobs(): Promise<Job[]> {
    const request = this.request('GET', '/jobs', { accept: JSON_TYPE });
    const answer = await this.call(
      '_getJobs',
      request,
      accepting(200, 'status code other than 200 received'),
    );
    return decodeJsonList(await answer.readJson(), '_getJobs:', 'a job', Job.fromMap);
  }

  async deleteJob(id: number): Promise<void> {
    const request = this.request('DELETE', `/jobs/${id}`);
    await this.discarded('_deleteJob', request, accepting(205, 'received status code other than 205'));
  }

  async deleteAllJobs(): Promise<void> {
    const request = this.request('DELETE', '/jobs');
    await this.discarded('_deleteAllJobs', request, accepting(205, 'received status code other than 205'));
  }

  /** Hands a job to a printer's queue; the device id is percent-encoded into the path. */
  async printJob(deviceId: string, id: number): Promise<void> {
    const request = this.request('POST', `/printers/${encodeURIComponent(deviceId)}/queue`, {
      query: { id: String(id) },
    });
    await this.discarded('_printJob', request, accepting(202, 'status code other than 202 received'));
  }

  /** Asks for a copy of a job, as an image of its pages when `image` is true. */
  async copyJob(id: number, image: boolean): Promise<void> {
    const request = this.request('POST', `/jobs/${id}`, { query: { image: String(image) } });
    const check = accepting([202, 200], 'received status code other than 202 or 200');
    await this.discarded('_copyJob', request, check);
  }

  async putJobOptions(id: number, options: JobOptions): Promise<void> {
    const request = this.request('PUT', `/jobs/${id}/options`, { accept: JSON_TYPE, contentType: JSON_TYPE });
    request.setJson(options.toMap());
    const check = accepting(205, 'status code other than 205 received');
    await (await this.send(request, check, statusTrace(this.log, '_putJobOptions', false))).discard();
  }

  /** The job's document. */
  async getJobPdf(id: number): Promise<Uint8Array> {
    const request = this.request('GET', `/jobs/${id}/pdf`, { accept: 'application/pdf' });
    const answer = await this.call('_getPdf', request, accepting(200, 'status code other than 200 received'));
    return answer.readBytes();
  }

  /** The image of one page (counted from 0) of a job's document. */
  async getJobPreview(jobId: number, page: number): Promise<Uint8Array> {
    const request = this.request('GET', `/jobs/${jobId}/preview/${page}`, { accept: 'image/jpeg' });
    const check = accepting(200, 'status code other than 200 received');
    return (await this.call('_getPreview', request, check)).readBytes();
  }

  // The upload queue.

  /** What the upload queue still holds; fetched on a connection of its own, with only its own headers. */
  async getUploadQueue(): Promise<DispatcherTask[]> {
    const request = this.request('GET', '/jobs/queue', { accept: JSON_TYPE });
    const userAgent = this.backend.userAgent;
    if (userAgent !== undefined) request.headers.set('User-Agent', userAgent);
    const fresh: Sender = (r) => this.queueFetch(r.url, { method: 'GET', headers: r.headers });
    const check = accepting(200, 'status code other than 200 received');
    const answer = await sendAndCheck(fresh, request, check, uploadTrace(this.log, '_getQueue', false));
    return decodeJsonList(await answer.readJson(), '[_getQueue]', 'a task', DispatcherTask.fromMap);
  }

  /**
   * Uploads a PDF document and yields the id of its task. Large documents report their progress
   * through `progress` where the backend can; the rest go out the plain way.
   */
  async uploadDocument(
    data: Uint8Array,
    filename: string | undefined,
    progress?: () => UploadProgressReport,
  ): Promise<string> {
    const request = this.request('POST', '/jobs/queue', {
      query: filename === undefined ? undefined : { filename },
      contentType: 'application/pdf',
    });
    // Sent as it is; copied only when it sits on a shared buffer, which fetch does not take.
    request.body =
      data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    const check = accepting(202, 'status code other than 202 received');
    const answer = await sendAndCheck(
      this.documentSender(request, progress),
      request,
      check,
      uploadTrace(this.log, '_postQueue', true),
    );
    const uid = await answer.readJson();
    if (typeof uid !== 'string') throw new TypeError('[_postQueue] the answer is not a task id');
    return uid;
  }

  private documentSender(request: ApiRequest, progress: (() => UploadProgressReport) | undefined): Sender {
    const sendWithProgress = this.backend.sendWithProgress;
    if (
      progress === undefined ||
      sendWithProgress === undefined ||
      request.body.byteLength < this.progressMinBytes
    )
      return (r) => this.backend.send(r);
    return async (r) => {
      const report = progress();
      try {
        return await sendWithProgress(r, (sent, total) => report.report(sent, total));
      } finally {
        report.stop();
      }
    };
  }

  // A printer's queue.

  /** Locks a printer's queue for the user; yields the service's answer, a text or null. */
  async lockPrinterQueue(deviceId: string | number | undefined): Promise<string | null> {
    const request = this.request('POST', printerQueuePath(deviceId));
    const answer = await this.send(
      request,
      accepting(202, 'not 202'),
      queueTrace(this.log, '_postQueue', true),
    );
    const value = await answer.readJson();
    if (value !== null && typeof value !== 'string')
      throw new TypeError('_postQueue: the answer is not a text');
    return value;
  }

  async releasePrinterQueue(deviceId: string | number | undefined): Promise<void> {
    const request = this.request('DELETE', printerQueuePath(deviceId));
    const trace = queueTrace(this.log, '_deleteQueue', false);
    await (await this.send(request, accepting(205, 'not 205'), trace)).discard();
  }

  // Credit and journal.

  async getJournal(): Promise<Transaction[]> {
    const request = this.request('GET', '/journal', { accept: JSON_TYPE });
    const answer = await this.call(
      '_getJournal',
      request,
      accepting(200, 'status code other than 200 received'),
    );
    return decodeJsonList(await answer.readJson(), '_getJournal:', 'an entry', Transaction.fromMap);
  }

  /** The credit in cents. */
  async getCredit(): Promise<number> {
    const request = this.request('GET', '/journal/credit', { accept: JSON_TYPE });
    const answer = await this.call(
      '_getCredit',
      request,
      accepting(200, 'status code other than 200 received'),
    );
    const credit = await answer.readJson();
    if (typeof credit !== 'number' || !Number.isInteger(credit))
      throw new TypeError('_getCredit: the answer is not cents');
    return credit;
  }

  /** Redeems a credit code; the code goes as the body's text, as the service takes it. */
  async redeemCreditCode(code: string): Promise<void> {
    const request = this.request('POST', '/journal', { contentType: JSON_TYPE });
    request.text = code;
    await this.discarded('_postJournal', request, accepting(204, 'status code other than 204 received'));
  }

  // The account.

  async getUser(): Promise<User> {
    const answer = await this.call(
      '_getUser',
      this.accountRequest('GET', '/user'),
      accountCheck('_getUser', 200),
    );
    return User.fromMap(decodeJsonObject(await answer.readJson(), '_getUser:'));
  }

  async putUsername(name: string): Promise<void> {
    const request = this.accountRequest('PUT', '/user/name');
    request.setJson(name);
    await this.discarded('_putUsername', request, accountCheck('_putUsername', 205));
  }

  async putEmail(email: string): Promise<void> {
    const request = this.accountRequest('PUT', '/user/email', { email });
    await this.discarded('_putEmail', request, accountCheck('_putEmail', 205));
  }

  async putPassword(oldPassword: string, newPassword: string): Promise<void> {
    const request = this.accountRequest('PUT', '/user/password');
    request.setJson({ password: { old: oldPassword, new: newPassword } });
    await this.discarded('_putPassword', request, accountCheck('_putPassword', 204));
  }

  /** The account's default job options. */
  async getUserOptions(): Promise<JobOptions> {
    const request = this.accountRequest('GET', '/user/options');
    const answer = await this.call('_getOptions', request, accountCheck('_getOptions', 200));
    return JobOptions.fromMap(decodeJsonObject(await answer.readJson(), '_getOptions:'));
  }

  async putUserOptions(options: JobOptions): Promise<void> {
    const request = this.accountRequest('PUT', '/user/options');
    request.setJson(options.toMap());
    await this.discarded('_putOptions', request, accountCheck('_putOptions', 205));
  }

  // Login tokens of the account.

  async getTokens(): Promise<Token[]> {
    const request = this.request('GET', '/user/tokens', { accept: JSON_TYPE });
    const answer = await this.call(
      '_getTokens',
      request,
      accepting(200, 'status code other than 200 received'),
    );
    return decodeJsonList(await answer.readJson(), '_getTokens:', 'a token', Token.fromMap);
  }

  async deleteToken(id: number): Promise<void> {
    const request = this.request('DELETE', `/user/tokens/${id}`);
    await this.discarded('_deleteToken', request, accepting(205, 'status code other than 205 received'));
  }

  /** Deletes every login token of the account but the one in use. */
  async deleteTokens(): Promise<void> {
    const request = this.request('DELETE', '/user/tokens');
    await this.discarded('_deleteTokens', request, accepting(205, 'status code other than 205 received'));
  }

  // The call machinery.

  /** A request carrying the login token as "X-Api-Key". */
  private request(method: HttpMethod, path: string, parts: RequestParts = {}): ApiRequest {
    const request = new ApiRequest(method, path, this.backend, parts.query);
    request.headers.set('X-Api-Key', this.token() ?? '');
    if (parts.accept !== undefined) request.headers.set('Accept', parts.accept);
    if (parts.contentType !== undefined) request.headers.set('Content-Type', parts.contentType);
    return request;
  }

  /** The account calls ask for JSON when they read and send JSON when they change. */
  private accountRequest(method: 'GET' | 'PUT', path: string, query?: Record<string, string>): ApiRequest {
    return method === 'GET'
      ? this.request(method, path, { query, accept: JSON_TYPE })
      : this.request(method, path, { query, contentType: JSON_TYPE });
  }

  private send(
    request: ApiRequest,
    check: StatusCheck,
    trace: CallTrace,
    signal?: AbortSignal,
  ): Promise<Answer> {
    return sendAndCheck((r, s) => this.backend.send(r, s), request, check, trace, signal);
  }

  /** A call through the shared client logging its request and status. */
  private call(operation: string, request: ApiRequest, check: StatusCheck): Promise<Answer> {
    return this.send(request, check, statusTrace(this.log, operation));
  }

  /** A call whose accepted answer carries nothing the caller needs. */
  private async discarded(operation: string, request: ApiRequest, check: StatusCheck): Promise<void> {
    await (await this.call(operation, request, check)).discard();
  }

  private timedCall(
    request: ApiRequest,
    check: StatusCheck,
    operation: string,
    signal: AbortSignal,
    extra?: CallTrace,
  ): Promise<Answer> {
    const trace = statusTrace(this.log, operation);
    return this.send(request, check, extra === undefined ? trace : bothTraces(trace, extra), signal);
  }
}

/** The message of the account calls: "<operation>: received response code other than <N>". */
const accountCheck = (operation: string, status: number): StatusCheck =>
  accepting(status, `${operation}: received response code other than ${status}`);

/** Percent-encoded so that a typed id cannot reach another path. */
const printerQueuePath = (deviceId: string | number | undefined): string =>
  `/printers/${encodeURIComponent(String(deviceId ?? null))}/queue`;
