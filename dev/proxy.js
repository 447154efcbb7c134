// A reverse proxy to a web application's own dev server, so that it runs inside the shell on the
// shell's origin: the bridge only trusts that origin, and only a same-origin page can be reached.
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

// Headers that belong to one connection, not to the message, and so stop at a proxy.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

/**
 * `headers` without the hop-by-hop ones, including those the Connection header names.
 * @param {http.IncomingHttpHeaders} headers
 * @returns {http.OutgoingHttpHeaders}
 */
function endToEnd(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  const drop = new Set([...HOP_BY_HOP, ...named]);
  return Object.fromEntries(Object.entries(headers).filter(([header]) => !drop.has(header)));
}

/**
 * How both handlers reach `upstream` (an origin): a request to it in the place of `req`, with
 * `headers` and those that say where it came from, and the text of a 502 when it does not answer.
 * @param {string} upstream
 */
function upstreamOf(upstream) {
  const target = new URL(upstream);
  const client = target.protocol === 'https:' ? https : http;
  const hostname = target.hostname.replace(/^\[(.*)\]$/, '$1');
  /**
   * @param {http.IncomingMessage} req
   * @param {string} path
   * @param {http.OutgoingHttpHeaders} headers
   */
  const send = (req, path, headers) =>
    client.request({
      protocol: target.protocol,
      hostname,
      port: target.port,
      method: req.method,
      path,
      headers: {
        ...headers,
        host: target.host,
        'x-forwarded-host': req.headers.host ?? '',
        'x-forwarded-proto': 'http',
        'x-forwarded-for': req.socket.remoteAddress ?? '',
      },
    });
  /** @param {NodeJS.ErrnoException} error */
  const badGateway = (error) =>
    `Bad gateway: the web application at ${upstream} does not answer (${error.code ?? error.message})\n`;
  return { target, send, badGateway };
}

/**
 * Returns a request handler that forwards every request it is given to `upstream` (an origin) with
 * its method, path, query and body, and answers with the upstream's status, headers and body.
 * Redirects to the upstream itself are turned back onto `publicOrigin`, the origin it is served on.
 * @param {string} upstream
 * @param {string} publicOrigin
 * @returns {(req: http.IncomingMessage, res: http.ServerResponse) => void}
 */
function createProxy(upstream, publicOrigin) {
  const { target, send, badGateway } = upstreamOf(upstream);

  return (req, res) => {
    // An absolute-form target (as sent to a forward proxy) is reduced to its path and query.
    const rawPath = req.url?.startsWith('/') ? req.url : new URL(req.url || '/', upstream).pathname;
    const forwarded = send(req, rawPath, endToEnd(req.headers));
    forwarded.on('response', (answer) => {
      const back = endToEnd(answer.headers);
      if (typeof back.location === 'string' && back.location.startsWith(target.origin)) {
        back.location = publicOrigin + back.location.slice(target.origin.length);
      }
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, back);
      answer.pipe(res);
    });
    forwarded.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (res.headersSent) return res.destroy();
      const body = badGateway(error);
      res.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(body);
    });
    // A browser that gives up on the page stops the upstream request as well.
    res.on('close', () => {
      if (!res.writableFinished) forwarded.destroy();
    });
    req.pipe(forwarded);
  };
}

/**
 * The head of an HTTP/1.1 answer written by hand onto a socket taken over from the server.
 * @param {number} status
 * @param {string} statusMessage
 * @param {string[]} rawHeaders names and values, one after the other, as Node reads them
 */
function answerHead(status, statusMessage, rawHeaders) {
  const lines = [`HTTP/1.1 ${status} ${statusMessage}`];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) lines.push(`${rawHeaders[i]}: ${rawHeaders[i + 1]}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Returns the server's "upgrade" handler for the same upstream: a web application's dev server
 * keeps a WebSocket open to reload the page on a change, and that connection is passed through
 * both ways. An upstream that refuses the upgrade has its answer passed on; one that does not
 * answer gets the browser a 502.
 * @param {string} upstream
 * @returns {(req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => void}
 */
function createUpgradeProxy(upstream) {
  const { send, badGateway } = upstreamOf(upstream);

  return (req, socket, head) => {
    // Connection and Upgrade are what this request is about: they go on with it.
    const forwarded = send(req, req.url ?? '/', req.headers);
    socket.on('error', () => forwarded.destroy());
    forwarded.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      socket.write(answerHead(101, answer.statusMessage ?? 'Switching Protocols', answer.rawHeaders));
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      // A side that has finished ends the tunnel: neither is left open to wait for the other.
      socket.allowHalfOpen = false;
      upstreamSocket.allowHalfOpen = false;
      const closeBoth = () => {
        socket.destroy();
        upstreamSocket.destroy();
      };
      upstreamSocket.on('error', closeBoth);
      socket.on('error', closeBoth);
      upstreamSocket.on('close', closeBoth);
      socket.on('close', closeBoth);
      upstreamSocket.pipe(socket);
      socket.pipe(upstreamSocket);
    });
    forwarded.on('response', (answer) => {
      const back = Object.entries(endToEnd(answer.headers)).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((each) => [name, String(each)]),
      );
      socket.write(
        answerHead(answer.statusCode ?? 502, answer.statusMessage ?? '', [
          ...back.flat(),
          'connection',
          'close',
        ]),
      );
      answer.pipe(socket);
    });
    forwarded.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      const body = badGateway(error);
      socket.end(
        answerHead(502, 'Bad Gateway', [
          'Content-Type',
          'text/plain; charset=utf-8',
          'Content-Length',
          String(Buffer.byteLength(body)),
          'Connection',
          'close',
        ]) + body,
      );
    });
    forwarded.end();
  };
}

module.exports = { createProxy, createUpgradeProxy };
