import { HttpError, type HttpClient, type HttpResponse } from './types';

export * from './types';

/**
 * HTTP over the platform's fetch, on phones and in browsers alike. React Native's fetch has no time
 * limit of its own on Android and iOS, so a request may carry one.
 */
export const http: HttpClient = {
  async send(request) {
    const abort = new AbortController();
    const timer = request.timeoutMs === undefined ? null : setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([name, value]) => [name, value]),
        body: request.body,
        signal: abort.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const answer: HttpResponse = {
        status: response.status,
        header: (name) => response.headers.get(name),
        body,
      };
      return answer;
    } catch (error) {
      if (abort.signal.aborted) throw new HttpError(`No answer within ${request.timeoutMs} ms`);
      throw new HttpError(error instanceof Error ? error.message : String(error));
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  },
};
