// The local stand-in of everything the app talks to: the built web app at "/", and the stand-in web
// application, documents and services beside it, all on one origin and without any network. A web
// application's developer may have their own served in place of the stand-in's (dev/proxy.js).
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { readBuildSettings } = require('../config/buildSettings');
const { createLoginService } = require('./loginService');
const { createProxy, createUpgradeProxy } = require('./proxy');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const DEFAULT_APP_ROOT = path.join(PROJECT_ROOT, 'dist');
const PUBLIC_ROOT = path.join(__dirname, 'public');

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * What a route may need to know about the server it runs in.
 * @typedef {{ mapKey: string }} ServerContext
 */

/**
 * A handler for one stand-in service; `path` is an exact pathname or a RegExp.
 * @typedef {{ method: string, path: string | RegExp, handle: (req: http.IncomingMessage, res: http.ServerResponse, url: URL, context: ServerContext) => void }} Route
 */

/**
 * Handlers for the stand-in services, matched before any file. The login service
 * (POST /v1/r/MIVO/...) and the map key check (GET /v3/config/district) are added here.
 * @type {Route[]}
 */
const routes = [];

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} body
 */
function send(res, status, body, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Sends `value` as JSON; for the route handlers.
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value), CONTENT_TYPES['.json']);
}

// The map web service's district query, which the app sends at start-up to check its key: the
// configured Android key passes, anything else is refused as the service refuses a bad key.
routes.push({
  method: 'GET',
  path: '/v3/config/district',
  handle(_req, res, url, context) {
    // The app may be opened on another local origin than the one it was built for.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (url.searchParams.get('key') === context.mapKey) {
      sendJson(res, 200, { status: '1', info: 'OK', infocode: '10000', count: '0', districts: [] });
    } else {
      sendJson(res, 403, { status: '0', info: 'INVALID_USER_KEY' });
    }
  },
});

// The login service's session and login requests, checked against the app's wire form.
routes.push(...createLoginService().routes);

/**
 * @param {Route} route
 * @param {http.IncomingMessage} req
 * @param {string} pathname
 */
function matches(route, req, pathname) {
  if (route.method !== req.method) return false;
  return typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname);
}

/**
 * Maps a request pathname onto a file below `root`, or returns null when it would leave it.
 * The pathname is decoded first, so "..%2f" cannot sneak past the check.
 * @param {string} root
 * @param {string} pathname
 * @returns {string | null}
 */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + decoded);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return file;
}

/**
 * Finds the file that serves `pathname` below `root` (a folder serves its index.html).
 * @param {string} root
 * @param {string} pathname
 * @returns {{ refused: true } | { refused?: undefined, file: string | null }}
 */
function findFile(root, pathname) {
  const file = resolveInside(root, pathname);
  if (file === null) return { refused: true };
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return { file: null };
  }
  const target = stat.isDirectory() ? path.join(file, 'index.html') : file;
  try {
    // A symbolic link inside the folder must not lead out of it either.
    const real = fs.realpathSync(target);
    const realRoot = fs.realpathSync(root);
    const relative = path.relative(realRoot, real);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return { refused: true };
    return fs.statSync(real).isFile() ? { file: real } : { file: null };
  } catch {
    return { file: null };
  }
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} file
 */
function serveFile(req, res, file) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
  const body = fs.readFileSync(file);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// The web application's pages: with a proxy to the developer's own, these never come from here.
const WEB_APP_PREFIX = '/newAppH5/';

// The names under which a browser reaches a server bound to 127.0.0.1.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/**
 * `host` as a URL's host is written (lowercase, no default port), or null when it is none.
 * @param {string} host
 * @returns {string | null}
 */
function normalHost(host) {
  try {
    return new URL(`http://${host}`).host;
  } catch {
    return null;
  }
}

/**
 * Which of the configured origins this server plays, and the one it is opened at: the web
 * application's, when that is served here, because the app reaches into the web application's
 * pages and so must share its origin.
 * @param {ReturnType<typeof readBuildSettings>} settings
 * @param {number} port
 * @returns {{ publicOrigin: string, hosts: Set<string>, webAppHere: boolean }}
 */
function originsServedOn(settings, port) {
  const here = (/** @type {string} */ origin) => {
    const url = new URL(origin);
    return (
      url.protocol === 'http:' && LOOPBACK_NAMES.includes(url.hostname) && Number(url.port || 80) === port
    );
  };
  const configured = [
    settings.webAppOrigin,
    settings.documentOrigin,
    settings.loginServiceOrigin,
    settings.mapServiceOrigin,
  ];
  const webAppHere = here(settings.webAppOrigin);
  const publicOrigin = webAppHere ? settings.webAppOrigin : new URL(`http://127.0.0.1:${port}`).origin;
  const hosts = new Set([publicOrigin, ...configured.filter(here)].map((origin) => new URL(origin).host));
  return { publicOrigin, hosts, webAppHere };
}

/**
 * @param {string[]} roots
 * @param {ServerContext} context
 * @param {{ hosts: Set<string>, publicOrigin: string, proxy: http.RequestListener | null, isBuilding: () => boolean }} serving
 * @returns {http.RequestListener}
 */
