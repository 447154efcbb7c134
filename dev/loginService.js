// Stand-in of the login service: the session request and the login request, checked against the
// wire form the app must send. A request that is off in any detail gets 400 with the reason, so
// that a change in the app's requests shows up here and not first against the real service.
'use strict';

/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { Route } from './server' */

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { corsFor } = require('./ownOrigins');

const SESSION_PATH = '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire';
const LOGIN_PATH = '/v1/r/MIVO/UserServer/UserLoginObj/login';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const SESSION_BODY = '{"appID":"MIVO","protoVer":"1.0","softwareVer":"3.4.0","uatype":"Android"}';
const MAX_BODY = 64 * 1024;
// As long as the session answer says it lasts.
const SESSION_SECONDS = 7200;
// Far more than one person logging in by hand needs; a loop that asks for sessions meets the bound.
const MAX_SESSIONS = 1000;

/**
 * The members of the login request, in order, and what each must hold.
 * @type {[name: string, valid: (value: unknown) => boolean][]}
 */
const LOGIN_MEMBERS = [
  ['passwd', () => true],
  ['clientType', (v) => v === 1],
  ['appID', (v) => v === 0],
  ['thirdAppID', (v) => v === '03387515'],
  ['operationType', (v) => v === 0],
  ['usedAreaCode', (v) => v === ''],
  ['shareCode', (v) => v === ''],
  ['activityId', (v) => v === 0],
  ['gyuid', (v) => v === null || typeof v === 'string'],
  ['token', () => true],
];

/** The user every one-click login logs in: the number the simulated phone shows masked. */
const USER = { mobile: '13800138000', userId: 'U20240001', nickName: 'Tavio用户', loginType: 'oneClick' };

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function answer(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...headers,
    'Content-Type': CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * A 400 answer with the reason.
 * @param {string} reason
 * @returns {[status: number, value: unknown]}
 */
const refusal = (reason) => [400, { code: 400, reason }];

/**
 * The body, or null when it is larger than MAX_BODY, as soon as that is known (from Content-Length,
 * or once that much has come): the caller answers at once, and the rest is read and dropped, so the
 * client gets its answer and not a reset connection.
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer | null>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY) {
      req.resume();
      return resolve(null);
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      // Over the limit: answered now (a later resolve is a no-op), and the rest is dropped.
      if (size <= MAX_BODY) chunks.push(chunk);
      else resolve(null);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * What is wrong with the parts both requests share, or null.
 * @param {IncomingMessage} req
 * @param {URL} url
 * @param {Buffer} bytes
 * @returns {string | null}
 */
function commonProblem(req, url, bytes) {
  if (url.search !== '') return 'the request must have no query';
  const type = req.headers['content-type'];
  if (type !== CONTENT_TYPE)
    return `Content-Type must be "${CONTENT_TYPE}", not ${JSON.stringify(type ?? null)}`;
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    text.decode(bytes);
  } catch {
    return 'the body is not UTF-8';
  }
  return null;
}

/**
 * What is wrong with the login request's body, or null.
 * @param {string} text
 * @returns {string | null}
 */
function loginBodyProblem(text) {
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return 'the body is not JSON';
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return 'the body must be a JSON object';
  /** @type {string} */
  let compact;
  try {
    compact = JSON.stringify(body);
  } catch {
    // Parsed, but too deep to write again: the stand-in answers, it does not fall over.
    return 'the body is nested too deeply';
  }
  if (compact !== text) return 'the body must be compact JSON';
  const members = /** @type {Record<string, unknown>} */ (body);
  const names = Object.keys(members);
  const expected = LOGIN_MEMBERS.map(([name]) => name);
  if (names.join() !== expected.join()) return `the members must be ${expected.join(', ')} in this order`;
  const wrong = LOGIN_MEMBERS.find(([name, valid]) => !valid(members[name]));
  return wrong ? `"${wrong[0]}" has the wrong value or kind` : null;
}

