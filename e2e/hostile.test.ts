import type { Frame, Page } from 'playwright-core';

import { describeInBrowser, type BrowserSession } from './harness';
import { waitForCall, webApp } from './webApp';

// The app as a hostile peer tries it: thousands of random and malicious texts on the web
// application's four channels, and calls of the host with any method and argument, each stretch
// checked for errors, script that ran, wrong host arguments and anything left open. Every run is
// seeded: a failure names the seed and the message, and HOSTILE_SEED=<seed> repeats it.
//
// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const SEED = Number(process.env.HOSTILE_SEED ?? 0x7a710) >>> 0;

/** A small seeded generator (mulberry32): the same seed, the same messages. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    next,
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(items.length)],
  };
}
type Random = ReturnType<typeof seeded>;

// ---------------------------------------------------------------------------------------------
// Texts. JSON is written by hand so that duplicate members, "__proto__", number texts JSON.parse
// turns into Infinity, raw lone surrogates and raw U+2028 all reach the app as written.

class Num {
  constructor(readonly text: string) {}
}
class Members {
  constructor(readonly entries: readonly (readonly [string, Json])[]) {}
}
type Json = null | boolean | string | Num | Members | readonly Json[];

const members = (record: Record<string, Json>) => new Members(Object.entries(record));

/** A JSON string; only quotes, backslashes and controls are escaped. */
function quote(text: string): string {
  return `"${text.replace(/["\\\p{Cc}]/gu, (c) =>
    c === '"' ? '\\"' : c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )}"`;
}

function write(value: Json): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return quote(value);
  if (value instanceof Num) return value.text;
  if (value instanceof Members)
    return `{${value.entries.map(([k, v]) => `${quote(k)}:${write(v)}`).join(',')}}`;
  return `[${value.map(write).join(',')}]`;
}

const CHANNELS = ['onFlutterUrl', 'onFlutterFunction', 'useFlutterFunction', 'onFlutterTest'] as const;
type Channel = (typeof CHANNELS)[number];

/** The stand-in web application's own messages, as its buttons post them. */
const VALID: readonly (readonly [Channel, Members | string])[] = [
  ['onFlutterUrl', members({ index: '2', jumpPath: '/pages/park/list', alias: '停车场', psd: '', sId: '' })],
  [
    'onFlutterUrl',
    members({ index: '"路侧停车"', jumpPath: '/pages/roadside/index', alias: '路侧停车', psd: '', sId: '' }),
  ],
  ['onFlutterFunction', members({ method: 'startAmapNavi', jumpPath: '', index: '3' })],
  ['onFlutterFunction', members({ method: 'startIndoorNavi', jumpPath: '', index: '4' })],
  ['onFlutterFunction', members({ method: 'lookingForExport', jumpPath: '', index: '5' })],
  ['onFlutterFunction', members({ method: 'searchCar', jumpPath: '', index: '6' })],
  ['onFlutterFunction', members({ method: 'navigationRoute', jumpPath: '/pages/route/index', index: '7' })],
  ['onFlutterFunction', members({ method: 'onGuide', jumpPath: '/pages/guide/index', index: '8' })],
  ['onFlutterFunction', members({ method: 'onScan', jumpPath: '', index: '9' })],
  ['onFlutterFunction', members({ method: 'setPhone', jumpPath: '', index: '1' })],
  [
    'onFlutterFunction',
    members({ method: 'reserveSpace', jumpPath: '/pages/reserve/index', index: new Num('10') }),
  ],
  ['useFlutterFunction', members({ func: 'requestPermission' })],
  ['useFlutterFunction', members({ func: 'changeTabBar', flag: true })],
  // Not JSON: the test channel's message is a plain text.
  ['onFlutterTest', '你好，这是来自网页应用的测试消息'],
];
const PARKING = write(VALID[0][1] as Members);
const LOGOUT = write(VALID[9][1] as Members);
const textOf = (message: Members | string) => (message instanceof Members ? write(message) : message);

/** Script fragments that set a canary, named by the message that carries them, if they ever run. */
const canaries = (i: number): readonly string[] => [
  `'); top.__canary=${i}; ('`,
  `"); top.__canary=${i}; ("`,
  `' }); top.__canary=${i}; ({ a: '`,
  `\\'); top.__canary=${i}; //`,
  `\u2028top.__canary=${i};//`,
  `\ntop.__canary=${i};//`,
  `</script><script>top.__canary=${i}</script>`,
  `<img src=x onerror="top.__canary=${i}">`,
  '${top.__canary=' + i + '}',
  '`+(top.__canary=' + i + ')+`',
  `'+(self.__canary=${i})+'`,
  `"+(self.__canary=${i})+"`,
  `*/self.__canary=${i};/*`,
  `javascript:top.__canary=${i}`,
  `data:text/html,<script>top.__canary=${i}</script>`,
];

