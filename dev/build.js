// Builds the web target, for `npm start` and the browser tests.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { readBuildSettings } = require('../config/buildSettings');
const { addHeadStart } = require('./headStart');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Reads PORT (default 8080); throws an error naming the variable when it is not a port.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {number}
 */
function readPort(env = process.env) {
  if (env.PORT === undefined || env.PORT === '') return 8080;
  const port = Number(env.PORT);
  if (!/^\d+$/.test(env.PORT) || port < 1 || port > 65535) {
    throw new Error(`PORT: "${env.PORT}" is not a port number (1-65535)`);
  }
  return port;
}

/**
 * Runs `expo export --platform web` into `outDir` with `env` (TAVIO_* settings and PORT apply), and
 * gives its index.html the head start (./headStart).
 * Rejects with the build's own message when it fails; a bad setting fails before Metro starts.
 * @param {{ outDir: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} options
 * quiet collects the build's output and puts it in the error instead of printing it
 * @returns {Promise<void>}
 */
async function buildWeb({ outDir, env = process.env, quiet = false }) {
  readPort(env);
  readBuildSettings(env);
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', path.resolve(outDir)];
  /** @type {Promise<void>} */
  const exported = new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const why = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      reject(new Error(`The web build ${why}${output ? `:\n${output.trim()}` : ''}`));
    });
  });
  await exported;
  const indexFile = path.join(path.resolve(outDir), 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const returning = {
    homeChunk: homeChunkAddress(path.resolve(outDir), html),
    webAppOrigin: new URL(readBuildSettings(env).webAppOrigin).origin,
  };
  fs.writeFileSync(indexFile, addHeadStart(html, returning));
}

/** The chunk of src/offscreen.ts, as the build names it: `offscreen-<hash>.js`. */
const HOME_CHUNK = /^offscreen-[0-9a-f]+\.js$/;

/**
 * The address of the chunk with the home page, beside the bundle that index.html loads.
 * @param {string} outDir
 * @param {string} html
 */
function homeChunkAddress(outDir, html) {
  const bundle = /<script src="(\/[^"]*\/)index-[0-9a-f]+\.js"/.exec(html);
  const folder = bundle ? path.join(outDir, ...bundle[1].split('/')) : null;
  const chunks =
    folder && fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => HOME_CHUNK.test(name)) : [];
  if (!bundle || chunks.length !== 1) {
    throw new Error(
      `The web build has no one chunk offscreen-<hash>.js beside the bundle of its index.html (found ${chunks.length})`,
    );
  }
  return bundle[1] + chunks[0];
}

module.exports = { buildWeb, readPort, PROJECT_ROOT };

// `npm run build:web`: the static build in dist/, for any static server.
if (require.main === module) {
  buildWeb({ outDir: path.join(PROJECT_ROOT, 'dist') }).catch((error) => {
    console.error(`\nThe web build failed: ${error.message}`);
    process.exit(1);
  });
}
