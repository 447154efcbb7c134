// A reverse proxy to a web application's own dev server, so that it runs inside the shell on the
// shell's origin: the bridge only trusts that origin, and only a same-origin page can be reached.
// http-proxy-3 carries requests, bodies and WebSockets; what is written here are the shell's rules.
'use strict';

/** @import { IncomingMessage, ServerResponse, IncomingHttpHeaders } from 'node:http' */
/** @import { Duplex } from 'node:stream' */

const { Buffer } = require('node:buffer');
const { pipeline } = require('node:stream');
const { createProxyServer } = require('http-proxy-3');

// Headers of one connection (browser to here, here to upstream), not of the message; this proxy
// asks for no credentials of its own.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'upgrade',
  'proxy-authorization',
  'proxy-authenticate',
];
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

/**
 * Whether a header tells where a request came from or what it passed on the way: only the proxy's
 * own (see `forwarded`) reach the upstream, so that nothing a browser claims reads as the proxy's
 * word. Read with `_` as `-`, as some servers read them.
 * @param {string} name
 */
function isForwarding(name) {
  const plain = name.toLowerCase().replaceAll('_', '-');
  return plain.includes('forwarded') || plain.startsWith('x-original-') || FORWARDING.has(plain);
}
const FORWARDING = new Set([
  'via',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'client-ip',
  'x-host',
  'x-rewrite-url',
  'x-proxyuser-ip',
  'x-scheme',
  'x-url-scheme',
  'front-end-https',
]);

/**
 * Removes from a request's `headers` those of its connection and those of where it came from.
 * @param {IncomingHttpHeaders} headers
 */
function dropForeignHeaders(headers) {
  dropHopByHop(headers);
  for (const name of Object.keys(headers)) if (isForwarding(name)) delete headers[name];
}

/**
 * Drops headers of an upgrade (request or 101 answer) with `drop`, all but the two that make it one.
 * @param {IncomingHttpHeaders} headers
 * @param {(headers: IncomingHttpHeaders) => void} drop
 */
function dropAroundUpgrade(headers, drop) {
  const { upgrade } = headers;
  drop(headers);
  headers.connection = 'Upgrade';
  if (upgrade !== undefined) headers.upgrade = upgrade;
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
  // Node's parser names an answer it cannot read (a header with a control character, say) HPE_*.
  String(error.code).startsWith('HPE_')
    ? `Bad gateway: the web application at ${upstream} sent an answer that is not HTTP (${error.code})\n`
    : `Bad gateway: the web application at ${upstream} does not answer (${error.code ?? error.message})\n`;

// What Node writes in a status line's reason phrase.
const REASON = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * @param {ServerResponse} res
 * @param {string} body
 */
function sendBadGateway(res, body) {
  if (res.headersSent) return res.destroy();
  res.writeHead(502, 'Bad Gateway', {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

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
  // The answer is written here (see `answer`), where an odd one cannot throw inside the library's pipe.
  const proxy = createProxyServer({ target: upstream, changeOrigin: true, selfHandleResponse: true });
  // The library gives a DELETE or OPTIONS without Content-Length "Content-Length: 0" and drops its
  // Transfer-Encoding, so a chunked body ran on after it as a second request. Node has framed the
  // body already; it goes on framed as it came.
  const passes = /** @type {{ webPasses: Function[] }} */ (/** @type {unknown} */ (proxy)).webPasses;
  const deleteLength = passes.findIndex((pass) => pass.name === 'deleteLength');
  if (deleteLength === -1) throw new Error('http-proxy-3 has changed: check how it frames bodies');
  passes.splice(deleteLength, 1);

  /**
   * Passes the upstream's answer on: its status, reason, headers and body, less what belongs to the
   * connection. Node frames the body for the browser itself, and the body's trailers are not passed
   * on, so neither is a Trailer header naming them (Node refuses one where the answer goes out
   * unchunked). A reason phrase Node may not write gives way to the standard one; an answer that
   * cannot be written at all is a 502 with a short text.
   * @param {IncomingMessage} from
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  const answer = (from, req, res) => {
    const headers = { ...from.headers };
    dropHopByHop(headers);
    delete headers['transfer-encoding'];
    delete headers.trailer;
    const { location } = headers;
    if (location) headers.location = shellLocation(location, target, req.url ?? '/', publicOrigin);
    const status = from.statusCode ?? 0;
    // Node's parser reads any three digits; its server writes 100 to 999.
    if (!(status >= 100 && status <= 999)) {
      from.resume();
      return sendBadGateway(
        res,
        `Bad gateway: the web application at ${upstream} sent an answer that cannot be passed on (status ${status} is no HTTP status)\n`,
      );
    }
    const reason = from.statusMessage && REASON.test(from.statusMessage) ? from.statusMessage : undefined;
    res.writeHead(status, reason, headers);
    // An answer cut short upstream is cut short here too, not left waiting.
    pipeline(from, res, () => {});
  };
  proxy.on('proxyRes', answer);

  // The library reports here an error on a WebSocket's own socket (the browser reset it, say), and
  // throws it when nothing listens: a reset is a closed connection.
  proxy.on('error', (_error, _req, socket) => socket.destroy());

  // A WebSocket's upgrade answer (or refusal) is written by the library: its connection headers are
  // dropped before, as on every other answer.
  proxy.on('proxyReqWs', (proxyReq) => {
    proxyReq.prependListener('upgrade', (/** @type {IncomingMessage} */ from) =>
      dropAroundUpgrade(from.headers, dropHopByHop),
    );
    proxyReq.prependListener('response', (/** @type {IncomingMessage} */ from) => dropHopByHop(from.headers));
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
    dropForeignHeaders(req.headers);
    proxy.web(req, res, forwarded(req, host), (error) => sendBadGateway(res, badGateway(upstream, error)));
  };

  /**
   * @param {IncomingMessage} req
   * @param {Duplex} socket
   * @param {Buffer} head
   * @param {string} host
   */
  const ws = (req, socket, head, host) => {
    dropAroundUpgrade(req.headers, dropForeignHeaders);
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