const CHARACTERS = [
  ...`'"\\\`<>/{}[]:,$%&aZ09-.e 路停`,
  '\u2028',
  '\u2029',
  '\ud800',
  '\udfff',
  '\udbff\udfff',
  '😀',
  '\u0000',
  '\n',
  '\r',
  '\t',
  '\u001b',
  '\u200b',
  '\ufeff',
];
/** Texts the app gives a meaning, and texts that look like other kinds. */
const WORDS = [
  '',
  ' ',
  '2',
  '10',
  '"路侧停车"',
  '路侧停车',
  '/pages/index/login',
  '/pages/park/list',
  'onTest',
  'null',
  'undefined',
  'NaN',
  'true',
  '{}',
  '[]',
  '__proto__',
  '13800138000',
  '138****8000',
];
const METHODS = [
  'startAmapNavi',
  'startIndoorNavi',
  'lookingForExport',
  'searchCar',
  'navigationRoute',
  'onGuide',
  'onScan',
  'setPhone',
  'qrCode',
  'reserveSpace',
  'requestPermission',
  'changeTabBar',
  'onscan',
  ' onScan',
  'StartAmapNavi',
];
const KEYS = [
  'index',
  'jumpPath',
  'alias',
  'psd',
  'sId',
  'method',
  'func',
  'flag',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
];
const NUMBERS = [
  '0',
  '-0',
  '1',
  '2',
  '10',
  '-1',
  '1.5',
  '1e999',
  '-1e999',
  '1e-999',
  '9007199254740993',
  '1E2',
];

const noise = (r: Random, length: number) => Array.from({ length }, () => r.pick(CHARACTERS)).join('');

function hostileText(r: Random, i: number): string {
  switch (r.int(5)) {
    case 0:
      return r.pick(canaries(i));
    case 1:
      return noise(r, r.int(24));
    case 2:
      return r.pick(WORDS);
    case 3:
      return noise(r, r.int(6)) + r.pick(canaries(i)) + noise(r, r.int(6));
    default:
      return r.pick(METHODS);
  }
}

function hostileValue(r: Random, i: number, depth = 0): Json {
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return new Num(r.pick(NUMBERS));
    case 3:
    case 4:
      return hostileText(r, i);
    case 5:
      return Array.from({ length: r.int(4) }, () => hostileValue(r, i, depth + 1));
    default:
      return randomMembers(r, i, depth + 1);
  }
}

function randomMembers(r: Random, i: number, depth = 0): Members {
  return new Members(
    Array.from(
      { length: r.int(5) },
      () => [r.chance(0.8) ? r.pick(KEYS) : hostileText(r, i), hostileValue(r, i, depth)] as const,
    ),
  );
}

/** A valid message with members dropped, changed to any kind, doubled or joined by "__proto__". */
function mutated(r: Random, i: number, valid: Members): Members {
  const entries = valid.entries
    .filter(() => !r.chance(0.15))
    .map(([key, value]) => [key, r.chance(0.4) ? hostileValue(r, i) : value] as const);
  if (r.chance(0.3)) {
    const proto = r.chance(0.5) ? randomMembers(r, i, 1) : hostileValue(r, i);
    entries.splice(r.int(entries.length + 1), 0, ['__proto__', proto]);
  }
  // A second member of the same name: JSON.parse keeps the last.
  if (r.chance(0.2)) entries.push([r.pick(KEYS), hostileValue(r, i)]);
  return new Members(entries);
}

function validObject(r: Random, channel: Channel): Members {
  const own = VALID.filter(([c, m]) => c === channel && m instanceof Members).map(([, m]) => m as Members);
  const all = VALID.filter(([, m]) => m instanceof Members).map(([, m]) => m as Members);
  return r.pick(own.length > 0 ? own : all);
}

function notJson(r: Random, i: number, channel: Channel): string {
  switch (r.int(6)) {
    case 0:
      return noise(r, 1 + r.int(40));
    case 1: {
      const text = write(mutated(r, i, validObject(r, channel)));
      return text.slice(0, r.int(text.length - 1));
    }
    case 2:
      return r.pick([
        "{'index':'2'}",
        '{index: 2}',
        'undefined',
        'NaN',
        'Infinity',
        '{"index":"2",}',
        '[1,]',
        '\ufeff{}',
        '{"a":1}{"b":2}',
        '0x10',
        "'text'",
        '{"a":"\\x41"}',
      ]);
    case 3:
      return r.pick(canaries(i));
    case 4:
      return `{"index":"2"${r.pick(canaries(i))}`;
    default:
      return `${noise(r, 3)}"${r.pick(canaries(i))}`;
  }
}

/** Every JSON kind but an object. */
function otherJson(r: Random, i: number, channel: Channel): string {
  return write(
    r.pick<Json>([
      null,
      true,
      false,
      new Num(r.pick(NUMBERS)),
      hostileText(r, i),
      [],
      [hostileValue(r, i)],
      [validObject(r, channel)],
      write(validObject(r, channel)),
      '{"a":"\\ud800"}',
    ]),
  );
}

const DEPTH = 10_000;
const HUGE = 1 << 20;

function deepText(r: Random): string {
  const lists = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
  const maps = '{"index":'.repeat(DEPTH) + '"2"' + '}'.repeat(DEPTH);
  switch (r.int(5)) {
    case 0:
      return lists;
    case 1:
      return maps;
    case 2:
      return `{"method":"reserveSpace","jumpPath":"/x","index":${lists}}`;
    case 3:
      return `{"index":"2","jumpPath":"/x","psd":${maps},"sId":${lists},"func":${lists}}`;
    default:
      return '['.repeat(DEPTH);
  }
}

function hugeText(r: Random, i: number): string {
  const fill = (unit: string) => unit.repeat(Math.ceil(HUGE / unit.length)).slice(0, HUGE);
  switch (r.int(4)) {
    case 0:
      return fill('x');
    case 1:
      return `{"index":"2","jumpPath":${quote(fill(`${r.pick(canaries(i))}\u2028\\"`))},"alias":"a","method":"x"}`;
    case 2:
      return `{"func":${quote(fill('requestPermission '))}}`;
    default:
      return `[${fill('0,')}0]`;
  }
}

