/**
 * The login hand-off to the web application: its two texts, the script that hands one over, and the
 * one hand-off that waits until the web application has taken it. Every road goes through here: the
 * home page's show sequence after an SMS login, and the login page's closing text (its return from
 * the SMS login, or the one-click login's result) that the home page receives.
 */
import { debugLog } from '../../platform/debugLog';
import type { WebController } from '../../platform/webview/types';
import { isJsonText } from '../json';
import { getLoginInfoCall } from './scriptCalls';

/**
 * {"info": <info>}, always JSON: the native host's login info as it is when it is a JSON value, as a
 * JSON string when it is not, null when there is none ("" counts as none). The home page hands it to
 * the web application after an SMS login, and the login page closes with the same text.
 */
export function loginHandOffText(info: string | null): string {
  const value = info === null || info === '' ? 'null' : isJsonText(info) ? info : JSON.stringify(info);
  return '{"info": ' + value + '}';
}

/** What the login page closes with after a one-click login: the session and the login service's answer. */
export function loginResultText(sessionID: string, info: string): string {
  // Written as a JSON string: a quote or backslash in the ID must not break the text.
  return `{"sessionID": ${JSON.stringify(sessionID)}, "info": ${info}}`;
}

/** What the hand-off script answers when the page has no getLoginInfo yet (it is still loading). */
const NOT_THERE = 'not there';
/** What it answers, followed by the error's text, when getLoginInfo threw. */
const THREW = 'threw: ';

/**
 * Reports an error in the page as an uncaught one, with its stack, in the page's own console: the
 * hand-off script keeps what getLoginInfo throws from ending the evaluation, so it reports it itself,
 * as the web view does with what a script throws.
 */
const REPORT_IN_PAGE =
  "(function (e) { try { if (typeof reportError === 'function') reportError(e); " +
  'else setTimeout(function () { throw e; }); } catch (broken) {} })';

export const HAND_OFF_WAITS =
  'getLoginInfo is not defined; the login hand-off waits for the next finished load';

/** How the hand-off script begins: the check that getLoginInfo is there. */
const HAND_OFF_CHECK = `if (typeof getLoginInfo !== 'function') { `;

/**
 * getLoginInfo({ info: '…' }) as the page runs it: it answers whether the function was there, and
 * keeps a throw of the function in the page, where it has run all the same; a missing function and
 * a throw show in the page's console.
 */
export function loginHandOffScript(text: string): string {
  return (
    HAND_OFF_CHECK +
    `${REPORT_IN_PAGE}(new ReferenceError(${JSON.stringify(HAND_OFF_WAITS)})); '${NOT_THERE}'; } ` +
    `else try { ${getLoginInfoCall(text)}; 'ran'; } catch (error) { ${REPORT_IN_PAGE}(error); ` +
    `'${THREW}' + (function () { try { return String(error); } catch (unprintable) { return 'a value that cannot be printed'; } })(); }`
  );
}

/** Whether `script` is the login hand-off's, which calls getLoginInfo inside its check. */
export function isLoginHandOffScript(script: string): boolean {
  return script.startsWith(HAND_OFF_CHECK);
}

/**
 * What the hand-off script's answer says: getLoginInfo was not there (the hand-off is held), or it
 * ran (delivered), with the text of what it threw, if it did.
 */
export function readHandOffAnswer(
  answer: string,
): { readonly ran: false } | { readonly ran: true; readonly threw: string | null } {
  if (answer === NOT_THERE) return { ran: false };
  return { ran: true, threw: answer.startsWith(THREW) ? answer.slice(THREW.length) : null };
}

export const HAND_OFF_THREW = 'getLoginInfo threw; the login hand-off counts as delivered: ';

/**
 * The kind of what getLoginInfo threw ("SyntaxError"), for the shell's log line. Its message may quote
 * the login it was handed (JSON.parse quotes its input), so it stays in the page's own console, with
 * the stack; a thrown value that is not an error is named as such, since its text may be anything.
 */
export function thrownKind(threw: string): string {
  return (
    /^((?:[A-Z][A-Za-z]*)?(?:Error|Exception))(?::|$)/.exec(threw)?.[1] ?? 'a value that is not an error'
  );
}

/**
 * The login waiting for the web application. A hand-off is delivered when the page has run
 * getLoginInfo with it, also when that threw (a second run would repeat what the first did). Until
 * then (refused off the trusted origin, no answer in time, no web view, a page still without the
 * function) it is kept and offered again at the next finished load. The host lets go of an SMS
 * login once it is fetched, so this is the only copy.
 */
export class LoginHandOff {
  private waiting: { readonly script: string } | null = null;
  /** The hand-off the page is running now: it is not sent a second time meanwhile. */
  private running: { readonly script: string } | null = null;

  constructor(private readonly controller: () => WebController | null) {}

  /** A newer login: it takes the place of any hand-off still waiting, and goes to the page now. */
  offer(text: string): Promise<void> {
    this.waiting = { script: loginHandOffScript(text) };
    return this.offerAgain();
  }

  /** The web application logged out: the login still waiting is the old user's. */
  drop(): void {
    this.waiting = null;
  }

  /** Offers the hand-off still waiting, if any; for each finished load of the web application. */
  async offerAgain(): Promise<void> {
    const handOff = this.waiting;
    const controller = this.controller();
    if (handOff === null || controller === null || this.running === handOff) return;
    this.running = handOff;
    let answer: string;
    try {
      answer = await controller.evaluate(handOff.script);
    } catch {
      return;
    } finally {
      if (this.running === handOff) this.running = null;
    }
    const outcome = readHandOffAnswer(answer);
    if (!outcome.ran) {
      debugLog.print(HAND_OFF_WAITS);
      return;
    }
    if (outcome.threw !== null) debugLog.report(HAND_OFF_THREW, thrownKind(outcome.threw));
    if (this.waiting === handOff) this.waiting = null;
  }
}
