// `npm start`: builds the web target with the current TAVIO_* settings and PORT, then serves it
// with the stand-ins on one local origin. `--no-build` serves the last build as it is.
'use strict';

const path = require('node:path');

const { buildWeb, readPort, PROJECT_ROOT } = require('./build');
const { startServer } = require('./server');

async function main() {
  const port = readPort(process.env);
  const root = path.join(PROJECT_ROOT, 'dist');
  if (!process.argv.includes('--no-build')) await buildWeb({ outDir: root, env: process.env });
  const server = await startServer({ port, root });
  console.log(`\nTavio is served at ${server.url}/ (also http://localhost:${server.port}/)`);
  console.log('Open it in a browser; Ctrl+C stops the server.');
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(`\nnpm start failed: ${error.message}`);
  process.exit(1);
});
