import { CodecError } from './codec';
import { InProcessHost, type TrafficEntry } from './inProcess';
import { MissingHandlerException, PlatformException, type CodecValue } from './types';

const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );

describe('calls from the app to the host', () => {
  it('answers from the behaviour table and records each call with a copy of its arguments', async () => {
    const seen: (CodecValue | undefined)[] = [];
    const host = new InProcessHost({
      echo: (args) => {
        seen.push(args);
        return Promise.resolve({ got: args ?? 'nothing' });
      },
    });
    const args = { phone: '13800138000', tags: ['a'] };

    await expect(host.channel.invokeMethod('echo', args)).resolves.toEqual({ got: args });
    await expect(host.channel.invokeMethod('echo')).resolves.toEqual({ got: 'nothing' });
    args.tags.push('changed later');

    expect(host.calls).toEqual([
      { method: 'echo', args: { phone: '13800138000', tags: ['a'] } },
      { method: 'echo', args: undefined },
    ]);
    expect(seen[0]).not.toBe(args);
  });

  it('replies "unimplemented" to a method without behaviour, and reply(null) restores the default', async () => {
    const host = new InProcessHost({ getVersion: () => '3.4.0' });
    const missing = await rejection(host.channel.invokeMethod('nope'));
    expect(missing).toBeInstanceOf(MissingHandlerException);
    expect(missing).toMatchObject({ code: 'unimplemented' });

    host.reply('getVersion', () => '9.9.9');
    host.reply('nope', () => true);
    await expect(host.channel.invokeMethod('getVersion')).resolves.toBe('9.9.9');
    await expect(host.channel.invokeMethod('nope')).resolves.toBe(true);

    host.reply('getVersion', null);
    host.reply('nope', null);
    await expect(host.channel.invokeMethod('getVersion')).resolves.toBe('3.4.0');
    expect(await rejection(host.channel.invokeMethod('nope'))).toBeInstanceOf(MissingHandlerException);
  });

  it('keeps only the latest calls when told how many, trimming the same array', async () => {
    const host = new InProcessHost({ ping: () => null }, { keptCalls: 3 });
    const calls = host.calls;
    for (let i = 1; i <= 5; i++) await host.channel.invokeMethod('ping', i);
    expect(host.calls).toBe(calls);
    expect(calls.map((call) => call.args)).toEqual([3, 4, 5]);
  });

  it.each<[string, () => never | Promise<never>]>([
    [
      'a thrown plain object',
      () => {
        throw { code: 'denied', message: 'no permission', details: { retry: false } };
      },
    ],
    [
      'a thrown PlatformException',
      () => {
        throw new PlatformException('denied', 'no permission', { retry: false });
      },
    ],
    [
      'a rejected promise',
      () => Promise.reject({ code: 'denied', message: 'no permission', details: { retry: false } }),
    ],
  ])('turns %s into an error reply with code, message and details', async (_, behaviour) => {
    const host = new InProcessHost({ ask: behaviour });
    const error = await rejection(host.channel.invokeMethod('ask'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'denied', message: 'no permission', details: { retry: false } });
  });

  it('turns a thrown "unimplemented" into the missing-handler error, as a real host without the method', async () => {
    const host = new InProcessHost({
      gone: () => {
        throw { code: 'unimplemented', message: 'not here' };
      },
    });
    const error = await rejection(host.channel.invokeMethod('gone'));
    expect(error).toBeInstanceOf(MissingHandlerException);
    expect(error).toMatchObject({ message: 'not here' });
  });

  it('lets a fault in a behaviour surface as it is', async () => {
    const fault = new TypeError('bug in the behaviour');
    const host = new InProcessHost({
      broken: () => {
        throw fault;
      },
    });
    expect(await rejection(host.channel.invokeMethod('broken'))).toBe(fault);
  });
});

