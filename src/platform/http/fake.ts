import type { HttpClient, HttpRequest, HttpResponse } from './types';

export * from './types';

export interface FakeAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text is sent as UTF-8. */
  readonly body?: string | Uint8Array;
}

type Responder = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const requests: HttpRequest[] = [];
let responder: Responder = () => ({ status: 404, body: '' });

function toResponse(answer: FakeAnswer): HttpResponse {
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const body =
    typeof answer.body === 'string'
      ? new TextEncoder().encode(answer.body)
      : (answer.body ?? new Uint8Array());
  return { status: answer.status ?? 200, header: (name) => headers.get(name.toLowerCase()) ?? null, body };
}

export const http: HttpClient = {
  async send(request) {
    requests.push(request);
    return toResponse(await responder(request));
  },
};

/** Answers the app's requests in tests; throw an HttpError from the responder for a failed connection. */
export const fakeHttp = {
  respond(next: Responder): void {
    responder = next;
  },
  requests: (): readonly HttpRequest[] => requests,
  reset(): void {
    requests.length = 0;
    responder = () => ({ status: 404, body: '' });
  },
};
