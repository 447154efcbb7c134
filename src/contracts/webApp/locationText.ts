import type { LocationFix } from '../../platform/location/types';

/** A value's text: texts as they are, numbers in their shortest form, a missing value as "null". */
function textOf(value: LocationFix[string] | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The inside of a JSON string holding `text`. The two line separators are escaped as well: JSON
 * allows them raw, but the text also goes into scripts as an argument.
 */
function jsonStringContent(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The location text the web application receives for a fix: one line of JSON with the four members
 * in this order, every value a string, one space after each colon and comma. The web application
 * reads it exactly in this form, from the home page and from the permission page alike.
 */
export function buildLocationText(fix: LocationFix): string {
  const value = (key: 'latitude' | 'longitude' | 'city' | 'adCode') => jsonStringContent(textOf(fix[key]));
  return (
    '{"latitude": "' +
    value('latitude') +
    '", "longitude": "' +
    value('longitude') +
    '", "city": "' +
    value('city') +
    '", "adCode": "' +
    value('adCode') +
    '"}'
  );
}
