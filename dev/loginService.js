// Stand-in of the login service: the session request and the login request, checked against the
// wire form the app must send. A request that is off in any detail gets 400 with the reason, so
// that a change in the app's requests shows up here and not first against the real service.
'use strict';

/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/** @import { Route } from './server' */

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const SESSION_PATH = '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire';
const LOGIN_PATH = '/v1/r/MIVO/UserServer/UserLoginObj/login';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const SESSION_BODY = '{"appID":"MIVO","protoVer":"1.0","softwareVer":"3.4.0","uatype":"Android"}';
const MAX_BODY = 64 * 1024;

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
 */
function answer(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    // The app may be opened on another local origin than the one it was built for.
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/**
 * @param {ServerResponse} res
 * @param {string} reason
 */
const refuse = (res, reason) => answer(res, 400, { code: 400, reason });

/**
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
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
 * The two routes for dev/server.js, with the sessions they issued; `sessions` is exposed for tests.
 * @returns {{ routes: Route[], sessions: Set<string> }}
 */
function createLoginService() {
  /** @type {Set<string>} */
  const sessions = new Set();

  /**
   * A route handler that reads the body and checks what both requests share before `check`.
   * @param {(req: IncomingMessage, res: ServerResponse, text: string) => void} check
   * @returns {Route['handle']}
   */
  const handle = (check) => async (req, res, url) => {
    let bytes;
    try {
      bytes = await readBody(req);
    } catch {
      return refuse(res, 'the body could not be read');
    }
    const problem = commonProblem(req, url, bytes);
    if (problem) return refuse(res, problem);
    return check(req, res, bytes.toString('utf8'));
  };

  /** @type {Route['handle']} */
  const preflight = (_req, res) => {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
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
      handle: handle((req, res, text) => {
        if (req.headers['x-mivo-session'] !== undefined)
          return refuse(res, 'the session request has no session');
        if (text !== SESSION_BODY) return refuse(res, `the body must be ${SESSION_BODY}`);
        const sessionID = `SID-${crypto.randomBytes(12).toString('hex')}`;
        sessions.add(sessionID);
        return answer(res, 200, { sessionID, expiresIn: 7200 });
      }),
    },
    {
      method: 'POST',
      path: LOGIN_PATH,
      handle: handle((req, res, text) => {
        const session = req.headers['x-mivo-session'];
        if (typeof session !== 'string' || session === '') return refuse(res, 'x-mivo-session is missing');
        const problem = loginBodyProblem(text);
        if (problem) return refuse(res, problem);
        if (!sessions.has(session)) return answer(res, 403, { code: 403, reason: 'unknown session' });
        return answer(res, 200, USER);
      }),
    },
    { method: 'OPTIONS', path: SESSION_PATH, handle: preflight },
    { method: 'OPTIONS', path: LOGIN_PATH, handle: preflight },
  ];
  return { routes, sessions };
}

module.exports = { createLoginService, SESSION_PATH, LOGIN_PATH, USER };
