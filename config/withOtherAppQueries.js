// The other apps the hosted web application sends the user to (a payment after a QR-code payment,
// a map app for the route, a call, a mail or a text to a car park), declared as each phone asks:
// iOS answers canOpenURL only for schemes listed in LSApplicationQueriesSchemes, and Android 11 and
// later show an app only the apps it names in <queries>. Opening an address (Linking.openURL) works
// without them; what asks whether an app is there first needs them. A config plugin, so that
// `expo prebuild` writes both into the generated projects.
'use strict';

const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The schemes, per platform: AMap's own is "amapuri" on Android and "iosamap" on iOS. */
const OTHER_APP_SCHEMES = {
  android: ['weixin', 'alipays', 'amapuri', 'baidumap', 'tel', 'mailto', 'sms'],
  ios: ['weixin', 'alipays', 'iosamap', 'baidumap', 'tel', 'mailto', 'sms'],
};

const VIEW = 'android.intent.action.VIEW';

/**
 * @typedef {{ $: Record<string, string> }} ManifestElement
 * @typedef {{ action?: ManifestElement[], data?: ManifestElement[] }} ManifestIntent
 */

/**
 * The <queries> element with one VIEW intent per scheme (the intent Linking starts), added to
 * those the template or other plugins declare, once each.
 * @param {{ intent?: ManifestIntent[] }[] | undefined} queries
 * @returns {{ intent?: ManifestIntent[] }[]}
 */
function withSchemeQueries(queries) {
  const [first = {}, ...rest] = queries ?? [];
  const intents = first.intent ?? [];
  /** @param {ManifestIntent} intent */
  const viewedSchemes = (intent) =>
    intent.action?.some((action) => action.$['android:name'] === VIEW)
      ? (intent.data ?? []).map((data) => data.$['android:scheme'])
      : [];
  const declared = new Set(intents.flatMap(viewedSchemes));
  const added = OTHER_APP_SCHEMES.android
    .filter((scheme) => !declared.has(scheme))
    .map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
  return [{ ...first, intent: [...intents, ...added] }, ...rest];
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOtherAppQueries = (config) => {
  const withQueries = withAndroidManifest(config, (android) => {
    const manifest = /** @type {{ queries?: { intent?: ManifestIntent[] }[] }} */ (
      /** @type {unknown} */ (android.modResults.manifest)
    );
    manifest.queries = withSchemeQueries(manifest.queries);
    return android;
  });
  return withInfoPlist(withQueries, (ios) => {
    const listed = /** @type {unknown} */ (ios.modResults.LSApplicationQueriesSchemes);
    const schemes = Array.isArray(listed) ? listed.map(String) : [];
    ios.modResults.LSApplicationQueriesSchemes = [...new Set([...schemes, ...OTHER_APP_SCHEMES.ios])];
    return ios;
  });
};

module.exports = withOtherAppQueries;
module.exports.OTHER_APP_SCHEMES = OTHER_APP_SCHEMES;
