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

/** The service cannot take the request now; the client may send it again after a while. */
export const MAINTENANCE_TEXT = 'Bakım çalışması yapılıyor. Lütfen birkaç dakika sonra tekrar deneyin.';
/** How long a client is asked to wait while the service is in maintenance. */
export const MAINTENANCE_RETRY_SECONDS = 120;

export class BusyError extends ClientError {
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds: number) {
    super(503, message, 'busy');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** A write while the service is in maintenance. */
export class MaintenanceError extends BusyError {
  constructor() {
    super(MAINTENANCE_TEXT, MAINTENANCE_RETRY_SECONDS);
  }
}
