/*
 * Checks the wording reportText gives to hand-built reports, and that two constants of the tour
 * agree with the app's own. Each report case overrides a shared failing report with empty lists,
 * so an expected line can come only from the entry the case adds.
 */
import { CHANNEL_NAMES } from '../src/contracts/webApp/channels';
import { WEB_APP_PATH } from '../src/pages/mine/MinePage';
import { CHANNELS, reportText, WEB_APP_PAGE } from './checkWebApp';

/**
 * Taken from the function's parameter, so the fixtures below follow the report's shape.
 */
type Report = Parameters<typeof reportText>[0];

/**
 * `part` is spread last and wins. `passed` and `problems` are not worked out from the lists, so a
 * passing case has to set both.
 */
const report = (part: Partial<Report>): Report => ({
  webApp: 'http://localhost:5173',
  shell: 'http://127.0.0.1:9000',
  passed: false,
  problems: 1,
  calls: [],
  messages: [],
  otherOrigins: [],
  tour: [],
  notTaken: [],
  ...part,
});

const message = { step: 'a one-click login', channel: 'onFlutterUrl', members: ['index'] };

describe("check-web-app's report", () => {
  it.each([
    [
      'a hand-off that threw, which counts as delivered',
      report({
        calls: [
          {
            step: 'an SMS login',
            fn: 'getLoginInfo',
            defined: true,
            outcome: 'threw',
            error: 'Error: no',
            ms: 2,
            delivered: true,
          },
        ],
      }),
      '✗ getLoginInfo               threw Error: no, 2 ms; the login hand-off counts as delivered  (an SMS login)',
    ],
    [
      'a message read as a login request only because nobody was logged in',
      report({
        messages: [{ ...message, read: false, readAsLogin: true, reason: '"index" is a number, not a text' }],
      }),
      '✗ onFlutterUrl       read only as a login request because nobody was logged in; once someone is, it is dropped: "index" is a number, not a text {index}  (a one-click login)',
    ],
    [
      'a login request whose whole form reads',
      report({
        passed: true,
        problems: 0,
        messages: [{ ...message, read: true, readAsLogin: true, reason: null }],
      }),
      '✓ onFlutterUrl       read (as a login request, nobody being logged in; its whole form reads too) {index}',
    ],
  ])('names %s', (_, given, line) => {
    // One single line must contain the text, column padding included; what stands before or after
    // it on that line is free.
    expect(reportText(given).split('\n')).toContainEqual(expect.stringContaining(line));
  });

  it('ends with the verdict and where to read what to fix', () => {
    expect(reportText(report({ problems: 2 }))).toMatch(
      /does not meet the contract: 2 problems above \(✗\); docs\/web-app\.md, "Checking your web application"/,
    );
    // `$` without the m flag is the end of the whole text: nothing may follow the verdict.
    expect(reportText(report({ passed: true, problems: 0 }))).toMatch(
      /meets the contract of docs\/web-app\.md\.$/,
    );
  });
});

describe("check-web-app's tour", () => {
  it('opens the page the shell opens and watches every channel the app reads', () => {
    // The `#` makes the page end exactly where the app's fragment begins.
    expect(WEB_APP_PATH.startsWith(`${WEB_APP_PAGE}#`)).toBe(true);
    // Sorted copies leave the order free, but a channel missing on either side fails.
    expect([...CHANNELS].sort()).toEqual([...CHANNEL_NAMES].sort());
  });
});
