import { debugLog } from '../../platform/debugLog.fake';
import { FakeWebController } from '../../platform/webview/fake';
import { HAND_OFF_THREW, HAND_OFF_WAITS, LoginHandOff, loginHandOffText } from './loginHandOff';

describe('the login hand-off text', () => {
  it.each([
    ['absent', null, '{"info": null}'],
    ['empty', '', '{"info": null}'],
    ['a JSON object, unchanged', '{"mobile":"13800138000"}', '{"info": {"mobile":"13800138000"}}'],
    ['a JSON number, unchanged', '42', '{"info": 42}'],
    ['not JSON, as a JSON string', 'it\'s\n"odd"', '{"info": "it\'s\\n\\"odd\\""}'],
  ])('for an info that is %s', (_, info, text) => {
    expect(loginHandOffText(info)).toBe(text);
    expect(() => JSON.parse(loginHandOffText(info))).not.toThrow();
  });
});

type Page = ReturnType<typeof fakePage>;

/**
 * A page that runs the scripts it is sent with `getLoginInfo` as it has it now (absent while it is
 * loading), or that cannot be reached (`unreachable` rejects every evaluation, as a page off the
 * trusted origin or one that does not answer in time does).
 */
function fakePage() {
  const page = {
    /** What each run of the page's getLoginInfo was given. */
    received: [] as unknown[],
    /** What the page's console showed as uncaught errors. */
    reported: [] as string[],
    getLoginInfo: undefined as ((value: unknown) => void) | undefined,
    unreachable: null as Error | null,
    controller: new FakeWebController(),
    /** The web application as it is once loaded: it takes the hand-off. */
    loaded() {
      page.unreachable = null;
      page.getLoginInfo = (value) => void page.received.push(value);
    },
  };
  page.loaded();
  page.controller.respond((script) => {
    if (page.unreachable) throw page.unreachable;
    // A direct eval, so that the script finds this function's getLoginInfo as the page's global.
    const reportError = (error: unknown) => void page.reported.push(String(error));
    return String(
      new Function('getLoginInfo', 'reportError', 'script', 'return eval(script)')(
        page.getLoginInfo,
        reportError,
        script,
      ),
    );
  });
  return page;
}

const HAND_OFF = { info: '{"info": "t"}' };

describe('the login hand-off waiting for the web application', () => {
  it.each<[string, (page: Page) => void, string[], string[]]>([
    [
      'is refused off the trusted origin',
      (page) => (page.unreachable = new Error('not on the trusted origin')),
      [],
      [],
    ],
    ['gets no answer in time', (page) => (page.unreachable = new Error('No answer within 10000 ms')), [], []],
    [
      'has no getLoginInfo yet (still loading)',
      (page) => (page.getLoginInfo = undefined),
      [HAND_OFF_WAITS],
      [`ReferenceError: ${HAND_OFF_WAITS}`],
    ],
    ['runs it', () => {}, [], []],
    [
      'runs it in a getLoginInfo that throws',
      (page) =>
        (page.getLoginInfo = (value) => {
          page.received.push(value);
          throw new Error('the page broke');
        }),
      [`${HAND_OFF_THREW}Error`],
      ['Error: the page broke'],
    ],
    [
      'runs it in a getLoginInfo whose error quotes the login it was given',
      (page) =>
        (page.getLoginInfo = (value) => {
          page.received.push(value);
          throw new SyntaxError(`"${(value as typeof HAND_OFF).info}" is not valid JSON`);
        }),
      [`${HAND_OFF_THREW}SyntaxError`],
      [`SyntaxError: "${HAND_OFF.info}" is not valid JSON`],
    ],
    [
      'runs it in a getLoginInfo that throws a text',
      (page) =>
        (page.getLoginInfo = (value) => {
          page.received.push(value);
          throw (value as typeof HAND_OFF).info;
        }),
      [`${HAND_OFF_THREW}a value that is not an error`],
      [HAND_OFF.info],
    ],
  ])('a page that %s has it once, now or at the next finished load', async (_, arrange, lines, reported) => {
    const page = fakePage();
    const handOff = new LoginHandOff(() => page.controller);
    arrange(page);
    await handOff.offer('{"info": "t"}');
    page.loaded();
    await handOff.offerAgain();
    await handOff.offerAgain();
    expect(page.received).toEqual([HAND_OFF]);
    // The shell's log line names the error's kind only (its message may quote the login); the
    // page's console shows the error itself.
    expect(debugLog.lines).toEqual(lines);
    expect(page.reported).toEqual(reported);
  });

  it('waits while there is no web view', async () => {
    const page = fakePage();
    let controller: FakeWebController | null = null;
    const handOff = new LoginHandOff(() => controller);
    await handOff.offer('{"info": "t"}');
    controller = page.controller;
    await handOff.offerAgain();
    expect(page.received).toEqual([HAND_OFF]);
  });

  it('keeps only the newest, and none after a logout', async () => {
    const page = fakePage();
    const handOff = new LoginHandOff(() => page.controller);
    page.getLoginInfo = undefined;
    await handOff.offer('{"info": "old"}');
    await handOff.offer('{"info": "new"}');
    page.loaded();
    await handOff.offerAgain();
    expect(page.received).toEqual([{ info: '{"info": "new"}' }]);

    page.getLoginInfo = undefined;
    await handOff.offer('{"info": "newer"}');
    handOff.drop();
    page.loaded();
    await handOff.offerAgain();
    expect(page.received).toEqual([{ info: '{"info": "new"}' }]);
  });

  it('is not sent again while the page is still running it', async () => {
    const page = fakePage();
    let answer!: (text: string) => void;
    page.controller.respond(() => new Promise<string>((resolve) => (answer = resolve)));
    const handOff = new LoginHandOff(() => page.controller);
    const first = handOff.offer('{"info": "t"}');
    await handOff.offerAgain();
    answer('ran');
    await first;
    await handOff.offerAgain();
    expect(page.controller.scripts).toHaveLength(1);
  });
});
