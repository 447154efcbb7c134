// Stops a command at once, with one sentence, when this Node.js is older than package.json asks
// (its "engines" field is the one home of that version). Written for old Node.js too: it runs
// before anything else, also in .ci/run to decide whether to bring a newer one.
'use strict';

const { engines } = require('../package.json');

/**
 * The [major, minor] of a ">=MAJOR.MINOR" range.
 * @param {string} range
 * @returns {[number, number]}
 */
function minimum(range) {
  const match = /^>=\s*(\d+)\.(\d+)/.exec(range);
  if (!match) throw new Error(`package.json's engines.node must read ">=MAJOR.MINOR", not "${range}"`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * Whether `version` ("22.13.0") is at least `range` (">=22.13").
 * @param {string} version
 * @param {string} range
 */
function isNewEnough(version, range) {
  const [major, minor] = version.split('.').map(Number);
  const [needMajor, needMinor] = minimum(range);
  return major > needMajor || (major === needMajor && minor >= needMinor);
}

/**
 * The sentence an old Node.js gets, or null when this one will do.
 * @param {string} version
 * @param {string} range
 * @returns {string | null}
 */
function complaint(version, range) {
  if (isNewEnough(version, range)) return null;
  const [major, minor] = minimum(range);
  return (
    `Tavio needs Node.js ${major}.${minor} or newer, but this is Node.js ${version}: ` +
    'put a newer one first on PATH (README, "Commands") and run the command again.'
  );
}

module.exports = { isNewEnough, complaint };

if (require.main === module) {
  const sentence = complaint(process.versions.node, engines.node);
  if (sentence !== null) {
    console.error(sentence);
    process.exit(1);
  }
}
