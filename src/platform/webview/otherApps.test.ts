import { Linking } from 'react-native';

import { debugLog } from '../debugLog.fake';
import { loadsInView, openWindow, readIntentAddress } from './otherApps';
import type { NavigationDecision } from './types';

const NO_APP = 'EmbeddedWebView: no app on the phone opens an address of the scheme ';

/** The phone has apps for these schemes; Linking rejects any other as Android does, naming the address. */
function phoneWithApps(...schemes: string[]) {
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    if (schemes.includes(new URL(url).protocol)) return;
    throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  });
}

function roads(decision: NavigationDecision = 'navigate') {
  const loaded: string[] = [];
  return { loaded, decide: jest.fn(() => decision), loadInView: (url: string) => loaded.push(url) };
}

const opened = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => phoneWithApps('tel:', 'mailto:', 'weixin:', 'alipays:', 'amapuri:'));

describe('a main-frame request', () => {
  const WEIXIN_PAY = 'weixin://wap/pay?prepayid%3Dwx2027%26package%3D1037&noncestr=1700&sign=9F2A';
  const FALLBACK = 'https%3A%2F%2Fpay.example.com%2Fh5%3Forder%3D7%23paid';

  it.each([
    ['https://app.example.com/a?b=1', true, [], [], []],
    ['http://127.0.0.1:8080/', true, [], [], []],
    ['about:blank', true, [], [], []],
    ['data:text/html,<p>x</p>', true, [], [], []],
    ['blob:https://app.example.com/7f3e', true, [], [], []],
    ['javascript:void(0)', true, [], [], []],
    ['tel:10086', false, ['tel:10086'], [], []],
    ['mailto:help@example.com?subject=停车', false, ['mailto:help@example.com?subject=停车'], [], []],
    [WEIXIN_PAY, false, [WEIXIN_PAY], [], []],
    [
      'alipays://platformapi/startapp?appId=20000067',
      false,
      ['alipays://platformapi/startapp?appId=20000067'],
      [],
      [],
    ],
    [
      'amapuri://route/plan/?dlat=22.54&dlon=113.93',
      false,
      ['amapuri://route/plan/?dlat=22.54&dlon=113.93'],
      [],
      [],
    ],
    // No app takes it: the log names the scheme, never the address or its query.
    [
      'baidumap://map/direction?token=S3CRET',
      false,
      ['baidumap://map/direction?token=S3CRET'],
      [],
      [`${NO_APP}baidumap:`],
    ],
    ['geo:22.54,113.93', false, ['geo:22.54,113.93'], [], [`${NO_APP}geo:`]],
    [
      'intent://platformapi/startapp?saId=10000007#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end',
      false,
      ['alipays://platformapi/startapp?saId=10000007'],
      [],
      [],
    ],
    // The target's app is missing: its fallback page opens in the view, as a top-level load.
    [
      `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${FALLBACK};end`,
      false,
      ['zxing://scan/'],
      ['https://pay.example.com/h5?order=7#paid'],
      [],
    ],
    // A fallback that is no web page is never loaded; the app's store page is tried instead.
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=javascript%3Aalert(1);end',
      false,
      ['zxing://scan/', 'market://details?id=com.example.scan'],
      [],
      [`${NO_APP}intent:`],
    ],
    [
      'intent://park.example.com/lot/9#Intent;scheme=https;end',
      false,
      [],
      ['https://park.example.com/lot/9'],
      [],
    ],
    ['intent:#Intent;action=android.intent.action.DIAL;end', false, [], [], [`${NO_APP}intent:`]],
  ])('%s: loads in place %s, opens %j, loads %j, logs %j', async (url, inPlace, apps, loads, lines) => {
    const view = roads();
    expect(loadsInView(url, view)).toBe(inPlace);
    await settle();
    expect(opened()).toEqual(apps);
    expect(view.loaded).toEqual(loads);
    expect(debugLog.lines).toEqual(lines);
    expect(view.decide).toHaveBeenCalledWith(url);
  });

  it("opens nothing when the page's decision keeps the frame where it is", async () => {
    const view = roads('prevent');
    expect(loadsInView('tel:10086', view)).toBe(false);
    expect(loadsInView('https://app.example.com/', view)).toBe(false);
    await settle();
    expect(opened()).toEqual([]);
  });

  it('logs when iOS answers that no app opened it (the simulator has no dialler)', async () => {
    jest.mocked(Linking.openURL).mockResolvedValue(false as never);
    loadsInView('tel:10086', roads());
    await settle();
    expect(debugLog.lines).toEqual([`${NO_APP}tel:`]);
  });
});

describe('a new window of the page', () => {
  it.each([
    ['https://map.example.com/lot?id=3', ['https://map.example.com/lot?id=3'], [], []],
    ['tel:10086', [], ['tel:10086'], []],
    [
      'javascript:top.postMessage(1)',
      [],
      [],
      ['EmbeddedWebView: opened no window for an address of the scheme javascript:'],
    ],
    ['about:blank', [], [], []],
  ])('%s: loads %j in this view, opens %j, logs %j', async (url, loads, apps, lines) => {
    const view = roads();
    openWindow(url, view);
    await settle();
    expect(view.loaded).toEqual(loads);
    expect(opened()).toEqual(apps);
    expect(debugLog.lines).toEqual(lines);
  });
});

it.each([
  ['https://app.example.com/', null],
  [
    'INTENT://x/#Intent;scheme=weixin;package=com.tencent.mm;end',
    { target: 'weixin://x/', fallback: null, packageName: 'com.tencent.mm' },
  ],
  [
    'intent://x/#Intent;scheme=we%20ixin;package=../../x;end',
    { target: null, fallback: null, packageName: null },
  ],
  [
    'intent://x/#Intent;S.browser_fallback_url=%E0%A4%A;end',
    { target: null, fallback: null, packageName: null },
  ],
  ['intent://x/', { target: null, fallback: null, packageName: null }],
])('reads %j as Android reads an intent address', (url, read) => {
  expect(readIntentAddress(url)).toEqual(read);
});
