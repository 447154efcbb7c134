// The local stand-in of everything the app talks to: the built web app at "/", and the stand-in web
// application, documents and services beside it, all on one origin and without any network. A web
// application's developer may have their own served in place of the stand-in's (dev/proxy.js).
// sirv serves the files; what is written here are the shell's rules on top of it.
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const path = require('node:path');
const sirv = require('sirv');

const { readBuildSettings } = require('../config/buildSettings');
const { createLoginService } = require('./loginService');
const { corsFor, createOwnOrigins, hostOf } = require('./ownOrigins');
const { createProxy } = require('./proxy');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const DEFAULT_APP_ROOT = path.join(PROJECT_ROOT, 'dist');
const PUBLIC_ROOT = path.join(__dirname, 'public');

/**
 * One browser, its dev tools and a test run need a few dozen connections; a process that opens
 * thousands, or sends its headers a byte at a time, must not take the server from them (see
 * holdConnections).
 * @typedef {{ maxConnections: number, headersTimeout: number, requestTimeout: number, connectionsCheckingInterval: number }} Limits
 * @type {Limits}
 */
const LIMITS = {
  maxConnections: 256,
  headersTimeout: 10_000,
  requestTimeout: 60_000,
  connectionsCheckingInterval: 1_000,
};

// sirv names each file's type; text is written here in UTF-8, and a browser told no charset may
// read a document in another encoding.
/** @type {Record<string, string>} */
const TEXT_TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain',
  '.svg': 'image/svg+xml',
};

/**
 * What a route may need to know about the server it runs in: the key the map key check accepts,
 * and whose pages may read the stand-ins' answers.
 * @typedef {{ mapKey: string, own: import('./ownOrigins').OwnOrigins }} ServerContext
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
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function send(res, status, body, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, {
    ...headers,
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
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function sendJson(res, status, value, headers) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

// The map web service's district query, which the app sends at start-up to check its key: the
// configured Android key passes, anything else is refused as the service refuses a bad key.
routes.push({
  method: 'GET',
  path: '/v3/config/district',
  handle(req, res, url, context) {
    const cors = corsFor(req, context.own);
    if (cors.foreign) return sendJson(res, 403, { status: '0', info: 'FOREIGN_ORIGIN' });
    if (url.searchParams.get('key') === context.mapKey) {
      sendJson(
        res,
        200,
        { status: '1', info: 'OK', infocode: '10000', count: '0', districts: [] },
        cors.headers,
      );
    } else {
      sendJson(res, 403, { status: '0', info: 'INVALID_USER_KEY' }, cors.headers);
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

/** @param {string} root @param {string} file */
const inside = (root, file) => {
  const relative = path.relative(root, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
};

/**
 * The file that serves `pathname` below `root` (a folder serves its index.html), as a path
 * relative to the root's real path, or whether the request would leave the folder. The pathname is
 * decoded first, so "..%2f" cannot sneak past, and every symbolic link is followed before the
 * check, so none leads out either.
 * @param {string} root
 * @param {string} pathname
 * @returns {'refused' | 'none' | { file: string }}
 */
function fileIn(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'refused';
  }
  if (decoded.includes('\0')) return 'refused';
  try {
    const realRoot = fs.realpathSync(root);
    const asked = path.resolve(realRoot, '.' + decoded);
    if (!inside(realRoot, asked)) return 'refused';
    let real = fs.realpathSync(asked);
    if (fs.statSync(real).isDirectory()) real = fs.realpathSync(path.join(real, 'index.html'));
    if (!inside(realRoot, real)) return 'refused';
    return fs.statSync(real).isFile() ? { file: path.relative(realRoot, real) } : 'none';
  } catch {
    return 'none';
  }
}

// The shell's own pages may be framed by themselves only: a page of another site that framed the
// shell could steer its web view to a page of its own.
/** @type {Record<string, string>} */
const SHELL_PAGE_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

/**
 * Serves GET and HEAD from the first of `roots` that has the file, with that root's headers.
 * @param {{ dir: string, headers?: Record<string, string> }[]} roots
 * @returns {(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) => boolean} false when no root has it
 */
function createStatic(roots) {
  const servers = roots.map(({ dir, headers = {} }) => ({
    root: dir,
    serve: sirv(dir, {
      dev: true,
      extensions: [],
      setHeaders(res, pathname) {
        const text = TEXT_TYPES[path.extname(pathname).toLowerCase()];
        if (text) res.setHeader('Content-Type', `${text}; charset=utf-8`);
        res.setHeader('X-Content-Type-Options', 'nosniff');
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      },
    }),
  }));
  return (req, res, pathname) => {
    for (const { root, serve } of servers) {
      const found = fileIn(root, pathname);
      if (found === 'refused') {
        send(res, 403, 'Forbidden\n');
        return true;
      }
      if (found === 'none') continue;
      // sirv is handed the checked real path, so it serves what was checked and follows no link. It
      // reads ? and # as query and fragment: a name with them, left encoded, finds nothing, not another file.
      req.url = `/${encodeURI(found.file.split(path.sep).join('/')).replace(/[?#]/g, encodeURIComponent)}`;
      // sirv reads ranges loosely (a backwards one throws after the head is sent); nothing here needs one.
      delete req.headers.range;
      serve(req, res, () => send(res, 404, 'Not found\n'));
      return true;
    }
    return false;
  };
}

