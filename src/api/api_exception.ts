/**
 * The one failure type screens show: `message` is Russian text ready for the
 * user; `status` is the HTTP status, or 0 when no status was received or the
 * failure is the client's own.
 */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}