function createHandler(roots, context, serving) {
  const { hosts, publicOrigin, proxy, isBuilding } = serving;
  return (req, res) => {
    let url;
    try {
      url = new URL(req.url || '/', 'http://stand-in');
    } catch {
      return send(res, 400, 'Bad request\n');
    }
    // Opened under another name (localhost for 127.0.0.1, say) the app would be on another origin
    // than the web application and could not reach into its pages. 307 keeps the method and body,
    // and unlike 308 is not remembered by the browser once the settings change.
    const host = normalHost(req.headers.host ?? '');
    if (host === null || !hosts.has(host)) {
      const location = publicOrigin + url.pathname + url.search;
      res.writeHead(307, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
      return res.end();
    }
    if (isBuilding()) return send(res, 503, 'Tavio is being built; reload this page in a moment.\n');
    const route = routes.find((candidate) => matches(candidate, req, url.pathname));
    if (route) return route.handle(req, res, url, context);
    if (proxy && url.pathname.startsWith(WEB_APP_PREFIX)) return proxy(req, res);
    if (req.method === 'GET' || req.method === 'HEAD') {
      for (const root of roots) {
        const found = findFile(root, url.pathname);
        if (found.refused) return send(res, 403, 'Forbidden\n');
        if (found.file) return serveFile(req, res, found.file);
      }
    }
    // Browsers ask the shell for an icon its build may not have; that is no error worth a 404.
    if (url.pathname === '/favicon.ico' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      return res.end();
    }
    // The web application's scripts, styles and requests may live anywhere on its server.
    if (proxy) return proxy(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed\n');
    return send(res, 404, `Not found: ${url.pathname}\n`);
  };
}

/** @typedef {(req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void} UpgradeListener */

/**
 * Answers an upgrade request (a WebSocket) that nothing here takes, and closes its connection.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} reason
 */
function refuseUpgrade(socket, status, reason) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
}

/**
 * WebSockets go to the web application's dev server when there is one (for its live reload), on
 * the shell's own host names only, as requests do.
 * @param {{ hosts: Set<string>, upgradeProxy: UpgradeListener | null, isBuilding: () => boolean }} serving
 * @returns {UpgradeListener}
 */
function createUpgradeHandler({ hosts, upgradeProxy, isBuilding }) {
  return (req, socket, head) => {
    const host = normalHost(req.headers.host ?? '');
    if (host === null || !hosts.has(host)) return refuseUpgrade(socket, 403, 'Forbidden');
    if (isBuilding()) return refuseUpgrade(socket, 503, 'Service Unavailable');
    if (!upgradeProxy) return refuseUpgrade(socket, 404, 'Not Found');
    return upgradeProxy(req, socket, head);
  };
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @returns {Promise<void>}
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Serves the built app from `root` (default dist/) and the stand-ins from dev/public/, on the
 * loopback interface only: the stand-in services are for this machine, not its network.
 * Listening comes first, so a busy port fails before anything is built; until `building` settles
 * every request is answered 503.
 * @param {{ port?: number, root?: string, mapKey?: string, webApp?: string | null, env?: Record<string, string | undefined>, building?: Promise<unknown> }} [options]
 *   port 0 picks a free one; `mapKey` is the key the map key check accepts (default: the
 *   configured Android key); `webApp` is the origin of a web application's own server, whose pages
 *   are then served in place of the stand-in's (see dev/proxy.js); `env` holds the TAVIO_* settings
 *   the app was built with (the port is the one listened on)
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
async function startServer({
  port = 8080,
  root = DEFAULT_APP_ROOT,
  mapKey,
  webApp = null,
  env = process.env,
  building,
} = {}) {
  /** @type {http.RequestListener} */
  let handler = (_req, res) => send(res, 503, 'Tavio is starting.\n');
  const server = http.createServer((req, res) => handler(req, res));
  /** @type {UpgradeListener} */
  let upgrade = (_req, socket) => refuseUpgrade(socket, 503, 'Service Unavailable');
  server.on('upgrade', (req, socket, head) => upgrade(req, socket, head));
  await listen(server, port);
  // Listening on a TCP port, the address is never a pipe's name.
  const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  /** @type {() => Promise<void>} */
  const close = () =>
    new Promise((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      // Browsers keep connections alive; without this close() waits for them to time out.
      for (const socket of sockets) socket.destroy();
    });

  let settings;
  try {
    settings = readBuildSettings({ ...env, PORT: String(actualPort) });
  } catch (error) {
    await close();
    throw error;
  }
  const { publicOrigin, hosts, webAppHere } = originsServedOn(settings, actualPort);
  if (webApp && !webAppHere) {
    await close();
    throw new Error(
      `a web application to proxy needs TAVIO_WEB_APP_ORIGIN on this server (${publicOrigin}), not ${settings.webAppOrigin}`,
    );
  }
  let pending = building !== undefined;
  building?.then(
    () => (pending = false),
    () => (pending = false),
  );
  const context = { mapKey: mapKey ?? settings.amapAndroidKey };
  handler = createHandler([path.resolve(root), PUBLIC_ROOT], context, {
    hosts,
    publicOrigin,
    proxy: webApp ? createProxy(webApp, publicOrigin) : null,
    isBuilding: () => pending,
  });
  upgrade = createUpgradeHandler({
    hosts,
    upgradeProxy: webApp ? createUpgradeProxy(webApp) : null,
    isBuilding: () => pending,
  });
  return { url: publicOrigin, port: actualPort, close };
}

module.exports = { startServer, routes, sendJson, PUBLIC_ROOT, DEFAULT_APP_ROOT };
