/**
 * The scripts the app evaluates in the web page. Text goes into single-quoted JavaScript strings,
 * so it is escaped to reach the page exactly as the app holds it.
 */

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** Escapes `text` for the inside of a single-quoted JavaScript string; all other characters stay as they are. */
export function quoteForScript(text: string): string {
  return text.replace(/[\\'\r\n\u2028\u2029]/g, (character) => ESCAPES[character]);
}

export function getLoginInfoCall(info: string): string {
  return "getLoginInfo({ info: '" + quoteForScript(info) + "' })";
}

/** `reportObjectText` is already a JavaScript object literal (the phone report) and goes in as is. */
export function getFlutterPhoneCall(reportObjectText: string): string {
  return 'getFlutterPhone(' + reportObjectText + ')';
}

export function getVersionCall(version: string): string {
  return "getVersion({ version: '" + quoteForScript(version) + "' })";
}

export const REFRESH_CARD = 'refreshCard()';

/** The page functions that take the location text. */
export const GET_FLUTTER_LOCATION = 'getFlutterLocation';
export const FLUTTER_AMAP_LOCATION_BACK = 'FLUTTER_AMAP_LOCATION_BACK';
export type LocationCallback = typeof GET_FLUTTER_LOCATION | typeof FLUTTER_AMAP_LOCATION_BACK;

/** `locationText` is a script expression. */
export function locationCall(functionName: LocationCallback, locationText: string): string {
  return functionName + '(' + locationText + ')';
}

export function setIsInitLocationCall(flag: boolean): string {
  return "uni.setStorageSync('isInitLocation', " + (flag ? 'true' : 'false') + ')';
}

export const GET_RECEIVE_INFO = "uni.getStorageSync('receiveInfo')";

export const HIDE_LOADING = 'uni.hideLoading()';

/** The page functions the app calls, by the names docs/web-app.md gives them. */
export const PAGE_FUNCTIONS = [
  'getLoginInfo',
  'getFlutterPhone',
  'getVersion',
  'refreshCard',
  GET_FLUTTER_LOCATION,
  FLUTTER_AMAP_LOCATION_BACK,
  'uni.setStorageSync',
  'uni.getStorageSync',
  'uni.hideLoading',
] as const;
export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

/** The page function a script call made here calls, or null for another script. */
export function pageFunctionOf(script: string): PageFunction | null {
  return PAGE_FUNCTIONS.find((name) => script.startsWith(name + '(')) ?? null;
}
