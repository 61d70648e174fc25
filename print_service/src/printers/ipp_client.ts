// The library's types live beside this file; the reference brings them into every program that
// compiles this module, also from the other workspaces.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./ipp_module.d.ts" />
import ipp, { type IppGroup, type IppMessage, type IppResponse } from '@sealsystems/ipp';

export type { IppGroup };

/** A printer that could not be reached or did not answer in time. */
class PrinterUnreachableError extends Error {}

/** A printer that answered an operation with an IPP error status. */
export class PrinterRefusedError extends Error {
  constructor(
    readonly operation: string,
    readonly statusCode: string,
    detail: string | undefined,
  ) {
    super(`${operation}: ${statusCode}${detail ? ` (${detail})` : ''}`);
  }
}

export interface AcceptedJob {
  jobId: number;
  state: string;
}

export interface JobProgress {
  /** job-state: pending, pending-held, processing, processing-stopped, canceled, aborted, completed. */
  state: string;
  reasons: string[];
}

/** Job states after which a job does not change any more. */
export const FINAL_JOB_STATES: readonly string[] = ['completed', 'canceled', 'aborted'];

export const asList = (value: unknown): unknown[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const REQUESTING_USER = 'pagewell';

/**
 * One printer reached over IPP (an IPP Everywhere printer or a CUPS queue): its attributes, a
 * Print-Job with a PDF document, and a job's state. Every operation ends within `timeoutMs`
 * of silence on the connection.
 */
export class IppClient {
  private readonly printer;

  constructor(
    readonly uri: string,
    timeoutMs: number,
  ) {
    this.printer = ipp.Printer(uri, { timeout: timeoutMs });
  }

  async printerAttributes(): Promise<IppGroup> {
    const response = await this.execute('Get-Printer-Attributes', {
      'operation-attributes-tag': {
        'requesting-user-name': REQUESTING_USER,
        'requested-attributes': ['all'],
      },
    });
    return response['printer-attributes-tag'] ?? {};
  }

  async printJob(operation: IppGroup, job: IppGroup, document: Buffer): Promise<AcceptedJob> {
    const response = await this.execute('Print-Job', {
      'operation-attributes-tag': operation,
      'job-attributes-tag': job,
      data: document,
    });
    const attributes = response['job-attributes-tag'] ?? {};
    const jobId = attributes['job-id'];
    if (typeof jobId !== 'number') throw new PrinterRefusedError('Print-Job', 'no job-id', undefined);
    return { jobId, state: String(attributes['job-state'] ?? 'pending') };
  }

  async jobProgress(jobId: number): Promise<JobProgress> {
    const response = await this.execute('Get-Job-Attributes', {
      'operation-attributes-tag': {
        'job-id': jobId,
        'requesting-user-name': REQUESTING_USER,
        'requested-attributes': ['job-state', 'job-state-reasons'],
      },
    });
    const attributes = response['job-attributes-tag'] ?? {};
    return {
      state: String(attributes['job-state'] ?? ''),
      reasons: asList(attributes['job-state-reasons']).map(String),
    };
  }

  async cancelJob(jobId: number): Promise<void> {
    await this.execute('Cancel-Job', {
      'operation-attributes-tag': { 'job-id': jobId, 'requesting-user-name': REQUESTING_USER },
    });
  }

  private execute(operation: string, message: IppMessage): Promise<IppResponse> {
    return new Promise((resolve, reject) => {
      try {
        this.printer.execute(operation, message, (error, response) => {
          if (error) return reject(new PrinterUnreachableError(`${operation}: ${error.message}`));
          // successful-ok, successful-ok-ignored-or-substituted-attributes, …
          if (!response.statusCode.startsWith('successful-ok')) {
            const detail = response['operation-attributes-tag']?.['status-message'];
            return reject(
              new PrinterRefusedError(
                operation,
                response.statusCode,
                detail === undefined ? undefined : String(detail),
              ),
            );
          }
          resolve(response);
        });
      } catch (error) {
        reject(new PrinterUnreachableError(`${operation}: ${(error as Error).message}`));
      }
    });
  }
}
