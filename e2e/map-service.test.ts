/*
 * Each test starts its own dev server on a free port, sends it district requests with a key in the
 * query string, and compares status, content type and JSON body. `serve` records every server it
 * starts in `servers`, and one `afterAll` closes them together, so a failed expectation leaves
 * none running. The accepted key comes from the build settings unless the test passes `mapKey`.
 */
import { readBuildSettings } from '../config/buildSettings';
import { startServer } from '../dev/server';
import { freePort } from './harness';

const DISTRICT = '/v3/config/district?key=';

async function get(base: string, path: string) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

describe('the stand-in of the map key check', () => {
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const serve = async (options: { mapKey?: string } = {}) => {
    const server = await startServer({ port: await freePort(), ...options });
    servers.push(server);
    return server.url;
  };

  afterAll(() => Promise.all(servers.map((server) => server.close())));

  it('accepts the configured Android key and refuses any other as an invalid key', async () => {
    const base = await serve();
    const key = readBuildSettings(process.env).amapAndroidKey;

    await expect(get(base, `${DISTRICT}${key}`)).resolves.toMatchObject({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: { status: '1', info: 'OK' },
    });
    // The upper-cased key differs from the accepted one only if that holds a lower-case letter;
    // with digits alone the two would be equal and this loop would fail.
    for (const other of [readBuildSettings(process.env).amapIosKey, key.toUpperCase(), '']) {
      await expect(get(base, `${DISTRICT}${other}`)).resolves.toEqual({
        status: 403,
        type: 'application/json; charset=utf-8',
        body: { status: '0', info: 'INVALID_USER_KEY' },
      });
    }
    await expect(get(base, '/v3/config/district')).resolves.toMatchObject({ status: 403 });
  });

  it('takes the key it accepts from its mapKey option', async () => {
    const base = await serve({ mapKey: 'ffffffffffffffffffffffffffffffff' });
    await expect(get(base, `${DISTRICT}ffffffffffffffffffffffffffffffff`)).resolves.toMatchObject({
      status: 200,
    });
    const configured = readBuildSettings(process.env).amapAndroidKey;
    // `mapKey` replaces the configured key instead of adding a second one.
    await expect(get(base, `${DISTRICT}${configured}`)).resolves.toMatchObject({ status: 403 });
  });
});
