/** The texts the app hands to the web application. */
import { isJsonText } from '../json';

/**
 * The phone number as the phone report writes it: a plain number stays a number (the web
 * application may rely on that); anything else goes in as a JSON string, so no text from outside
 * can change what the script does.
 */
function phoneValue(phone: string): string {
  if (phone === '') return 'null';
  return /^[1-9][0-9]*$/.test(phone) ? phone : JSON.stringify(phone);
}

/** The object text of "getFlutterPhone(…)": the number, and whether it is the one known before. */
export function phoneReportText(phone: string, previous: string): string {
  return '{phoneNum: ' + phoneValue(phone) + ', flag: ' + String(phone === previous) + '}';
}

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
