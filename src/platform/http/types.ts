/** One request as the app sends it; header order is kept. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  readonly body?: string;
  /** After this the request counts as a failed connection. */
  readonly timeoutMs?: number;
  /**
   * The request goes to the origin of `url` only: a redirect is refused, and an answer from any
   * other origin is a failed request.
   */
  readonly stayOnOrigin?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** A header's value by name, compared without regard to case; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

/** The most of an answer's body the app reads: its answers are small JSON objects. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** A request that got no answer: no connection, a broken answer or the time limit. */
export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Fails with an HttpError when there is no answer, or a body longer than BODY_LIMIT_BYTES. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
