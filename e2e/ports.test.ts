/*
 * Checks how the helpers read the first port from the environment and how they pass over a port in
 * use, with a real TCP listener holding it.
 */
import net from 'node:net';

import { firstPort, portsFrom } from './harness';

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    // A failed bind arrives as an event; without this handler the promise would never reject.
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => resolve(server));
  });
}

describe('the ports the browser tests take', () => {
  it('reads E2E_FIRST_PORT, refusing what is no port', () => {
    expect(firstPort({})).toBeNull();
    expect(firstPort({ E2E_FIRST_PORT: '' })).toBeNull();
    expect(firstPort({ E2E_FIRST_PORT: '41000' })).toBe(41000);
    // `Number()` would turn both ' 41000' and '4.1e4' into 41000, so plain conversion is not
    // enough.
    for (const bad of ['0', '65536', '4100x', '-1', ' 41000', '4.1e4']) {
      expect(() => firstPort({ E2E_FIRST_PORT: bad })).toThrow(`not "${bad}"`);
    }
  });

  it('takes the free ports from the first one up, passing over a busy one', async () => {
    // A port the system just handed out is free, and so most likely the two after it.
    const any = await portsFrom(null)();
    const busy = await listen(any);
    try {
      const next = portsFrom(any);
      expect(await next()).toBe(any + 1);
      expect(await next()).toBe(any + 2);
    } finally {
      busy.close();
    }
  });
});
