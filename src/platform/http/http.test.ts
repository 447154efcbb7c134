// The test setup puts the fake in place of the adapter; this is the real one, over a fetch of the test's.
const mockFetch = jest.fn<Promise<Response>, [string, RequestInit]>();
jest.mock('expo/fetch', () => ({ fetch: (url: string, init: RequestInit) => mockFetch(url, init) }));
const { http, HttpError, BODY_LIMIT_BYTES } = jest.requireActual<typeof import('./index')>('./index');

beforeEach(() => mockFetch.mockReset());

const LOGIN_URL = 'https://login.example/v1/r/MIVO/UserServer/UserLoginObj/login';

/** An answer as the client gives it: from `url`, after a redirect or not. */
function answer(body: BodyInit | null, url = LOGIN_URL, init: ResponseInit = {}, redirected = false) {
  const response = new Response(body, init);
  Object.defineProperties(response, { url: { value: url }, redirected: { value: redirected } });
  return response;
}

/** A body that comes in `chunks` pieces of `size` bytes, and notes how many were pulled. */
function streamed(chunks: number, size: number) {
  const read = { chunks: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (read.chunks === chunks) return controller.close();
      read.chunks += 1;
      controller.enqueue(new Uint8Array(size).fill(0x20));
    },
  });
  return { body, read };
}

const login = { method: 'POST', url: LOGIN_URL, body: '{"token":"T-secret"}', stayOnOrigin: true } as const;

describe('http', () => {
  it('sends the request as given and answers status, headers by any case and the exact body bytes', async () => {
    const bytes = new Uint8Array([0xe9, 0xab, 0x98, 0x00, 0xff, 0x7b]);
    mockFetch.mockResolvedValue(
      new Response(bytes, { status: 403, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );

    const response = await http.send({
      method: 'POST',
      url: 'https://map.example/v3/config/district?key=abc',
      headers: [
        ['X-B', '2'],
        ['X-A', '1'],
      ],
      body: '{"phone":"138"}',
    });

    const [url, init] = mockFetch.mock.calls[0];
    expect(url).toBe('https://map.example/v3/config/district?key=abc');
    expect(init).toMatchObject({
      method: 'POST',
      headers: [
        ['X-B', '2'],
        ['X-A', '1'],
      ],
      body: '{"phone":"138"}',
    });
    expect(response.status).toBe(403);
    expect(response.header('content-type')).toBe('application/json; charset=utf-8');
    expect(response.header('CONTENT-TYPE')).toBe('application/json; charset=utf-8');
    expect(response.header('X-Missing')).toBeNull();
    expect([...response.body]).toEqual([...bytes]);
  });

  it('gives up after the time limit with an HttpError that says so', async () => {
    jest.useFakeTimers();
    try {
      mockFetch.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
          ),
      );
      const sent = http.send({ method: 'GET', url: 'https://map.example/', timeoutMs: 10000 });
      const outcome = expect(sent).rejects.toThrow(new HttpError('No answer within 10000 ms'));
      jest.advanceTimersByTime(9999);
      expect(mockFetch.mock.calls[0][1].signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'a body that breaks off',
      async () => ({
        status: 200,
        headers: new Headers(),
        arrayBuffer: () => Promise.reject(new Error('reset')),
      }),
      'reset',
    ],
  ])('turns %s into an HttpError', async (_, answer, message) => {
    mockFetch.mockImplementation(answer as unknown as () => Promise<Response>);
    const sent = http.send({ method: 'GET', url: 'https://map.example/' });
    await expect(sent).rejects.toBeInstanceOf(HttpError);
    await expect(sent).rejects.toThrow(message);
  });

  it.each([
    ['follows a redirect of another request', false, 'follow'],
    ['refuses a redirect of a request that stays on its origin', true, 'error'],
  ])('%s', async (_, stayOnOrigin, redirect) => {
    mockFetch.mockResolvedValue(answer('{}'));
    await http.send({ ...login, stayOnOrigin });
    expect(mockFetch.mock.calls[0][1].redirect).toBe(redirect);
  });

  it.each([
    ['another host', 'https://elsewhere.example/v1/r/MIVO/UserServer/UserLoginObj/login', false],
    ['another port', 'https://login.example:8443/v1/r/MIVO/UserServer/UserLoginObj/login', false],
    ['another scheme', 'http://login.example/v1/r/MIVO/UserServer/UserLoginObj/login', false],
    ['no address at all', '', false],
    ['its own origin after a redirect', LOGIN_URL, true],
  ])('refuses an answer from %s as a failed request', async (_, url, redirected) => {
    mockFetch.mockResolvedValue(answer('{"mobile":"13900000000"}', url, {}, redirected));
    const sent = http.send(login);
    await expect(sent).rejects.toThrow(
      new HttpError('The answer came from another address than the request went to'),
    );
  });

  it('takes an answer from anywhere for a request that may leave its origin', async () => {
    mockFetch.mockResolvedValue(answer('{}', 'https://elsewhere.example/', {}, true));
    await expect(http.send({ ...login, stayOnOrigin: false })).resolves.toMatchObject({ status: 200 });
  });

  // The pieces a refused body may have pulled: the limit's worth, and what the client reads ahead.
  it.each<[string, number, number, Record<string, string>, number | null]>([
    ['exactly the limit, in pieces', 16, BODY_LIMIT_BYTES / 16, {}, null],
    ['one byte past the limit', 1, BODY_LIMIT_BYTES + 1, {}, 1],
    ['64 MiB, in pieces', 1024, 64 * 1024, {}, 16 + 4],
    ['a length past the limit, declared', 1, 10, { 'content-length': String(BODY_LIMIT_BYTES + 1) }, 1],
  ])('a body of %s', async (_, chunks, size, headers, pulledAtMost) => {
    const body = streamed(chunks, size);
    mockFetch.mockResolvedValue(answer(body.body, LOGIN_URL, { headers }));
    const sent = http.send(login);
    if (pulledAtMost === null) {
      expect((await sent).body).toHaveLength(chunks * size);
      return;
    }
    await expect(sent).rejects.toThrow(
      new HttpError(`The answer's body is longer than ${BODY_LIMIT_BYTES} bytes`),
    );
    expect(body.read.chunks).toBeLessThanOrEqual(pulledAtMost);
  });

  it('refuses a body past the limit from a client without streams', async () => {
    const whole = { ...answer(null), arrayBuffer: async () => new ArrayBuffer(BODY_LIMIT_BYTES + 1) };
    mockFetch.mockResolvedValue({ ...whole, headers: new Headers(), url: LOGIN_URL, body: null } as never);
    await expect(http.send(login)).rejects.toThrow(`longer than ${BODY_LIMIT_BYTES} bytes`);
  });
});