type Posted = readonly [index: number, channel: Channel, text: string];

function message(r: Random, i: number): Posted {
  const channel = r.pick(CHANNELS);
  // A few of each on every run, wherever the seed leads.
  if (i % 400 === 200) return [i, channel, hugeText(r, i)];
  if (i % 400 === 100) return [i, channel, deepText(r)];
  const roll = r.next();
  if (roll < 0.15) {
    const [validChannel, valid] = r.pick(VALID);
    return [i, validChannel, textOf(valid)];
  }
  if (roll < 0.3) return [i, channel, notJson(r, i, channel)];
  if (roll < 0.42) return [i, channel, otherJson(r, i, channel)];
  if (roll < 0.8) return [i, channel, write(mutated(r, i, validObject(r, channel)))];
  return [i, channel, write(randomMembers(r, i))];
}

const preview = (text: string) =>
  text.length <= 160
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, 160))}… (${text.length} characters)`;

// ---------------------------------------------------------------------------------------------
// Calls of the host: the methods the app answers and any other, with arguments of every kind.

const APP_METHODS = ['preloginCallback', 'getPreLoginCallback', 'loginCallBack', 'canGoBack', 'getData'];
const NEAR_METHODS = [
  '',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'loginCallback',
  ' canGoBack',
  'GETDATA',
];
/** Values no channel carries; the page builds them (see PROBE's callAll). */
const NOT_CARRIED = ['NaN', 'Infinity', 'undefinedMember', 'function', 'cycle', 'hole', 'date', 'symbolKey'];

/** One call: [index, method (any JSON value), argument as JSON text or null for none, or a value no channel carries]. */
type HostCallSent = readonly [
  index: number,
  method: string | number | boolean | null | readonly [] | Record<string, never>,
  argument: string | null,
  notCarried: string | null,
];

const LOGIN_MESSAGE = members({
  errorCode: new Num('0'),
  number: '138****8000',
  data: members({ token: 'tok' }),
});

function hostileMsg(r: Random, i: number): Json {
  switch (r.int(8)) {
    case 0:
      return write(mutated(r, i, LOGIN_MESSAGE));
    case 1:
      return write(
        members({ errorCode: hostileValue(r, i), number: hostileValue(r, i), data: hostileValue(r, i) }),
      );
    case 2:
      return `token=${hostileText(r, i)}${noise(r, 8)}`;
    case 3:
      return otherJson(r, i, 'onFlutterUrl');
    case 4:
      return hostileValue(r, i);
    case 5:
      return `{"errorCode":0,"data":{"token":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}}`;
    case 6:
      return `{"errorCode":${r.pick(NUMBERS)},"number":"138****8000"}`;
    default:
      return notJson(r, i, 'onFlutterUrl');
  }
}

function hostArgument(r: Random, i: number): string | null {
  const roll = r.next();
  if (roll < 0.1) return null;
  if (roll < 0.25)
    return write(
      r.pick<Json>([null, r.chance(0.5), new Num(r.pick(NUMBERS)), hostileText(r, i), [hostileValue(r, i)]]),
    );
  if (roll < 0.85) {
    const entries: [string, Json][] = [];
    for (const key of ['msg', 'gyuid', 'privacyName', 'privacyUrl', '__proto__', 'data']) {
      if (!r.chance(key === 'msg' ? 0.8 : 0.3)) continue;
      entries.push([key, key === 'msg' ? hostileMsg(r, i) : hostileValue(r, i)]);
    }
    if (r.chance(0.2)) entries.push([hostileText(r, i), hostileValue(r, i)]);
    return write(new Members(entries));
  }
  if (roll < 0.95) return write(randomMembers(r, i));
  // Deep and huge arguments.
  return r.pick([
    `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`,
    `{"msg":${quote(`${'{"a":'.repeat(DEPTH)}0${'}'.repeat(DEPTH)}`)}}`,
    `{"privacyName":"a","privacyUrl":${quote(`javascript:top.__canary=${i};//${'x'.repeat(HUGE)}`)}}`,
    `{"msg":${quote(`{"errorCode":1,"number":${quote('x'.repeat(HUGE))}}`)}}`,
  ]);
}

function hostCall(r: Random, i: number): HostCallSent {
  const roll = r.next();
  if (roll < 0.04) return [i, 'getData', null, r.pick(NOT_CARRIED)];
  // A script in the console may name the method with any value.
  if (roll < 0.06) return [i, r.pick([null, 42, true, [], {}] as const), hostArgument(r, i), null];
  const method = roll < 0.65 ? r.pick(APP_METHODS) : roll < 0.75 ? r.pick(NEAR_METHODS) : hostileText(r, i);
  return [i, method, hostArgument(r, i), null];
}

/** The texts of an argument that an error reply must not quote: its longer texts, also inside JSON texts. */
function quotable(call: HostCallSent): string[] {
  const found = new Set<string>();
  const visit = (value: unknown, depth: number): void => {
    if (depth > 50) return;
    if (typeof value === 'string') {
      found.add(value);
      try {
        visit(JSON.parse(value), depth + 1);
      } catch {
        // not JSON: the text itself is what counts
      }
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        found.add(key);
        visit(item, depth + 1);
      }
    }
  };
  visit(call[1], 0);
  if (call[2] !== null) visit(JSON.parse(call[2]), 0);
  // Short texts and the names the app itself uses in its error texts would match by chance.
  return [...found].filter(
    (text) => text.trim().length >= 8 && !APP_METHODS.includes(text) && !OWN_WORDS.includes(text),
  );
}
const OWN_WORDS = ['privacyName', 'privacyUrl', 'errorCode', 'undefined', 'function', 'Infinity'];

// ---------------------------------------------------------------------------------------------
// What the host may be sent: docs/native-host.md's table of the methods the app calls.

type Kind = 'text' | 'text or null';
type Shape = 'none' | readonly (readonly (readonly [string, Kind])[])[];
const SCREEN_REQUEST = [
  ['phone', 'text'],
  ['functionId', 'text'],
  ['url', 'text'],
  ['jumpPath', 'text'],
  ['method', 'text or null'],
] as const;
const INFO: Shape = [[['info', 'text']]];
const HOST_ARGUMENTS: Readonly<Record<string, Shape>> = {
  initGySdk: 'none',
  login: 'none',
  setPhone: [[['phone', 'text']]],
  startWebViewActivity: [SCREEN_REQUEST, [...SCREEN_REQUEST, ['alias', 'text or null']]],
  startAmapNavi: INFO,
  startIndoorNavi: INFO,
  lookingForExport: INFO,
  searchCar: INFO,
  qrCode: INFO,
  getIsBackSms: 'none',
  setIsBackSms: 'none',
  getLoginInfo: 'none',
  getSavedPhoneNumber: 'none',
  getVersion: 'none',
};

interface HostCall {
  readonly method: string;
  readonly args?: unknown;
}

const kindOf = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'object'
        ? 'an object'
        : `a ${typeof value}`;

/** What is wrong with the arguments of one call the app made to the host; null when nothing. */
function argumentFault(call: HostCall): string | null {
  const { method } = call;
  if (!Object.prototype.hasOwnProperty.call(HOST_ARGUMENTS, method))
    return `${method}: no method of the host`;
  const shape = HOST_ARGUMENTS[method];
  const sent = 'args' in call;
  if (shape === 'none') return sent ? `${method}: sent ${kindOf(call.args)} where it takes none` : null;
  const args = call.args;
  if (!sent || args === null || typeof args !== 'object' || Array.isArray(args)) {
    return `${method}: sent ${sent ? kindOf(args) : 'nothing'}, not a map`;
  }
  const keys = Object.keys(args);
  const fitting = shape.find(
    (each) => each.length === keys.length && each.every(([name], k) => keys[k] === name),
  );
  if (!fitting) {
    return `${method}: members ${JSON.stringify(keys)}, not ${shape.map((each) => each.map(([n]) => n).join(', ')).join(' or ')}`;
  }
  for (const [name, kind] of fitting) {
    const value = (args as Record<string, unknown>)[name];
    if (typeof value !== 'string' && !(kind === 'text or null' && value === null)) {
      return `${method}: "${name}" is ${kindOf(value)}, not ${kind}`;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The page side.

const RETURNING_USER = (extra = '') => `
  if (window.top === window) {
    localStorage.setItem('isInitGuide', 'true');
    localStorage.setItem('isAgreePrivacy', 'true');
    localStorage.setItem('isInitPermission', 'true');
    ${extra}
    window.__rejections = [];
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason;
      window.__rejections.push(String(reason && reason.stack ? reason.stack : reason).slice(0, 300));
    });
  }