/**
 * The sessions issued, each until it expires; at most `max` of them, the oldest given up first.
 * @param {{ now: () => number, max: number }} options
 */
function createSessions({ now, max }) {
  /** @type {Map<string, number>} session ID → when it expires */
  const expiries = new Map();
  return {
    issue() {
      const sessionID = `SID-${crypto.randomBytes(12).toString('hex')}`;
      // The map is in the order of issue, and so of expiry.
      for (const [id, expires] of expiries) {
        if (expires > now() && expiries.size < max) break;
        expiries.delete(id);
      }
      expiries.set(sessionID, now() + SESSION_SECONDS * 1000);
      return sessionID;
    },
    /** @param {string} sessionID */
    isLive: (sessionID) => (expiries.get(sessionID) ?? -Infinity) > now(),
    get size() {
      return expiries.size;
    },
  };
}

/**
 * The two routes for dev/server.js, with the sessions they issued; `sessions` is exposed for tests,
 * as are `now` and `maxSessions`.
 * @param {{ now?: () => number, maxSessions?: number }} [options]
 * @returns {{ routes: Route[], sessions: ReturnType<typeof createSessions> }}
 */
function createLoginService({ now = Date.now, maxSessions = MAX_SESSIONS } = {}) {
  const sessions = createSessions({ now, max: maxSessions });

  /**
   * A route handler that answers only the shell's own pages (and callers that are no page), reads
   * the body and checks what both requests share before `check`, which gives the answer.
   * @param {(req: IncomingMessage, text: string) => [status: number, value: unknown]} check
   * @returns {Route['handle']}
   */
  const handle = (check) => async (req, res, url, context) => {
    const cors = corsFor(req, context.own);
    if (cors.foreign) return answer(res, 403, { code: 403, reason: 'a page of another origin' });
    let bytes;
    try {
      bytes = await readBody(req);
    } catch {
      return answer(res, ...refusal('the body could not be read'), cors.headers);
    }
    if (bytes === null) {
      return answer(
        res,
        413,
        { code: 413, reason: `the body is larger than ${MAX_BODY} bytes` },
        cors.headers,
      );
    }
    const problem = commonProblem(req, url, bytes);
    return answer(res, ...(problem ? refusal(problem) : check(req, bytes.toString('utf8'))), cors.headers);
  };

  /** @type {Route['handle']} */
  const preflight = (req, res, _url, context) => {
    const cors = corsFor(req, context.own);
    if (cors.foreign) return answer(res, 403, { code: 403, reason: 'a page of another origin' });
    res.writeHead(204, {
      ...cors.headers,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, x-mivo-session',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  };

  /** @type {Route[]} */
  const routes = [
    {
      method: 'POST',
      path: SESSION_PATH,
      handle: handle((req, text) => {
        if (req.headers['x-mivo-session'] !== undefined) return refusal('the session request has no session');
        if (text !== SESSION_BODY) return refusal(`the body must be ${SESSION_BODY}`);
        return [200, { sessionID: sessions.issue(), expiresIn: SESSION_SECONDS }];
      }),
    },
    {
      method: 'POST',
      path: LOGIN_PATH,
      handle: handle((req, text) => {
        const session = req.headers['x-mivo-session'];
        if (typeof session !== 'string' || session === '') return refusal('x-mivo-session is missing');
        const problem = loginBodyProblem(text);
        if (problem) return refusal(problem);
        if (!sessions.isLive(session)) return [403, { code: 403, reason: 'unknown session' }];
        return [200, USER];
      }),
    },
    { method: 'OPTIONS', path: SESSION_PATH, handle: preflight },
    { method: 'OPTIONS', path: LOGIN_PATH, handle: preflight },
  ];
  return { routes, sessions };
}

module.exports = { createLoginService, SESSION_PATH, LOGIN_PATH, USER, MAX_BODY };
