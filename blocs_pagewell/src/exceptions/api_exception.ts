/** The HTTP status with which the service refuses the login token. */
export const UNAUTHORIZED = 401;

/** The service answered with a status code the call does not accept; 0 when no answer came in time. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message?: string | null,
  ) {
    super(message ?? undefined);
    this.name = 'ApiException';
    this.apiMessage = message ?? null;
  }

  /** The message as given; absent when the call gave none. */
  readonly apiMessage: string | null;

  override toString(): string {
    return `${this.apiMessage ?? 'null'} (${this.statusCode})`;
  }
}
