import { act } from '@testing-library/react-native';

import { openRoute } from '../../../jest/harness';
import { fakeHost } from '../../platform/hostChannel/fake';
import type { TrafficEntry } from '../../platform/hostChannel/inProcess';
import type { CodecValue } from '../../platform/hostChannel/types';
import { describeEntry } from './trafficLog';

const SECRET = 'T-SECRET-1';

/** Makes `method` call to the login page and gives back the log line of the call. */
async function loggedCall(method: string, args: CodecValue): Promise<string> {
  const entries: TrafficEntry[] = [];
  const stop = fakeHost.onTraffic((entry) => entries.push(entry));
  await act(async () => {
    await fakeHost.call(method, args).catch(() => {});
  });
  stop();
  expect(entries).toHaveLength(1);
  return describeEntry(entries[0]);
}

describe('the traffic log of a login call that cannot be read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  beforeEach(async () => {
    fakeHost.reply('initGySdk', () => null);
    await openRoute('/login', {});
  });

  it.each<[string, CodecValue, string]>([
    ['"msg" that is not JSON', { msg: `token=${SECRET}` }, '"msg" is not valid JSON'],
    [
      '"msg" that only starts like JSON',
      { msg: `{errorCode: 0, data: {token: ${SECRET}}` },
      '"msg" is not valid JSON',
    ],
    [
      '"msg" that is JSON but no object',
      { msg: JSON.stringify([SECRET]) },
      '"msg" is a list, not a JSON object',
    ],
  ])('shows neither the input nor a parser message for %s', async (_, args, error) => {
    for (const method of ['loginCallBack', 'getPreLoginCallback']) {
      const line = await loggedCall(method, args);
      expect(line).toContain(`✗ error ${error}`);
      expect(line).not.toContain(SECRET);
    }
  });
});
