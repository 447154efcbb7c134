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

/** The hosts a phone must be able to reach: a build for one gets no loopback defaults for them. */
const HOST_VARIABLES = [
  'TAVIO_WEB_APP_ORIGIN',
  'TAVIO_DOCUMENT_ORIGIN',
  'TAVIO_LOGIN_SERVICE_ORIGIN',
  'TAVIO_MAP_SERVICE_ORIGIN',
];
/** The map provider keys: their defaults are placeholders that the key check on a phone refuses. */
const KEY_VARIABLES = ['TAVIO_AMAP_ANDROID_KEY', 'TAVIO_AMAP_IOS_KEY'];

/**
 * Reads the settings of a build for a phone: every host and both map provider keys must be set, and
 * no host may be a loopback one, since the stand-ins on this computer are out of a phone's reach.
 * Throws one error naming every variable that is not set, or every host that is a loopback one.
 * @param {NodeJS.ProcessEnv} [env]
 */
function readPhoneBuildSettings(env = process.env) {
  const missing = [...HOST_VARIABLES, ...KEY_VARIABLES].filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `A build for Android or iOS needs the real hosts and map provider keys; set ${missing.join(', ')} ` +
        '(see "Building for a phone" in README.md)',
    );
  }
  const settings = readBuildSettings(env);
  const loopback = HOST_VARIABLES.filter((name) => isLoopback(new URL(String(env[name])).hostname));
  if (loopback.length > 0) {
    throw new Error(
      `A phone cannot reach a loopback host; set ${loopback.join(', ')} to a host it can reach ` +
        '(see "Building for a phone" in README.md)',
    );
  }
  return settings;
}

const PHONE_PLATFORMS = new Set(['android', 'ios', 'all']);

/**
 * The values given to `option` (or its short form) in Expo CLI arguments, as `--platform x` or `--platform=x`.
 * @param {readonly string[]} args
 * @param {readonly string[]} names
 * @returns {string[]}
 */
function optionValues(args, names) {
  /** @type {string[]} */
  const values = [];
  args.forEach((arg, index) => {
    const [name, inline] = arg.split(/=(.*)/s);
    if (!names.includes(name)) return;
    const value = inline ?? args[index + 1];
    if (value !== undefined) values.push(value);
  });
  return values;
}

/**
 * Whether this run builds the app for a phone to ship: an EAS build, `expo prebuild`, `expo export`
 * for Android or iOS (also by default, all platforms) and `expo export:embed --dev false`, the bundle
 * of a native release build. Development (`expo start`, `expo run:*`, `--dev` exports) and the web
 * build keep the loopback defaults.
 * @param {readonly string[]} [argv] the Expo CLI's command line, which evaluates app.config.ts in its own process
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {boolean}
 */
function buildsForPhone(argv = process.argv, env = process.env) {
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') return true;
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') return true;
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  const platforms = optionValues(args, ['--platform', '-p']);
  const forPhone = platforms.length === 0 || platforms.some((platform) => PHONE_PLATFORMS.has(platform));
  switch (command) {
    case 'prebuild':
      return forPhone;
    case 'export':
      return forPhone && !args.includes('--dev');
    case 'export:embed':
      // Without `--dev false` the embedded bundle is a development one.
      return optionValues(args, ['--dev']).includes('false');
    default:
      return false;
  }
}

module.exports = { readBuildSettings, readPhoneBuildSettings, buildsForPhone, readOrigin };
