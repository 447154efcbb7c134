// The six builds the benchmark compares (web, Android and iOS, of the app and of the blank app in
// bench/baseline) and the bytes of what each one loads at start.
'use strict';

const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { buildWeb, PROJECT_ROOT } = require('../dev/build');

/** @typedef {'android' | 'ios'} NativePlatform */

/** The phone platforms, by the names the export gives them, with the names a reader knows. */
const NATIVE_PLATFORMS = /** @type {const} */ ({ android: 'Android', ios: 'iOS' });

const BASELINE_ROOT = path.join(PROJECT_ROOT, 'bench', 'baseline');
/** Where the blank app is served, beside the app: its app.json builds it for this path. */
const BASELINE_PATH = '/blank/';

/**
 * What a phone build needs besides: hosts a phone could reach and both map keys. The benchmark only
 * weighs the bundle, whose bytes do not depend on these values beyond their length.
 */
const PHONE_SETTINGS = {
  TAVIO_WEB_APP_ORIGIN: 'https://bench.invalid',
  TAVIO_DOCUMENT_ORIGIN: 'https://bench.invalid',
  TAVIO_LOGIN_SERVICE_ORIGIN: 'https://bench.invalid',
  TAVIO_MAP_SERVICE_ORIGIN: 'https://bench.invalid',
  TAVIO_AMAP_ANDROID_KEY: '00000000000000000000000000000000',
  TAVIO_AMAP_IOS_KEY: '00000000000000000000000000000000',
};

/**
 * Runs `expo export` for one platform with `projectRoot` as the project; the build's output goes into the error.
 * @param {{ projectRoot: string, platform: 'web' | NativePlatform, outDir: string, env: NodeJS.ProcessEnv }} options
 * @returns {Promise<void>}
 */
function expoExport({ projectRoot, platform, outDir, env }) {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', platform, '--output-dir', path.resolve(outDir)];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: {
        ...env,
        ...(platform === 'web' ? {} : PHONE_SETTINGS),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const why = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      reject(new Error(`expo export --platform ${platform} in ${projectRoot} ${why}:\n${output.trim()}`));
    });
  });
}

/**
 * The folders of the builds below `outDir`. The blank web build sits inside the app's, so that
 * one server serves both: the app at "/" with its stand-ins, the blank app at /blank/.
 * @param {string} outDir
 */
function buildDirs(outDir) {
  const site = path.join(outDir, 'web');
  return {
    site,
    web: { app: site, blank: path.join(site, BASELINE_PATH) },
    android: { app: path.join(outDir, 'android-app'), blank: path.join(outDir, 'android-blank') },
    ios: { app: path.join(outDir, 'ios-app'), blank: path.join(outDir, 'ios-blank') },
  };
}

/**
 * Builds all six, one after the other (in parallel they would only compete for the same cores).
 * `env` must hold the PORT the app is served on: its origins are built in.
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 * @param {(line: string) => void} log
 */
async function buildAll(outDir, env, log) {
  const dirs = buildDirs(outDir);
  /**
   * @param {string} what
   * @param {() => Promise<void>} build
   */
  const step = async (what, build) => {
    const started = Date.now();
    await build();
    log(`  ${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  };
  // The app's web build first: the export empties its folder, the blank app's included.
  await step('app, web', () => buildWeb({ outDir: dirs.web.app, env, quiet: true }));
  await step('blank, web', () =>
    expoExport({ projectRoot: BASELINE_ROOT, platform: 'web', outDir: dirs.web.blank, env }),
  );
  for (const [platform, name] of Object.entries(NATIVE_PLATFORMS)) {
    const native = dirs[/** @type {NativePlatform} */ (platform)];
    const exportFor = (/** @type {string} */ projectRoot, /** @type {string} */ outDir) =>
      expoExport({ projectRoot, platform: /** @type {NativePlatform} */ (platform), outDir, env });
    await step(`app, ${name}`, () => exportFor(PROJECT_ROOT, native.app));
    await step(`blank, ${name}`, () => exportFor(BASELINE_ROOT, native.blank));
  }
  return dirs;
}

const gzipSize = (/** @type {Buffer} */ bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/**
 * Sums raw and gzip -9 bytes of `files`, each compressed on its own as a server would send it.
 * @param {string[]} files
 */
function measureFiles(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip, files };
}

/**
 * The scripts index.html loads by its script tags (src attributes, below the build's base path),
 * not the chunks those load later. Inline scripts count with their text.
 * @param {string} buildDir
 * @param {string} basePath
 */
function webStartBytes(buildDir, basePath) {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const files = [];
  let inline = Buffer.alloc(0);
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(attributes)?.[1];
    if (src === undefined) {
      inline = Buffer.concat([inline, Buffer.from(body)]);
      continue;
    }
    const pathname = new URL(src, `http://build${basePath}`).pathname;
    if (!pathname.startsWith(basePath)) throw new Error(`index.html loads ${src}, outside ${basePath}`);
    files.push(path.join(buildDir, decodeURIComponent(pathname.slice(basePath.length))));
  }
  if (files.length === 0) throw new Error(`${buildDir}/index.html loads no script`);
  const measured = measureFiles(files);
  if (inline.length > 0) {
    measured.raw += inline.length;
    measured.gzip += gzipSize(inline);
  }
  return measured;
}

/**
 * The bundle of `platform` that the export names in metadata.json; `hermes` says whether it is Hermes bytecode.
 * @param {string} buildDir
 * @param {NativePlatform} platform
 */
function nativeStartBytes(buildDir, platform) {
  const metadata = JSON.parse(fs.readFileSync(path.join(buildDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (typeof bundle !== 'string') {
    throw new Error(`${buildDir}/metadata.json names no ${NATIVE_PLATFORMS[platform]} bundle`);
  }
  return { ...measureFiles([path.join(buildDir, bundle)]), hermes: bundle.endsWith('.hbc') };
}

/**
 * Bytes of all six builds in `dirs`.
 * @param {ReturnType<typeof buildDirs>} dirs
 */
function measureBuilds(dirs) {
  /** @param {NativePlatform} platform */
  const native = (platform) => ({
    app: nativeStartBytes(dirs[platform].app, platform),
    blank: nativeStartBytes(dirs[platform].blank, platform),
  });
  return {
    web: { app: webStartBytes(dirs.web.app, '/'), blank: webStartBytes(dirs.web.blank, BASELINE_PATH) },
    android: native('android'),
    ios: native('ios'),
  };
}

module.exports = { buildAll, buildDirs, measureBuilds, BASELINE_PATH, NATIVE_PLATFORMS };