describe('calls from the host to the app', () => {
  it('rejects with "unimplemented" while no handler is installed', async () => {
    const host = new InProcessHost();
    const missing = await rejection(host.call('refresh'));
    expect(missing).toBeInstanceOf(MissingHandlerException);
    expect(missing).toMatchObject({ code: 'unimplemented' });

    host.channel.setMethodCallHandler(async () => 'ok');
    host.channel.setMethodCallHandler(null);
    expect(await rejection(host.call('refresh'))).toBeInstanceOf(MissingHandlerException);
  });

  it('answers with error texts that quote neither the method nor the member names of the call', async () => {
    const host = new InProcessHost();
    const method = "'); top.__canary=1; ('";
    const member = '{"token":"t-secret"}';
    const answers = [await rejection(host.call(method))];
    host.channel.setMethodCallHandler(async (call) => call.arguments ?? null);
    answers.push(await rejection(host.call(method, { [member]: [Infinity] })));
    host.channel.setMethodCallHandler(async () => ({ [member]: undefined }) as unknown as CodecValue);
    answers.push(await rejection(host.call(method, { a: 1 })));

    expect(answers.map((answer) => answer instanceof Error)).toEqual([true, true, true]);
    for (const answer of answers) expect((answer as Error).message).not.toMatch(/canary|t-secret/);
  });

  it('goes to the one installed handler; installing another replaces it', async () => {
    const host = new InProcessHost();
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async (call: { method: string; arguments?: CodecValue }) => ({ echo: call }));
    host.channel.setMethodCallHandler(first);
    host.channel.setMethodCallHandler(second);

    await expect(host.call('loginBack', { token: 't' })).resolves.toEqual({
      echo: { method: 'loginBack', arguments: { token: 't' } },
    });
    await expect(host.call('ping')).resolves.toEqual({ echo: { method: 'ping' } });
    expect(second.mock.calls[1][0]).not.toHaveProperty('arguments');
    expect(first).not.toHaveBeenCalled();
  });

  it('resolves with null when the handler returns nothing', async () => {
    const host = new InProcessHost();
    host.channel.setMethodCallHandler(async () => undefined);
    await expect(host.call('ping')).resolves.toBeNull();
  });

  it.each<[string, unknown, object]>([
    [
      'a PlatformException',
      new PlatformException('busy', 'try later', [1, 2]),
      { code: 'busy', message: 'try later', details: [1, 2] },
    ],
    [
      'any other error',
      new Error('handler crashed'),
      { code: 'error', message: 'handler crashed', details: null },
    ],
  ])('answers %s from the handler with an error reply', async (_, thrown, expected) => {
    const host = new InProcessHost();
    host.channel.setMethodCallHandler(async () => {
      throw thrown;
    });
    const error = await rejection(host.call('ping'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });
});

describe('the codec', () => {
  class Point {
    x = 1;
  }
  const cyclic: { [key: string]: unknown } = {};
  cyclic.self = cyclic;

  const invalid: [string, unknown][] = [
    ['undefined inside a map', { phone: undefined }],
    ['a function', { onDone: () => undefined }],
    ['a Date', new Date(0)],
    ['NaN', NaN],
    ['Infinity inside a list', [1, Infinity]],
    ['a map with a number key', new Map([[1, 'a']])],
    ['a map with a symbol key', { [Symbol('k')]: 1 }],
    ['a class instance', new Point()],
    ['a list with a hole', [1, , 3]],
    ['a value that contains itself', cyclic],
  ];

  it.each(invalid)('refuses %s in every direction', async (_, value) => {
    const host = new InProcessHost({ bad: () => value as CodecValue, ok: () => null });
    host.channel.setMethodCallHandler(async () => value as CodecValue);

    await expect(host.channel.invokeMethod('ok', value as CodecValue)).rejects.toBeInstanceOf(CodecError);
    await expect(host.channel.invokeMethod('bad')).rejects.toBeInstanceOf(CodecError);
    await expect(host.call('ping', value as CodecValue)).rejects.toBeInstanceOf(CodecError);
    await expect(host.call('ping')).rejects.toBeInstanceOf(CodecError);
    expect(host.calls.map((call) => call.method)).toEqual(['bad']);
  });

  it('carries nested values across as copies, and a map with text keys as a plain map', async () => {
    const reply = { list: [1, 'two', null, { ok: true }], nested: { deep: [[-0.5]] } };
    const host = new InProcessHost({ get: () => reply });
    const received = await host.channel.invokeMethod('get');
    expect(received).toEqual(reply);
    expect(received).not.toBe(reply);

    host.channel.setMethodCallHandler(async () => new Map([['a', 1]]) as unknown as CodecValue);
    await expect(host.call('ping')).resolves.toEqual({ a: 1 });
  });

  it('carries a member named "__proto__" as a member, in every direction and in error details', async () => {
    const text = '{"__proto__":{"isAdmin":true},"a":1,"list":[{"__proto__":null}]}';
    const value = () => JSON.parse(text) as CodecValue;
    const host = new InProcessHost({
      get: () => value(),
      echo: (args) => args ?? null,
      fail: () => {
        throw { code: 'x', message: 'y', details: value() };
      },
    });
    host.channel.setMethodCallHandler(async (call) => call.arguments ?? null);

    const arrived = [
      await host.channel.invokeMethod('get'),
      await host.channel.invokeMethod('echo', value()),
      await host.call('echo', value()),
      ((await rejection(host.channel.invokeMethod('fail'))) as PlatformException).details,
      host.calls[1].args,
    ];
    expect(arrived.map((received) => JSON.stringify(received))).toEqual(Array(5).fill(text));
    expect(arrived.map((received) => Object.getPrototypeOf(received))).toEqual(
      Array(5).fill(Object.prototype),
    );
    expect(({} as { isAdmin?: boolean }).isAdmin).toBeUndefined();
  });

  it('refuses error details that cannot be sent', async () => {
    const host = new InProcessHost({
      fail: () => {
        throw { code: 'x', message: 'y', details: new Date(0) };
      },
    });
    await expect(host.channel.invokeMethod('fail')).rejects.toBeInstanceOf(CodecError);
  });
});

it('reports finished calls in both directions to traffic listeners', async () => {
  const host = new InProcessHost({ getVersion: () => '3.4.0' });
  const entries: TrafficEntry[] = [];
  const stop = host.onTraffic((entry) => entries.push(entry));
  host.channel.setMethodCallHandler(async () => 'done');

  await host.channel.invokeMethod('getVersion');
  await rejection(host.channel.invokeMethod('missing', { a: 1 }));
  await host.call('refresh');
  stop();
  await host.channel.invokeMethod('getVersion');

  expect(entries).toEqual([
    { direction: 'to-host', method: 'getVersion', args: undefined, reply: '3.4.0' },
    {
      direction: 'to-host',
      method: 'missing',
      args: { a: 1 },
      error: { code: 'unimplemented', message: expect.any(String), details: null },
    },
    { direction: 'to-app', method: 'refresh', args: undefined, reply: 'done' },
  ]);
});

it('reset() forgets calls, overrides and the handler but keeps the calls array', async () => {
  const host = new InProcessHost({ getVersion: () => '3.4.0' });
  const calls = host.calls;
  host.reply('getVersion', () => 'override');
  host.channel.setMethodCallHandler(async () => null);
  await host.channel.invokeMethod('getVersion');

  host.reset();

  expect(calls).toBe(host.calls);
  expect(calls).toEqual([]);
  expect(host.hasHandler).toBe(false);
  await expect(host.channel.invokeMethod('getVersion')).resolves.toBe('3.4.0');
});
