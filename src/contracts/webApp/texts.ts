/** The phone report's text, which the app hands to the web application. */

/**
 * The phone number as the phone report writes it: a plain number stays a number (the web
 * application may rely on that) while a number holds its digits exactly; anything else, a longer
 * one included (it would round), goes in as a JSON string, so no text from outside can change what
 * the script does and no digit is lost.
 */
function phoneValue(phone: string): string {
  if (phone === '') return 'null';
  return /^[1-9][0-9]*$/.test(phone) && Number.isSafeInteger(Number(phone)) ? phone : JSON.stringify(phone);
}

/** The object text of "getFlutterPhone(…)": the number, and whether it is the one known before. */
export function phoneReportText(phone: string, previous: string): string {
  return '{phoneNum: ' + phoneValue(phone) + ', flag: ' + String(phone === previous) + '}';
}