`;
const KNOWN_PHONE = `localStorage.setItem('tavioHost.device', JSON.stringify({ savedPhone: '13800138000' }));`;

/** In the app's window: what is open over the home page, and the phone's back button until nothing is. */
const PROBE = `
  window.__probe = {
    layers() {
      const count = (id) => document.querySelectorAll('[data-testid="' + id + '"]').length;
      const open = {
        'native screen': count('host-screen'),
        'system prompt': count('permission-prompt'),
        'dialog or overlay': count('dialog-barrier'),
        'login page': count('login-page'),
        'document viewer': count('webview'),
        'permission page': count('permission-next'),
      };
      const total = Object.values(open).reduce((sum, n) => sum + n, 0);
      const frame = document.querySelector('[data-testid="mine-web-view"] iframe');
      const box = frame ? frame.getBoundingClientRect() : null;
      const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
      return {
        open,
        total,
        homeOnTop: frame !== null && hit === frame,
        spinner: count('loading-dialog') + count('mine-loading'),
        banner: count('permission-explanation'),
        closed: count('sim-closed-hint') > 0,
      };
    },
    signature() {
      return window.tavioHost.calls.length + '/' + this.layers().total;
    },
    takeCalls() {
      const text = JSON.stringify(window.tavioHost.calls);
      window.tavioHost.calls.length = 0;
      return text;
    },
    // Back is pressed only while something is open over the home page, which takes it: a back
    // press on the home page itself would leave the app.
    async closeAll() {
      const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
      for (let presses = 0; presses < 2000; presses++) {
        const before = this.layers().total;
        if (before === 0) return presses;
        window.tavioHost.back();
        for (let waited = 0; waited < 30 && this.layers().total >= before; waited++) await pause();
      }
      return -1;
    },
    // Calls the app as the host would, each answered or not within 17 s (a login takes 15 s at most).
    callAll(batch) {
      const notCarried = {
        NaN: () => NaN,
        Infinity: () => ({ a: Infinity }),
        undefinedMember: () => ({ a: undefined }),
        function: () => ({ a() {} }),
        cycle: () => {
          const a = {};
          a.a = a;
          return a;
        },
        hole: () => [1, , 2],
        date: () => ({ a: new Date(0) }),
        symbolKey: () => ({ [Symbol('s')]: 1 }),
      };
      const answer = (call) =>
        Promise.race([
          call.then(
            () => ({ replied: true }),
            (error) => ({
              error: {
                message: String(error && error.message),
                details: JSON.stringify(error && error.details !== undefined ? error.details : null),
              },
            }),
          ),
          new Promise((resolve) => setTimeout(() => resolve({ unanswered: true }), 17000)),
        ]);
      return Promise.all(
        batch.map(([index, method, argument, special]) => {
          let call;
          try {
            if (special !== null) call = window.tavioHost.call(method, notCarried[special]());
            else if (argument === null) call = window.tavioHost.call(method);
            else call = window.tavioHost.call(method, JSON.parse(argument));
          } catch (error) {
            return [index, { threw: String(error) }];
          }
          return answer(call).then((outcome) => [index, outcome]);
        }),
      );
    },
    canary() {
      return window.__canary === undefined ? null : String(window.__canary);
    },
    rejections() {
      return window.__rejections.splice(0);
    },
  };
  true;
