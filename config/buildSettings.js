// Build-time settings: hosts and keys come from the environment, with defaults that point at
// the local stand-ins served by `npm start`. Plain CommonJS so that app.config.ts, the dev
// server and the tests all read the same rules.
'use strict';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * @param {string} name
 * @param {string} why
 * @returns {never}
 */
function fail(name, why) {
  throw new Error(`${name}: ${why}`);
}

/**
 * Parses an origin setting; https everywhere, plain http only for loopback hosts.
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function readOrigin(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail(name, `"${value}" is not an absolute URL`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    fail(name, `"${value}" must be an origin only (scheme, host and port)`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    fail(name, `"${value}" must use https (plain http is accepted for loopback hosts only)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    fail(name, `"${value}" must use https`);
  }
  return url.origin;
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function readKey(name, value) {
  if (!/^[0-9a-f]{32}$/.test(value)) fail(name, 'must be 32 lowercase hexadecimal digits');
  return value;
}

/**
 * Reads every TAVIO_* setting from `env`; throws an error naming the first bad variable.
 * @param {NodeJS.ProcessEnv} [env]
 */
function readBuildSettings(env = process.env) {
  const local = `http://127.0.0.1:${env.PORT || 8080}`;
  /** @param {string} name */
  const origin = (name) => readOrigin(name, env[name] || local);
  return {
    webAppOrigin: origin('TAVIO_WEB_APP_ORIGIN'),
    documentOrigin: origin('TAVIO_DOCUMENT_ORIGIN'),
    loginServiceOrigin: origin('TAVIO_LOGIN_SERVICE_ORIGIN'),
    mapServiceOrigin: origin('TAVIO_MAP_SERVICE_ORIGIN'),
    amapAndroidKey: readKey(
      'TAVIO_AMAP_ANDROID_KEY',
      env.TAVIO_AMAP_ANDROID_KEY || '3c1e9a0b7d2f46e8b5a9c07d1e3f6b24',
    ),
    amapIosKey: readKey('TAVIO_AMAP_IOS_KEY', env.TAVIO_AMAP_IOS_KEY || 'e0c47b19f2a8d6305b9e1c7a4f2d8e61'),
  };
}

module.exports = { readBuildSettings, readOrigin };
