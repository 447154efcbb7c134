/** One request as the app sends it; header order is kept. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: readonly (readonly [string, string])[];
  /** Sent as UTF-8. */
  readonly body?: string;
  /** After this the request counts as a failed connection. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** A header's value by name, compared without regard to case; null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

/** A request that got no answer: no connection, a broken answer or the time limit. */
export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
