// The two requests that turn the host's one-click token into a logged-in user, and how their
// answers are read.
import { isJsonObject } from '../../contracts/json';
import { appConfig } from '../../platform/config';
import { debugLog } from '../../platform/debugLog';
import { http, HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
// By path: the adapter's index is replaced by the fake in tests, the decoding is not.
import { bodyText } from '../../platform/http/bodyText';

const SESSION_PATH = '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire';
const LOGIN_PATH = '/v1/r/MIVO/UserServer/UserLoginObj/login';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * How long the login service may take for both requests, from the host's token on. React Native's
 * fetch never gives up by itself on Android and iOS, and the user waits under the overlay meanwhile.
 */
const LOGIN_TIME_LIMIT_MS = 15000;

/** The moment by which a login started now must have its answers. */
export function loginDeadline(): number {
  return Date.now() + LOGIN_TIME_LIMIT_MS;
}

/** Far beyond any password, far below the nesting that overflows the stack while it is written. */
const PSD_DEPTH_LIMIT = 100;

/** What the login request carries besides the session. */
interface LoginMembers {
  /** The login page's "psd" value, whatever it is. */
  readonly psd: unknown;
  readonly gyuid: string | null;
  /** The "token" member of the host's token data, whatever it is. */
  readonly token: unknown;
}

/** Asks for an access session; the body is the same on every call and every platform. */
export function sendSessionRequest(deadline: number): Promise<HttpResponse> {
  return sendBy(deadline, {
    method: 'POST',
    url: appConfig.loginServiceOrigin + SESSION_PATH,
    headers: [['Content-Type', CONTENT_TYPE]],
    body: JSON.stringify({ appID: 'MIVO', protoVer: '1.0', softwareVer: '3.4.0', uatype: 'Android' }),
  });
}

/**
 * Logs the user in under `sessionID`; members keep this order on the wire. `members.psd` must be
 * writable (see writablePsd), so that writing the body cannot fail after the session was acquired.
 */
export function sendLoginRequest(
  sessionID: string,
  members: LoginMembers,
  deadline: number,
): Promise<HttpResponse> {
  return sendBy(deadline, {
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
  });
}

/**
 * Sends `request` with the time left until `deadline`. The client gives up then, and the answer
 * is not waited for a moment longer whatever the client does: a late answer is a failed connection.
 */
async function sendBy(deadline: number, request: HttpRequest): Promise<HttpResponse> {
  const left = deadline - Date.now();
  const late = () => new HttpError('The login service did not answer within the time of the login');
  if (left <= 0) throw late();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), left);
  });
  try {
    // The token and the session go to the login service only, never on to where it redirects.
    return await Promise.race([http.send({ ...request, timeoutMs: left, stayOnOrigin: true }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page's "psd" value as the login request can carry it: a value JSON cannot write (nested too
 * deep, a cycle, or anything else the writer refuses) is sent as null, and one line says so.
 */
export function writablePsd(psd: unknown): unknown {
  if (psd === undefined || psd === null || canWrite(psd)) return psd;
  // Never the value itself: it is a password.
  debugLog.print('The login request carries null in place of a "psd" that cannot be written as JSON');
  return null;
}

function canWrite(value: unknown): boolean {
  if (!withinDepth(value, PSD_DEPTH_LIMIT, new Set())) return false;
  try {
    // Functions and symbols write as nothing, which would drop the member from the body.
    return JSON.stringify(value) !== undefined;
  } catch {
    return false;
  }
}

/** Whether `value` nests at most `levels` deep without a cycle; `ancestors` holds the path to it. */
function withinDepth(value: unknown, levels: number, ancestors: Set<object>): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels === 0 || ancestors.has(value)) return false;
  ancestors.add(value);
  const within = Object.values(value).every((member) => withinDepth(member, levels - 1, ancestors));
  ancestors.delete(value);
  return within;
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
