/** A refusal raised before a handler runs, with its status and Turkish message. */
export class ClientError extends Error {
  readonly statusCode: number;
  readonly code = 'KELDARA_CLIENT_ERROR';
  /** What went wrong, for the log. */
  readonly reason: string | undefined;

  constructor(statusCode: number, message: string, reason?: string) {
    super(message);
    this.statusCode = statusCode;
    this.reason = reason;
  }
}
