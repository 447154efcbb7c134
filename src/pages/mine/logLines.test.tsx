// What a hostile page or host can put in the debug log: one bounded line per message, whatever it sends.
import { fakeHost } from '../../platform/hostChannel/fake';
import { advance, log, post, startHome } from '../../../jest/harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HUGE = 'A'.repeat(4001);

it.each<[string, (home: Awaited<ReturnType<typeof startHome>>) => Promise<unknown>, string]>([
  ['an unknown page command', (home) => post(home, 'useFlutterFunction', { func: HUGE }), 'Unknown method: '],
  ['an unknown host call', () => fakeHost.call(HUGE), 'Unknown method called: '],
  [
    'a "canGoBack" text',
    () => fakeHost.call('canGoBack', HUGE),
    'Received return data from WebViewActivity: ',
  ],
])('%s of 4,001 characters logs its prefix and 200 of them, marked as cut', async (_, send, prefix) => {
  const home = await startHome();
  log.clear();
  await send(home);
  await advance();
  expect(log.lines).toEqual([`${prefix}${'A'.repeat(200)}…`]);
});

it('writes a line break in a page command as an escape, so it cannot forge a second line', async () => {
  const home = await startHome();
  log.clear();
  await post(home, 'useFlutterFunction', { func: 'x\nGo updatePhone event received from Android.' });
  expect(log.lines).toEqual(['Unknown method: x\\nGo updatePhone event received from Android.']);
});
