// The test setup puts the fake in place of the adapter; this is the real one.
const { http, HttpError } = jest.requireActual<typeof import('./index')>('./index');

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('http', () => {
  it('sends the request as given and answers status, headers by any case and the exact body bytes', async () => {
    const bytes = new Uint8Array([0xe9, 0xab, 0x98, 0x00, 0xff, 0x7b]);
    fetchMock.mockResolvedValue(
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

    const [url, init] = fetchMock.mock.calls[0];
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
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted'))),
          ),
      );
      const sent = http.send({ method: 'GET', url: 'https://map.example/', timeoutMs: 10000 });
      const outcome = expect(sent).rejects.toThrow(new HttpError('No answer within 10000 ms'));
      jest.advanceTimersByTime(9999);
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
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
    fetchMock.mockImplementation(answer as unknown as () => Promise<Response>);
    const sent = http.send({ method: 'GET', url: 'https://map.example/' });
    await expect(sent).rejects.toBeInstanceOf(HttpError);
    await expect(sent).rejects.toThrow(message);
  });
});