// The web application's pages: with a proxy to the developer's own, these never come from here.
const WEB_APP_PREFIX = '/newAppH5/';

// The names under which a browser reaches a server bound to 127.0.0.1.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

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

/** @typedef {ReturnType<typeof createProxy>} Proxy */

/**
 * @param {{ dir: string, headers?: Record<string, string> }[]} roots
 * @param {ServerContext} context
 * @param {{ publicOrigin: string, proxy: Proxy | null, isBuilding: () => boolean }} serving
 * @returns {http.RequestListener}
 */
function createHandler(roots, context, serving) {
  const { publicOrigin, proxy, isBuilding } = serving;
  const serveStatic = createStatic(roots);
  return (req, res) => {
    let url;
    try {
      url = new URL(req.url || '/', 'http://stand-in');
    } catch {
      return send(res, 400, 'Bad request\n');
    }
    const host = hostOf(req);
    if (host === null) return send(res, 400, 'Bad request: the Host header is not one host and port\n');
    // Opened under another name (localhost for 127.0.0.1, say) the app would be on another origin
    // than the web application and could not reach into its pages. 307 keeps the method and body,
    // and unlike 308 is not remembered by the browser once the settings change.
    if (!context.own.hasHost(host)) {
      const location = publicOrigin + url.pathname + url.search;
      res.writeHead(307, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
      return res.end();
    }
    if (isBuilding()) return send(res, 503, 'Tavio is being built; reload this page in a moment.\n');
    const route = routes.find((candidate) => matches(candidate, req, url.pathname));
    if (route) return route.handle(req, res, url, context);
    if (proxy && url.pathname.startsWith(WEB_APP_PREFIX)) return proxy.web(req, res, host);
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (readOnly && serveStatic(req, res, url.pathname)) return;
    // Browsers ask the shell for an icon its build may not have; that is no error worth a 404.
    if (url.pathname === '/favicon.ico' && readOnly) {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      return res.end();
    }
    // The web application's scripts, styles and requests may live anywhere on its server.
    if (proxy) return proxy.web(req, res, host);
    if (!readOnly) return send(res, 405, 'Method not allowed\n');
    return send(res, 404, `Not found: ${url.pathname}\n`);
  };
}

/** @typedef {(req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void} UpgradeListener */

/**
 * Answers an upgrade request (a WebSocket) that nothing here takes, and closes its connection once
 * the answer is written: a client that neither reads nor closes would otherwise hold it half-open
 * for good. What the client sends meanwhile is read and dropped, so closing does not reset the
 * answer away.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} reason
 */
function refuseUpgrade(socket, status, reason) {
  socket.resume();
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, () =>
    socket.destroy(),
  );
}

/**
 * WebSockets go to the web application's dev server when there is one (for its live reload), on
 * the shell's own host names and from the shell's own pages only: a browser lets any page open a
 * WebSocket anywhere, and only the Origin header tells whose page it is.
 * @param {{ own: import('./ownOrigins').OwnOrigins, proxy: Proxy | null, isBuilding: () => boolean }} serving
 * @returns {UpgradeListener}
 */
function createUpgradeHandler({ own, proxy, isBuilding }) {
  return (req, socket, head) => {
    const host = hostOf(req);
    if (host === null) return refuseUpgrade(socket, 400, 'Bad Request');
    if (!own.hasHost(host) || !own.isOwn(req.headers.origin)) return refuseUpgrade(socket, 403, 'Forbidden');
    if (isBuilding()) return refuseUpgrade(socket, 503, 'Service Unavailable');
    if (!proxy) return refuseUpgrade(socket, 404, 'Not Found');
    return proxy.ws(req, socket, head, host);
  };
}

/**
 * Holds at most `max` connections, on every address the server listens on. At the cap a new one
 * takes the place of the oldest that is not at work (one that has not sent a whole request, or sits
 * idle between requests), so that sockets that hold still cannot shut a client out; only when all
 * are at work is the new one closed. Every socket gets an error handler: a reset is a closed
 * connection, also on a socket an upgrade took from the HTTP server.
 * @param {http.Server} server
 * @param {number} max
 * @returns {() => void} closes every connection
 */
