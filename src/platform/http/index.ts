// Expo's fetch, not React Native's: on Android and iOS it can refuse a redirect ("error"), and it
// streams the body, so that an oversized one is refused while it comes. In a browser it is the
// browser's own fetch.
import { fetch } from 'expo/fetch';

import { BODY_LIMIT_BYTES, HttpError, type HttpClient, type HttpResponse } from './types';

export * from './types';

type Answer = Awaited<ReturnType<typeof fetch>>;

const TOO_LONG = `The answer's body is longer than ${BODY_LIMIT_BYTES} bytes`;

/** The origin of `url`, or null when it is no absolute address. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The body's bytes, up to the limit; a body that is longer fails, and its download is cancelled. */
async function readBody(answer: Answer): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length'));
  const reader = answer.body?.getReader();
  if (declared > BODY_LIMIT_BYTES) {
    await reader?.cancel().catch(() => {});
    throw new HttpError(TOO_LONG);
  }
  if (!reader) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > BODY_LIMIT_BYTES) throw new HttpError(TOO_LONG);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > BODY_LIMIT_BYTES) {
      await reader.cancel().catch(() => {});
      throw new HttpError(TOO_LONG);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * HTTP over Expo's fetch, on phones and in browsers alike. It has no time limit of its own on
 * Android and iOS, so a request may carry one.
 */
export const http: HttpClient = {
  async send(request) {
    const abort = new AbortController();
    const timer = request.timeoutMs === undefined ? null : setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([name, value]) => [name, value]),
        body: request.body,
        signal: abort.signal,
        redirect: request.stayOnOrigin ? 'error' : 'follow',
      });
      // Also where a client followed a redirect after all: what answered from elsewhere is not believed.
      if (request.stayOnOrigin && (answer.redirected || originOf(answer.url) !== originOf(request.url))) {
        await answer.body?.cancel().catch(() => {});
        throw new HttpError('The answer came from another address than the request went to');
      }
      const body = await readBody(answer);
      const response: HttpResponse = {
        status: answer.status,
        header: (name) => answer.headers.get(name),
        body,
      };
      return response;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (abort.signal.aborted) throw new HttpError(`No answer within ${request.timeoutMs} ms`);
      throw new HttpError(error instanceof Error ? error.message : String(error));
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  },
};
