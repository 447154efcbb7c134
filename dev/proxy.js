// A reverse proxy to a web application's own dev server, so that it runs inside the shell on the
// shell's origin: the bridge only trusts that origin, and only a same-origin page can be reached.
// http-proxy-3 carries requests, bodies and WebSockets; what is written here are the shell's rules.
'use strict';

/** @import { IncomingMessage, ServerResponse, IncomingHttpHeaders } from 'node:http' */
/** @import { Duplex } from 'node:stream' */

const { Buffer } = require('node:buffer');
const { createProxyServer } = require('http-proxy-3');

// Headers of one connection (browser to here, here to upstream), not of the message.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'te', 'upgrade'];
// How a message's body is framed: a Connection header that names one must not take it away, or the
// body would reach the upstream unframed, where it reads as a request of its own.
const FRAMING = new Set(['content-length', 'transfer-encoding', 'host']);

/**
 * Removes from `headers` those that belong to the connection, including those `Connection` names.
 * @param {IncomingHttpHeaders} headers
 */
function dropHopByHop(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase());
  for (const name of [...HOP_BY_HOP, ...named]) if (name && !FRAMING.has(name)) delete headers[name];
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether `url` is on the upstream's server: same scheme and port, and the same host name or
 * another spelling of loopback (dev servers print localhost and listen on 127.0.0.1, or the other way).
 * @param {URL} url
 * @param {URL} target
 */
function onUpstream(url, target) {
  if (url.protocol !== target.protocol || url.port !== target.port) return false;
  if (url.hostname === target.hostname) return true;
  return LOOPBACK_NAMES.has(url.hostname) && LOOPBACK_NAMES.has(target.hostname);
}

/**
 * A redirect's Location turned from the upstream's origin onto `publicOrigin`; anything else as it came.
 * @param {string} location
 * @param {URL} target
 * @param {string} requestPath what the browser asked for, against which a relative Location resolves
 * @param {string} publicOrigin
 */
function shellLocation(location, target, requestPath, publicOrigin) {
  let url;
  try {
    url = new URL(location, new URL(requestPath, target));
  } catch {
    return location;
  }
  return onUpstream(url, target) ? publicOrigin + url.pathname + url.search + url.hash : location;
}

/**
 * @param {string} upstream
 * @param {NodeJS.ErrnoException} error
 */
const badGateway = (upstream, error) =>
  `Bad gateway: the web application at ${upstream} does not answer (${error.code ?? error.message})\n`;

/**
 * The head of an answer written onto a socket that has left the HTTP server (an upgrade request).
 * @param {string} body
 */
const badGatewayHead = (body) =>
  'HTTP/1.1 502 Bad Gateway\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;

/**
 * Returns the handlers that forward requests and WebSocket upgrades to `upstream` (an origin) with
 * their method, path, query and body, and answer with the upstream's status, headers and body.
 * Redirects to the upstream itself are turned back onto `publicOrigin`, the origin it is served on.
 * @param {string} upstream
 * @param {string} publicOrigin
 */
function createProxy(upstream, publicOrigin) {
  const target = new URL(upstream);
  const proxy = createProxyServer({ target: upstream, changeOrigin: true });
  // The library gives a DELETE or OPTIONS without Content-Length "Content-Length: 0" and drops its
  // Transfer-Encoding, so a chunked body ran on after it as a second request. Node has framed the
  // body already; it goes on framed as it came.
  const passes = /** @type {{ webPasses: Function[] }} */ (/** @type {unknown} */ (proxy)).webPasses;
  const deleteLength = passes.findIndex((pass) => pass.name === 'deleteLength');
  if (deleteLength === -1) throw new Error('http-proxy-3 has changed: check how it frames bodies');
  passes.splice(deleteLength, 1);

  proxy.on('proxyRes', (answer, req) => {
    dropHopByHop(answer.headers);
    const { location } = answer.headers;
    if (location) answer.headers.location = shellLocation(location, target, req.url ?? '/', publicOrigin);
  });

  /**
   * Where the request came from, as this server read it: the browser's own X-Forwarded-* are not passed on.
   * @param {IncomingMessage} req
   * @param {string} host the request's Host, already read as host and port
   */
  const forwarded = (req, host) => ({
    headers: {
      'x-forwarded-host': host,
      'x-forwarded-proto': 'http',
      'x-forwarded-for': req.socket.remoteAddress ?? '',
    },
  });

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} host
   */
  const web = (req, res, host) => {
    dropHopByHop(req.headers);
    proxy.web(req, res, forwarded(req, host), (error) => {
      if (res.headersSent) return res.destroy();
      const body = badGateway(upstream, error);
      res.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(body);
    });
  };

  /**
   * @param {IncomingMessage} req
   * @param {Duplex} socket
   * @param {Buffer} head
   * @param {string} host
   */
  const ws = (req, socket, head, host) => {
    proxy.ws(req, socket, head, forwarded(req, host), (error) => {
      // Nothing written yet: the browser still waits for the answer to its upgrade.
      if (/** @type {import('node:net').Socket} */ (socket).bytesWritten > 0) return;
      const body = badGateway(upstream, error);
      socket.end(badGatewayHead(body) + body);
    });
  };

  return { web, ws };
}

module.exports = { createProxy };