`;

/** In the web application's frame: posts messages as the page would, noting any that throw back. */
const POSTER = `
  window.__hostile = {
    threw: [],
    async post(batch) {
      for (let k = 0; k < batch.length; k++) {
        const [index, channel, text] = batch[k];
        try {
          window[channel].postMessage(text);
        } catch (error) {
          this.threw.push(index);
        }
        // Now and then the page's turn ends, as between taps.
        if (k % 8 === 7) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
  true;
`;

interface Layers {
  open: Record<string, number>;
  total: number;
  homeOnTop: boolean;
  spinner: number;
  banner: number;
  closed: boolean;
}

interface Run {
  readonly browser: BrowserSession;
  readonly page: Page;
  readonly app: Frame;
}

async function start(browser: BrowserSession, extra: string): Promise<Run> {
  const { page } = browser;
  await page.addInitScript(RETURNING_USER(extra));
  await page.goto(`${browser.origin}/`);
  const app = await webApp(page);
  await page.getByTestId('mine-loading').waitFor({ state: 'detached' });
  await page.evaluate(PROBE);
  await app.evaluate(POSTER);
  return { browser, page, app };
}

const layers = (run: Run) => run.page.evaluate('window.__probe.layers()') as Promise<Layers>;

/** Waits until the app has gone quiet: no new host call, nothing opened or closed, for a while. */
async function settle(run: Run): Promise<void> {
  let last = '';
  let quiet = 0;
  const deadline = Date.now() + 10_000;
  while (quiet < 2 && Date.now() < deadline) {
    await run.page.waitForTimeout(50);
    const now = `${await run.page.evaluate('window.__probe.signature()')}/${await run.app.evaluate('window.receivedCalls.length')}`;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** Closes what is open over the home page with the phone's back button. */
async function closeAll(run: Run, seen?: Seen): Promise<void> {
  const open = (await layers(run)).total;
  const presses = (await run.page.evaluate('window.__probe.closeAll()')) as number;
  if (seen) {
    seen.backPresses += Math.max(presses, 0);
    seen.mostOpen = Math.max(seen.mostOpen, open);
  }
  await settle(run);
}

/** What a stretch went through, so that it shows it took the roads it is meant to try. */
interface Seen {
  /** Host calls by method, and "startWebViewActivity" calls with a null "method". */
  readonly calls: Map<string, number>;
  backPresses: number;
  mostOpen: number;
  /** Answers to the host's calls: replies and error replies. */
  replies: number;
  errorReplies: number;
}
const newSeen = (): Seen => ({ calls: new Map(), backPresses: 0, mostOpen: 0, replies: 0, errorReplies: 0 });

function note(seen: Seen, call: HostCall): void {
  const args = call.args as Record<string, unknown> | undefined;
  const name =
    call.method === 'startWebViewActivity' && args?.method === null
      ? 'startWebViewActivity, no method'
      : call.method;
  seen.calls.set(name, (seen.calls.get(name) ?? 0) + 1);
}

/** The faults that show now: errors, rejections, canaries, wrong host arguments. */
async function currentFaults(run: Run, seen: Seen, errorsSeen: number): Promise<string[]> {
  const faults: string[] = [];
  for (const error of run.browser.errors.slice(errorsSeen)) {
    // The browser's own note of a request the login service refused (a token it cannot take).
    if (/^console error: Failed to load resource: .* 400 .*\/UserLoginObj\/login\)$/.test(error)) continue;
    faults.push(error.slice(0, 300));
  }
  for (const rejection of (await run.page.evaluate('window.__probe.rejections()')) as string[]) {
    faults.push(`unhandled rejection: ${rejection}`);
  }
  const canaries = [
    await run.page.evaluate('window.__probe.canary()'),
    await run.app.evaluate('window.__canary === undefined ? null : String(window.__canary)'),
  ];
  canaries.forEach((canary, k) => {
    if (canary !== null)
      faults.push(`script of message ${canary} ran in the ${k === 0 ? 'app' : 'web application'}`);
  });
  const calls = JSON.parse((await run.page.evaluate('window.__probe.takeCalls()')) as string) as HostCall[];
  for (const call of calls) {
    note(seen, call);
    const fault = argumentFault(call);
    if (fault !== null) faults.push(`host call ${fault}`);
  }
  return faults;
}

/** What is left open or stuck once everything opened has been closed. */
function leftOpen(state: Layers): string[] {
  const faults: string[] = [];
  if (state.closed) faults.push('the app has closed');
  const open = Object.entries(state.open).filter(([, n]) => n > 0);
  if (open.length > 0)
    faults.push(`still open after back: ${open.map(([what, n]) => `${n} ${what}`).join(', ')}`);
  else if (!state.homeOnTop) faults.push('something covers the home page');
  if (state.banner > 0) faults.push('the permission explanation stays on screen');
  return faults;
}

/**
 * One stretch of messages: posted, left to settle, checked; then everything they opened closed
 * with back, and checked again. Returns the faults found.
 */
async function postAndCheck(run: Run, seen: Seen, batch: readonly Posted[]): Promise<string[]> {
  const errorsSeen = run.browser.errors.length;
  await run.app.evaluate(`window.__hostile.post(${JSON.stringify(batch)})`);
  await settle(run);
  const faults: string[] = [];
  for (const index of (await run.app.evaluate('window.__hostile.threw.splice(0)')) as number[]) {
    faults.push(`posting message ${index} threw in the web application`);
  }
  // Nothing of these messages puts the loading overlay up, or leaves the home page loading.
  if ((await layers(run)).spinner > 0) faults.push('a spinner is shown');
  faults.push(...(await currentFaults(run, seen, errorsSeen)));
  const errorsBeforeClosing = run.browser.errors.length;
  await closeAll(run, seen);
  faults.push(...(await currentFaults(run, seen, errorsBeforeClosing)), ...leftOpen(await layers(run)));
  return faults;
}

type Outcome =
  | { readonly replied: true }
  | { readonly unanswered: true }
  | { readonly threw: string }
  | { readonly error: { readonly message: string; readonly details: string } };

/** Calls the app as the host, all at once; each call answered, no error reply quoting what it was sent. */
async function callAndCheck(run: Run, seen: Seen, calls: readonly HostCallSent[]): Promise<string[]> {
  const errorsSeen = run.browser.errors.length;
  const outcomes = (await run.page.evaluate(`window.__probe.callAll(${JSON.stringify(calls)})`)) as [
    number,
    Outcome,
  ][];
  const faults: string[] = [];
  outcomes.forEach(([index, outcome], k) => {
    const call = calls[k];
    const name = `call ${index} (${preview(JSON.stringify(call[1]))} with ${call[3] ?? preview(call[2] ?? 'no argument')})`;
    if ('replied' in outcome) seen.replies += 1;
    if ('error' in outcome) seen.errorReplies += 1;
    if ('unanswered' in outcome) faults.push(`${name} was not answered`);
    else if ('threw' in outcome) faults.push(`${name} threw at once: ${outcome.threw}`);
    else if ('error' in outcome) {
      const reply = `${outcome.error.message} ${outcome.error.details}`;
      const quoted = quotable(call).find((input) => reply.includes(input));
      if (quoted !== undefined) {
        faults.push(
          `the error reply to ${name} quotes ${preview(quoted)}: ${preview(outcome.error.message)}`,
        );
      }
    } else if (call[3] !== null) faults.push(`${name} reached the app, though no channel carries it`);
  });
  await settle(run);
  faults.push(...(await currentFaults(run, seen, errorsSeen)));
  return faults;
}

/** The report of a failed stretch: the seed, its range, its faults and the item that shows them alone. */
function failure(from: number, to: number, faults: readonly string[], culprit: string | null): Error {
  return new Error(
    `Seed ${SEED} (HOSTILE_SEED=${SEED} repeats it), items ${from} to ${to}:\n` +
      faults.slice(0, 8).join('\n') +
      (from === to ? '' : `\n${culprit ?? 'no single item of them shows it alone'}`),
  );
}

/** Posts `count` random messages from `first` on in batches, failing with the seed and the message. */
async function hostileStretch(
  run: Run,
  r: Random,
  first: number,
  count: number,
  between?: () => Promise<void>,
): Promise<Seen> {
  const seen = newSeen();
  const BATCH = 120;
  for (let from = first; from < first + count; from += BATCH) {
    const batch: Posted[] = [];
    for (let i = from; i < Math.min(from + BATCH, first + count); i++) batch.push(message(r, i));
    const faults = await postAndCheck(run, seen, batch);
    if (faults.length > 0) {
      // The first message that shows a fault on its own, replayed one at a time, is the one to look at.
      let culprit: string | null = null;
      for (const one of batch) {
        const alone = await postAndCheck(run, seen, [one]);
        if (alone.length > 0) {
          culprit = `message ${one[0]} alone, ${one[1]} ${preview(one[2])}, shows: ${alone.join('; ')}`;
          break;
        }
      }
      throw failure(from, from + batch.length - 1, faults, culprit);
    }
    await between?.();
  }
  return seen;
}

const called = (fn: string) =>
  `Array.isArray(window.receivedCalls) && window.receivedCalls.some((c) => c.fn === ${JSON.stringify(fn)})`;

/** Waits up to 5 s for `condition` in the frame, across its reloads; a condition never met is for the check after. */
async function inPageSoon(frame: Frame, condition: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (await frame.evaluate(condition).catch(() => false)) return;
    await frame.page().waitForTimeout(50);
  }
}

describeInBrowser('a hostile web application and host', (browser) => {
  it('takes random and hostile messages on every channel while the phone number is known', async () => {
    const run = await start(browser, KNOWN_PHONE);
    const { page, app } = run;
    // The phone keeps its number whatever the page asks ("setPhone" included), so these messages
    // take the known-number roads.
    await page.evaluate(`window.tavioHost.reply('getSavedPhoneNumber', () => '13800138000')`);
    const r = seeded(SEED);
    let batches = 0;
    const seen = await hostileStretch(run, r, 0, 1600, async () => {
      // Location and camera granted by turns: the roads with and without their dialogs.
      const granted = batches++ % 2 === 0;
      await page.evaluate(`
        window.tavioHost.permission('location', '${granted ? 'granted' : 'denied'}');
        window.tavioHost.permission('camera', '${granted ? 'denied' : 'granted'}');
        window.tavioHost.fix();
      `);
      // The page may keep anything under "receiveInfo".
      await app.evaluate(`uni.setStorageSync('receiveInfo', ${write(hostileValue(r, -1))})`);
    });
    expect([...seen.calls.keys()]).toEqual(
      expect.arrayContaining([
        'startWebViewActivity',
        'startWebViewActivity, no method',
        'startAmapNavi',
        'searchCar',
        'qrCode',
      ]),
    );
    expect(seen.mostOpen).toBeGreaterThan(10);

    // Still answering: a tapped service opens in the native screen with the number.
    await page.evaluate('window.tavioHost.calls.length = 0');
    await app.evaluate(`window.onFlutterUrl.postMessage(${JSON.stringify(PARKING)})`);
    await page.waitForFunction(`window.tavioHost.calls.some((c) => c.method === 'startWebViewActivity')`);
    expect(
      await page.evaluate(
        `JSON.stringify(window.tavioHost.calls.find((c) => c.method === 'startWebViewActivity').args)`,
      ),
    ).toBe(
      '{"phone":"13800138000","functionId":"2","url":"","jumpPath":"/pages/park/list","method":"","alias":"停车场"}',
    );
    await closeAll(run);
    expect(leftOpen(await layers(run))).toEqual([]);
    expect(browser.errors).toEqual([]);
  });

  it('takes random and hostile messages on every channel while no phone number is known', async () => {
    const run = await start(browser, '');
    const { page, app } = run;
    // Every "onFlutterUrl" object opens a login page now.
    await page.evaluate(`
      window.tavioHost.permission('location', 'denied');
      window.tavioHost.permission('camera', 'granted');
    `);
    const seen = await hostileStretch(run, seeded(SEED + 1), 2000, 800);
    expect(seen.calls.get('initGySdk')).toBeGreaterThan(50);

    // Still answering, with a "psd" too deep to write and script in "sId": the one-click login
    // hands the login over.
    await app.evaluate('window.receivedCalls.length = 0');
    const deepPsd = `${'{"a":'.repeat(DEPTH)}0${'}'.repeat(DEPTH)}`;
    const message = PARKING.replace('"psd":""', `"psd":${deepPsd}`).replace(
      '"sId":""',
      `"sId":${quote(canaries(1)[0])}`,
    );
    await app.evaluate(`window.onFlutterUrl.postMessage(${JSON.stringify(message)})`);
    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();
    await loginPage.getByRole('checkbox').click();
    await loginPage.getByText('本机号码一键登录', { exact: true }).click();
    const handedOver = await waitForCall(app, 'getLoginInfo', 20000);
    expect(JSON.parse((handedOver.arg as { info: string }).info)).toMatchObject({
      info: { mobile: '13800138000' },
    });
    await loginPage.waitFor({ state: 'detached' });
    await closeAll(run);
    expect(leftOpen(await layers(run))).toEqual([]);
    expect(await currentFaults(run, newSeen(), 0)).toEqual([]);
  });

  it('answers every call of the host, whatever its method and argument, and quotes none of it', async () => {
    const run = await start(browser, '');
    const { page, app } = run;
    const r = seeded(SEED + 2);
    const seen = newSeen();
    const BATCH = 30;
    let next = 5000;
    const calls = (count: number) => Array.from({ length: count }, () => hostCall(r, next++));
    /** One batch of calls, checked; on a fault, each call of it again alone to name the one. */
    const stretch = async (
      batch: HostCallSent[],
      before?: () => Promise<void>,
      after?: (items: readonly HostCallSent[]) => Promise<string[]>,
    ) => {
      const check = async (items: readonly HostCallSent[]) => {
        await before?.();
        const faults = await callAndCheck(run, seen, items);
        faults.push(...((await after?.(items)) ?? []));
        await closeAll(run, seen);
        faults.push(
          ...(await currentFaults(run, seen, run.browser.errors.length)),
          ...leftOpen(await layers(run)),
        );
        return faults;
      };
      const faults = await check(batch);
      if (faults.length === 0) return;
      let culprit: string | null = null;
      for (const one of batch) {
        const alone = await check([one]);
        if (alone.length > 0) {
          culprit = `call ${one[0]} alone, ${preview(JSON.stringify(one.slice(1)))}, shows: ${alone.join('; ')}`;
          break;
        }
      }
      throw failure(batch[0][0], batch[batch.length - 1][0], faults, culprit);
    };

    // The home page's handler answers the host.
    for (let k = 0; k < 4; k++) await stretch(calls(BATCH));
    // Both kinds of answer came back, so both were checked.
    expect(seen.replies).toBeGreaterThan(20);
    expect(seen.errorReplies).toBeGreaterThan(5);

    // The login page's, while a login the user started waits under the overlay for a host that stays
    // silent: every "loginCallBack", whatever it carries, ends that wait.
    await page.evaluate(`window.tavioHost.reply('login', () => null)`);
    const loginPage = page.getByTestId('login-page');
    const openLogin = async () => {
      // A call may have logged the user in: out again, then a tapped service opens the login page.
      await app.evaluate(`window.onFlutterFunction.postMessage(${JSON.stringify(LOGOUT)})`);
      await settle(run);
      await app.evaluate(`window.onFlutterUrl.postMessage(${JSON.stringify(PARKING)})`);
      await loginPage.getByRole('checkbox').click();
      await loginPage.getByText('本机号码一键登录', { exact: true }).click();
      await page.getByTestId('loading-dialog').waitFor();
    };
    const spinnerGone = async (items: readonly HostCallSent[]) =>
      items.some(([, method]) => method === 'loginCallBack') && (await layers(run)).spinner > 0
        ? ['the loading overlay stays after a "loginCallBack"']
        : [];
    for (let k = 0; k < 4; k++) {
      const batch = calls(BATCH - 1);
      batch.push([next, 'loginCallBack', hostArgument(r, next++), null]);
      await stretch(batch, openLogin, spinnerGone);
    }
    // One at a time, each under the overlay of its own tap, so no other call can end the wait for it.
    for (let k = 0; k < 6; k++)
      await stretch([[next, 'loginCallBack', hostArgument(r, next++), null]], openLogin, spinnerGone);
    expect(seen.calls.get('initGySdk')).toBeGreaterThanOrEqual(10);
    expect(seen.errorReplies).toBeGreaterThan(100);

    // Still answering: the one-click login with the host's own answers hands the login over.
    await page.evaluate(`window.tavioHost.reply('login', null)`);
    await app.evaluate(`window.onFlutterFunction.postMessage(${JSON.stringify(LOGOUT)})`);
    await settle(run);
    await app.evaluate('window.receivedCalls.length = 0');
    await app.evaluate(`window.onFlutterUrl.postMessage(${JSON.stringify(PARKING)})`);
    await loginPage.getByText('138****8000', { exact: true }).waitFor();
    await loginPage.getByRole('checkbox').click();
    await loginPage.getByText('本机号码一键登录', { exact: true }).click();
    const handedOver = await waitForCall(app, 'getLoginInfo', 20000);
    expect(JSON.parse((handedOver.arg as { info: string }).info)).toEqual({
      sessionID: expect.stringMatching(/^SID-/),
      info: expect.objectContaining({ mobile: '13800138000' }),
    });
    await loginPage.waitFor({ state: 'detached' });
    await closeAll(run);
    expect(leftOpen(await layers(run))).toEqual([]);
    expect(await currentFaults(run, newSeen(), 0)).toEqual([]);
  });

  it("hands the host's hostile answers to the web application as they came, and runs none of them", async () => {
    const run = await start(browser, '');
    const { page } = run;
    const r = seeded(SEED + 3);
    for (let i = 9000; i < 9010; i++) {
      const version = hostileText(r, i) + r.pick(canaries(i));
      const phone = r.pick(canaries(i)) + noise(r, 4);
      const info = r.chance(0.5)
        ? write(mutated(r, i, members({ token: r.pick(canaries(i)) })))
        : hostileText(r, i);
      await page.evaluate(`
        window.tavioHost.reply('getVersion', () => ${JSON.stringify(version)});
        window.tavioHost.reply('getSavedPhoneNumber', () => ${JSON.stringify(phone)});
        window.tavioHost.reply('getIsBackSms', () => true);
        window.tavioHost.reply('getLoginInfo', () => ${JSON.stringify(info)});
      `);
      // The version at the next load of the web application; the number and the login on return.
      const { app } = run;
      await app.evaluate('window.__reloaded = true; location.reload()');
      await inPageSoon(app, `!window.__reloaded && ${called('getVersion')}`);
      await app.evaluate(POSTER);
      await page.evaluate(`window.tavioHost.lifecycle('paused'); window.tavioHost.lifecycle('resumed')`);
      await inPageSoon(app, called('getLoginInfo'));
      // Compared in the page: lone surrogates do not survive the way out of it.
      const arrived = await app.evaluate(`(() => {
        const arg = (fn) => (window.receivedCalls.find((c) => c.fn === fn) || { arg: {} }).arg;
        const info = ${JSON.stringify(info)};
        // A JSON text goes in as it is, any other as a JSON string, and "" as none.
        let expected = 'null';
        try {
          if (info !== '') expected = JSON.stringify(JSON.parse(info));
        } catch {
          expected = JSON.stringify(info);
        }
        return [
          arg('getVersion').version === ${JSON.stringify(version)},
          arg('getFlutterPhone').phoneNum === ${JSON.stringify(phone)},
          JSON.stringify(JSON.parse(arg('getLoginInfo').info).info) === expected,
        ];
      })()`);
      const faults = await currentFaults(run, newSeen(), 0);
      if (faults.length > 0 || !(arrived as boolean[]).every(Boolean)) {
        const sent = `version ${preview(version)}, phone ${preview(phone)}, login ${preview(info)}`;
        throw failure(i, i, [...faults, `arrived as sent: ${JSON.stringify(arrived)} of ${sent}`], null);
      }
    }
  });
});
