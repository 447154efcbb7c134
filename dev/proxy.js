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
 * Returns a request handler that forwards every request it is given to `upstream` (an origin) with
 * its method, path, query and body, and answers with the upstream's status, headers and body.
 * Redirects to the upstream itself are turned back onto `publicOrigin`, the origin it is served on.
 * @param {string} upstream
 * @param {string} publicOrigin
 * @returns {(req: http.IncomingMessage, res: http.ServerResponse) => void}
 */
function createProxy(upstream, publicOrigin) {
  const target = new URL(upstream);
  const client = target.protocol === 'https:' ? https : http;
  const hostname = target.hostname.replace(/^\[(.*)\]$/, '$1');

  return (req, res) => {
    // An absolute-form target (as sent to a forward proxy) is reduced to its path and query.
    const rawPath = req.url?.startsWith('/') ? req.url : new URL(req.url || '/', upstream).pathname;
    const headers = endToEnd(req.headers);
    headers.host = target.host;
    headers['x-forwarded-host'] = req.headers.host ?? '';
    headers['x-forwarded-proto'] = 'http';
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';

    const forwarded = client.request(
      { protocol: target.protocol, hostname, port: target.port, method: req.method, path: rawPath, headers },
      (answer) => {
        const back = endToEnd(answer.headers);
        if (typeof back.location === 'string' && back.location.startsWith(target.origin)) {
          back.location = publicOrigin + back.location.slice(target.origin.length);
        }
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, back);
        answer.pipe(res);
      },
    );
    forwarded.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (res.headersSent) return res.destroy();
      const body = `Bad gateway: the web application at ${upstream} does not answer (${error.code ?? error.message})\n`;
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

module.exports = { createProxy };
