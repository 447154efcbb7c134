// The web build's head start: what the first screen needs that the page can do while the browser
// still compiles the bundle. That compile runs on another thread, and the page's own thread has
// nothing to do until it ends.
// - The first layout of Chinese text looks its faces up in the system and loads them, about 5 to 10
//   ms on the first screen's path. A hidden probe in every face the app names for any system, in
//   the sizes and weights of the guide's texts, is laid out once and removed: the first screen then
//   finds those faces looked up and loaded.
// - The first use of the page's local storage opens it, a round trip to the browser; the settings
//   are read before the first drawing. A browser that blocks site data refuses it, which is no error.
// - A returning user's first screen is the home page, whose code is in the chunk of what the guide
//   does not show: for them that chunk is fetched now, beside the bundle, rather than once the bundle
//   has run. When the web application is on another origin than the page, its connection is opened
//   now too. A first start fetches neither: the guide needs neither.
'use strict';

const faceTable = require('../src/platform/chineseTextFaces.json');

const ROOT_ELEMENT = '<div id="root"></div>';
/**
 * How the settings store (src/platform/keyValueStore.ts, over local storage) keeps "isInitGuide"
 * once the guide is done: the value as JSON. A test of the head start writes it through the store.
 */
const GUIDE_DONE = { key: 'isInitGuide', stored: 'true' };
/** The guide's headline and subtitle as its pages draw them; a test of the guide holds them to it. */
const GUIDE_TEXTS = [
  { fontSize: 20, fontWeight: '800' },
  { fontSize: 18, fontWeight: '400' },
];

/** Every face the app names on any system, once each, then the generic face it ends on. */
function allChineseFaces() {
  const faces = [...faceTable.bySystem.flatMap((system) => system.faces), ...faceTable.otherwise];
  return [...new Set(faces)]
    .map((face) => `"${face}"`)
    .concat('sans-serif')
    .join(', ');
}

/**
 * The script's text: runs once, as the page is parsed, and leaves nothing behind but the links of
 * a returning user's fetches.
 * @param {{ homeChunk: string, webAppOrigin: string }} returning
 */
function headStartScript({ homeChunk, webAppOrigin }) {
  const probeStyle = `position:absolute;top:0;left:0;visibility:hidden;font-family:${allChineseFaces()}`;
  const spans = GUIDE_TEXTS.map(
    ({ fontSize, fontWeight }) =>
      `<span style="font-size:${fontSize}px;font-weight:${fontWeight}">中文</span>`,
  ).join('');
  // JSON literals, with "<" escaped so that no text can end the script element.
  const literal = (/** @type {string} */ text) => JSON.stringify(text).replace(/</g, '\\u003c');
  return [
    '(function () {',
    '  var returning = false;',
    `  try { returning = window.localStorage.getItem(${literal(GUIDE_DONE.key)}) === ${literal(GUIDE_DONE.stored)}; } catch (refused) {}`,
    '  function link(rel, href, as) {',
    "    var element = document.createElement('link');",
    '    element.rel = rel;',
    '    element.href = href;',
    '    if (as) element.as = as;',
    '    document.head.appendChild(element);',
    '  }',
    '  if (returning) {',
    `    link('preload', ${literal(homeChunk)}, 'script');`,
    `    if (window.location.origin !== ${literal(webAppOrigin)}) link('preconnect', ${literal(webAppOrigin)});`,
    '  }',
    "  var probe = document.createElement('div');",
    "  probe.setAttribute('aria-hidden', 'true');",
    `  probe.style.cssText = ${literal(probeStyle)};`,
    `  probe.innerHTML = ${literal(spans)};`,
    '  document.body.appendChild(probe);',
    '  void probe.offsetWidth;',
    '  probe.remove();',
    '})();',
  ].join('\n');
}

/**
 * `html`, an exported index.html, with the head start right after the app's root element, where
 * the body is there to lay the probe out in.
 * @param {string} html
 * @param {{ homeChunk: string, webAppOrigin: string }} returning the address of the chunk with
 *   the home page, and the web application's origin
 * @returns {string}
 */
function addHeadStart(html, returning) {
  const at = html.indexOf(ROOT_ELEMENT);
  if (at < 0) throw new Error(`The web build's index.html has no ${ROOT_ELEMENT} to start the app in`);
  const end = at + ROOT_ELEMENT.length;
  return `${html.slice(0, end)}\n<script>\n${headStartScript(returning)}\n</script>${html.slice(end)}`;
}

module.exports = { addHeadStart, GUIDE_TEXTS, GUIDE_DONE };
