import type { HostChannel } from './types';
import { InProcessHost } from './inProcess';

/**
 * The host channel in Jest: no method has a behaviour until a test gives it one.
 * `fakeHost.reply('getVersion', () => '3.4.0')`, `fakeHost.calls`, `fakeHost.call(method, args)`
 * for calls from the host, and `fakeHost.reset()` between tests.
 */
export const fakeHost = new InProcessHost({});

export const hostChannel: HostChannel = fakeHost.channel;
