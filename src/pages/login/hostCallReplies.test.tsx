// The login page's error replies to the host's calls describe what was wrong in words of their own:
// the input (which may hold the carrier's token) and a JSON parser's message (which quotes it) never.
import { act } from '@testing-library/react-native';

import { openRoute } from '../../../jest/harness';
import { fakeHost } from '../../platform/hostChannel/fake';
import { PlatformException, type CodecValue } from '../../platform/hostChannel/types';

const SECRET = 'T-SECRET-1';
const DEPTH = 100_000;

// The page's animations run on the test's clock, not on their own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  fakeHost.reply('initGySdk', () => null);
  await openRoute('/login', {});
});

async function reply(method: string, args: CodecValue): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    outcome = await fakeHost.call(method, args).catch((error: unknown) => error);
  });
  return outcome;
}

describe.each(['loginCallBack', 'getPreLoginCallback'])('"%s" that cannot be read', (method) => {
  it.each<[string, CodecValue, string]>([
    ['"msg" that is not JSON', { msg: `token=${SECRET}` }, '"msg" is not valid JSON'],
    ['"msg" cut short', { msg: `{"errorCode":0,"data":{"token":"${SECRET}` }, '"msg" is not valid JSON'],
    ['a huge "msg"', { msg: SECRET + 'x'.repeat(1_000_000) }, '"msg" is not valid JSON'],
    ['a "msg" nested deep, unclosed', { msg: '['.repeat(DEPTH) + SECRET }, '"msg" is not valid JSON'],
    [
      'a "msg" nested deep',
      { msg: '['.repeat(DEPTH) + ']'.repeat(DEPTH) },
      '"msg" is a list, not a JSON object',
    ],
    ['"msg" that is a JSON text', { msg: JSON.stringify(SECRET) }, '"msg" is a string, not a JSON object'],
    ['"msg" that is no text', { msg: 42 }, '"msg" is a number, not JSON text'],
    ['a text argument', SECRET, 'The argument of the call is a string, not a map'],
    ['a list argument', [SECRET], 'The argument of the call is a list, not a map'],
  ])('%s gets an error reply of its own words', async (_, args, message) => {
    const error = await reply(method, args);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message });
  });
});
