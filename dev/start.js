// `npm start`: takes the port, builds the web target with the current TAVIO_* settings and PORT,
// then serves it with the stand-ins on one local origin.
//
//   --no-build        serve the last build in dist/ as it is
//   --web-app URL     serve the pages of the web application at URL (its own dev server) in place of
//                     the stand-in, through a proxy; TAVIO_DEV_WEB_APP=URL does the same
'use strict';

const path = require('node:path');

const { readBuildSettings, readOrigin } = require('../config/buildSettings');
const { buildWeb, readPort, PROJECT_ROOT } = require('./build');
const { startServer } = require('./server');

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/**
 * Reads the command line; throws an error naming the option that is wrong.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 */
function readOptions(argv, env) {
  const options = { build: true, webApp: env.TAVIO_DEV_WEB_APP || null, webAppFrom: 'TAVIO_DEV_WEB_APP' };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') {
      options.build = false;
    } else if (arg === '--web-app' || arg.startsWith('--web-app=')) {
      const value = arg === '--web-app' ? argv[(i += 1)] : arg.slice('--web-app='.length);
      if (!value)
        throw new Error('--web-app needs the address of the web application, e.g. http://localhost:5173');
      options.webApp = value;
      options.webAppFrom = '--web-app';
    } else {
      throw new Error(`unknown option "${arg}" (known: --no-build, --web-app URL)`);
    }
  }
  if (options.webApp !== null) options.webApp = readOrigin(options.webAppFrom, options.webApp);
  return options;
}

/**
 * What to tell the user when listening on `port` failed with `error`, or null for other errors.
 * @param {unknown} error
 * @param {number} port
 */
function portTaken(error, port) {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'EADDRINUSE') return `port ${port} is already in use; pick another one: PORT=9000 npm start`;
  if (code === 'EACCES') return `port ${port} may not be used here; pick another one: PORT=9000 npm start`;
  return null;
}

async function main() {
  const port = readPort(process.env);
  const options = readOptions(process.argv.slice(2), process.env);
  const webApp = options.webApp === null ? null : new URL(options.webApp);
  if (webApp && LOOPBACK_NAMES.includes(webApp.hostname) && Number(webApp.port || 80) === port) {
    throw new Error(
      `${options.webAppFrom}: ${options.webApp} is this server itself; give the web application's own`,
    );
  }
  const root = path.join(PROJECT_ROOT, 'dist');

  /** @type {() => void} */
  let built = () => {};
  /** @type {Promise<void> | undefined} */
  const building = options.build ? new Promise((resolve) => (built = resolve)) : undefined;
  let server;
  try {
    server = await startServer({ port, root, webApp: options.webApp, building });
  } catch (error) {
    const taken = portTaken(error, port);
    throw taken ? new Error(taken) : error;
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (options.build) {
    console.log('Building the web target (a full build each time; --no-build serves the last one)');
    await buildWeb({ outDir: root, env: process.env });
    built();
  }
  console.log(`\nTavio is served at ${server.url}/`);
  if (options.webApp) {
    console.log(`The web application's pages are proxied from ${options.webApp} (${options.webAppFrom}).`);
  } else if (readBuildSettings(process.env).webAppOrigin !== server.url) {
    // The app reaches into the web application's pages only when they share its origin.
    console.log(
      'TAVIO_WEB_APP_ORIGIN is another origin, so in the browser the channels cannot reach its pages.',
    );
  }
  console.log('Open it in a browser; Ctrl+C stops the server.');
}

main().catch((error) => {
  console.error(`\nnpm start failed: ${error.message}`);
  process.exit(1);
});
