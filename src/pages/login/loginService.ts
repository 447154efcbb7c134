// The two requests that turn the host's one-click token into a logged-in user, and how their
// answers are read.
import { isJsonObject } from '../../contracts/json';
import { appConfig } from '../../platform/config';
import { http, type HttpResponse } from '../../platform/http';
// By path: the adapter's index is replaced by the fake in tests, the decoding is not.
import { bodyText } from '../../platform/http/bodyText';

const SESSION_PATH = '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire';
const LOGIN_PATH = '/v1/r/MIVO/UserServer/UserLoginObj/login';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** React Native's fetch never gives up by itself on Android and iOS; a login must not wait forever. */
const LOGIN_SERVICE_TIMEOUT_MS = 15000;

/** What the login request carries besides the session. */
interface LoginMembers {
  /** The login page's "psd" value, whatever it is. */
  readonly psd: unknown;
  readonly gyuid: string | null;
  /** The "token" member of the host's token data, whatever it is. */
  readonly token: unknown;
}

/** Asks for an access session; the body is the same on every call and every platform. */
export function sendSessionRequest(): Promise<HttpResponse> {
  return http.send({
    method: 'POST',
    url: appConfig.loginServiceOrigin + SESSION_PATH,
    headers: [['Content-Type', CONTENT_TYPE]],
    body: JSON.stringify({ appID: 'MIVO', protoVer: '1.0', softwareVer: '3.4.0', uatype: 'Android' }),
    timeoutMs: LOGIN_SERVICE_TIMEOUT_MS,
  });
}

/** Logs the user in under `sessionID`; members keep this order on the wire. */
export function sendLoginRequest(sessionID: string, members: LoginMembers): Promise<HttpResponse> {
  return http.send({
    method: 'POST',
    url: appConfig.loginServiceOrigin + LOGIN_PATH,
    headers: [
      ['Content-Type', CONTENT_TYPE],
      ['x-mivo-session', sessionID],
    ],
    body: JSON.stringify({
      passwd: members.psd ?? null,
      clientType: 1,
      appID: 0,
      thirdAppID: '03387515',
      operationType: 0,
      usedAreaCode: '',
      shareCode: '',
      activityId: 0,
      gyuid: members.gyuid,
      token: members.token ?? null,
    }),
    timeoutMs: LOGIN_SERVICE_TIMEOUT_MS,
  });
}

/** The body decoded and parsed as JSON; fails on an undecodable body or invalid JSON. */
export function readJsonBody(response: HttpResponse): unknown {
  const text = bodyText(response);
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold the session or the user's data.
    throw new SyntaxError('The login service answered with a body that is not JSON');
  }
}

/** The "sessionID" of a session answer. */
export function sessionIDOf(answer: unknown): string {
  const sessionID = isJsonObject(answer) ? answer.sessionID : undefined;
  if (typeof sessionID !== 'string') throw new TypeError('The session answer has no text "sessionID"');
  return sessionID;
}

/** The "mobile" of a login answer as text: the host takes it as text, and a JSON number reads the same. */
export function mobileOf(answer: unknown): string {
  const mobile = isJsonObject(answer) ? answer.mobile : undefined;
  if (typeof mobile === 'number') return String(mobile);
  if (typeof mobile !== 'string') throw new TypeError('The login answer has no "mobile" number');
  return mobile;
}
