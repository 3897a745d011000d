/** The server refused a request (status 400 or more); `message` is the text to show unchanged. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The status of the refusal, where it came from an answer. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A request did not finish within its time limit. Transient. */
export class TimeLimitError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/** The connection could not be made or broke before the response arrived. Transient. */
export class ConnectionError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ConnectionError';
  }
}

/** True for the two failures that a stored copy or a kept token may stand in for. */
export function isTransientError(error: unknown): boolean {
  return error instanceof TimeLimitError || error instanceof ConnectionError;
}