function holdConnections(server, max) {
  /** @type {Map<net.Socket, { requests: Set<http.IncomingMessage>, upgraded: boolean }>} */
  const open = new Map();
  /** @param {net.Socket} socket */
  const atWork = (socket) => {
    const state = open.get(socket);
    return state !== undefined && (state.upgraded || [...state.requests].some((req) => req.complete));
  };
  server.on('connection', (/** @type {net.Socket} */ socket) => {
    socket.on('error', () => {});
    if (open.size >= max) {
      const idle = [...open.keys()].find((each) => !atWork(each));
      if (idle === undefined) return socket.destroy();
      open.delete(idle);
      idle.destroy();
    }
    open.set(socket, { requests: new Set(), upgraded: false });
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (/** @type {http.IncomingMessage} */ req, /** @type {http.ServerResponse} */ res) => {
    const state = open.get(/** @type {net.Socket} */ (req.socket));
    if (state === undefined) return;
    state.requests.add(req);
    res.once('close', () => state.requests.delete(req));
  });
  server.on('upgrade', (/** @type {http.IncomingMessage} */ req) => {
    const state = open.get(/** @type {net.Socket} */ (req.socket));
    if (state) state.upgraded = true;
  });
  return () => {
    for (const socket of open.keys()) socket.destroy();
  };
}

/**
 * @param {net.Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<void>}
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * A browser opening `localhost` tries [::1] before 127.0.0.1: the server takes that port there too,
 * handing its connections to `server`, so that no other local process there becomes the app's
 * origin. Where the machine has no IPv6 loopback, nothing else can hold it either.
 * @param {http.Server} server
 * @param {number} port
 * @returns {Promise<net.Server | null>}
 */
async function listenOnIpv6Loopback(server, port) {
  const companion = net.createServer({ allowHalfOpen: true, noDelay: true }, (socket) =>
    server.emit('connection', socket),
  );
  try {
    await listen(companion, port, '::1');
    return companion;
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return null;
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} is taken on [::1] by another process, which a browser opening localhost reaches first; stop it, or pick another port (in PORT and TAVIO_WEB_APP_ORIGIN)`,
      );
    }
    throw error;
  }
}

/**
 * Serves the built app from `root` (default dist/) and the stand-ins from dev/public/, on the
 * loopback interface only: the stand-in services are for this machine, not its network (127.0.0.1,
 * and [::1] too when the app is opened at localhost).
 * Listening comes first, so a busy port fails before anything is built; until `building` settles
 * every request is answered 503.
 * @param {{ port?: number, root?: string, mapKey?: string, webApp?: string | null, env?: Record<string, string | undefined>, building?: Promise<unknown>, limits?: Partial<Limits> }} [options]
 *   port 0 picks a free one; `mapKey` is the key the map key check accepts (default: the
 *   configured Android key); `webApp` is the origin of a web application's own server, whose pages
 *   are then served in place of the stand-in's (see dev/proxy.js); `env` holds the TAVIO_* settings
 *   the app was built with (the port is the one listened on); `limits` narrows LIMITS (for tests)
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
async function startServer({
  port = 8080,
  root = DEFAULT_APP_ROOT,
  mapKey,
  webApp = null,
  env = process.env,
  building,
  limits,
} = {}) {
  const { maxConnections, ...timeouts } = { ...LIMITS, ...limits };
  /** @type {http.RequestListener} */
  let handler = (_req, res) => send(res, 503, 'Tavio is starting.\n');
  const server = http.createServer(timeouts, (req, res) => handler(req, res));
  const closeConnections = holdConnections(server, maxConnections);
  /** @type {UpgradeListener} */
  let upgrade = (_req, socket) => refuseUpgrade(socket, 503, 'Service Unavailable');
  server.on('upgrade', (req, socket, head) => upgrade(req, socket, head));
  await listen(server, port, '127.0.0.1');
  // Listening on a TCP port, the address is never a pipe's name.
  const actualPort = /** @type {net.AddressInfo} */ (server.address()).port;
  /** @type {net.Server | null} */
  let companion = null;
  /** @type {() => Promise<void>} */
  const close = async () => {
    const closing = [server, companion].map(
      (each) =>
        new Promise((resolve, reject) => {
          if (each === null) return resolve(undefined);
          each.close((error) => (error ? reject(error) : resolve(undefined)));
        }),
    );
    // Browsers keep connections alive; without this close() waits for them to time out.
    closeConnections();
    await Promise.all(closing);
  };

  let settings;
  try {
    settings = readBuildSettings({ ...env, PORT: String(actualPort) });
  } catch (error) {
    await close();
    throw error;
  }
  const { publicOrigin, hosts, webAppHere } = originsServedOn(settings, actualPort);
  if (new URL(publicOrigin).hostname === 'localhost') {
    try {
      companion = await listenOnIpv6Loopback(server, actualPort);
    } catch (error) {
      await close();
      throw error;
    }
  }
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
  const own = createOwnOrigins(hosts);
  const context = { mapKey: mapKey ?? settings.amapAndroidKey, own };
  const proxy = webApp ? createProxy(webApp, publicOrigin) : null;
  const isBuilding = () => pending;
  const roots = [{ dir: path.resolve(root), headers: SHELL_PAGE_HEADERS }, { dir: PUBLIC_ROOT }];
  handler = createHandler(roots, context, { publicOrigin, proxy, isBuilding });
  upgrade = createUpgradeHandler({ own, proxy, isBuilding });
  return { url: publicOrigin, port: actualPort, close };
}

module.exports = { startServer, routes, sendJson, PUBLIC_ROOT, DEFAULT_APP_ROOT };
