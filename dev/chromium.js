// How the project finds and starts Chromium, for the browser tests, the benchmark and the web
// application check alike.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** The machine may have no outside network: keep Chromium from trying. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to drive: CHROMIUM_PATH when set, else the first Chromium on PATH; null when none.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Why no Chromium was found, in one sentence's end.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function noChromium(env = process.env) {
  return env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable`
    : `no Chromium on PATH (looked for ${CHROMIUM_NAMES.join(', ')}; CHROMIUM_PATH names another)`;
}

module.exports = { CHROMIUM_ARGS, findChromium, noChromium };
