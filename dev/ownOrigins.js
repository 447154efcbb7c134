// What the dev server counts as its own: the host names it answers under, and the origins of the
// pages that may talk to it (its WebSocket tunnel, the stand-in services' CORS). Everything else is
// another site, however it spells itself.
'use strict';

/**
 * `raw` (a Host header) as host and port, or null when it is anything more or less than that. The
 * URL parser forgives what a Host may not hold (user info, a path, a query, `\`, `0x7f000001`, blanks):
 * whatever it had to change was not a plain host and port.
 * @param {string | undefined} raw
 * @returns {string | null}
 */
function readHost(raw) {
  if (!raw) return null;
  let url;
  try {
    url = new URL(`http://${raw}`);
  } catch {
    return null;
  }
  return url.host === raw.toLowerCase() ? url.host : null;
}

/**
 * The Host of `req` as readHost reads it, or null. A request that sends two is refused as one that
 * sends none: Node keeps the first, and a server behind the proxy might read another.
 * @param {import('node:http').IncomingMessage} req
 * @returns {string | null}
 */
function hostOf(req) {
  let hosts = 0;
  for (let at = 0; at < req.rawHeaders.length; at += 2) {
    if (req.rawHeaders[at].toLowerCase() === 'host') hosts += 1;
  }
  return hosts === 1 ? readHost(req.headers.host) : null;
}

/**
 * @param {Iterable<string>} hosts the server's own host names with their ports, as URL hosts
 */
function createOwnOrigins(hosts) {
  const names = new Set(hosts);
  // A browser writes an Origin header in exactly this form: lowercase, no default port, no path.
  const origins = new Set([...names].map((host) => `http://${host}`));
  return {
    /** @param {string} host a host as readHost returns it */
    hasHost: (host) => names.has(host),
    /**
     * Whether an Origin header names one of the shell's pages; `null` (a sandboxed or opaque
     * page) and a missing one are not.
     * @param {string | string[] | undefined} origin
     */
    isOwn: (origin) => typeof origin === 'string' && origins.has(origin),
  };
}

/** @typedef {ReturnType<typeof createOwnOrigins>} OwnOrigins */

/**
 * The CORS answer to a request: `foreign` when a page of another origin sent it (the stand-ins do
 * not answer those at all), else the headers that let the shell's own page read the answer.
 * @param {import('node:http').IncomingMessage} req
 * @param {OwnOrigins} own
 * @returns {{ foreign: true } | { foreign: false, headers: Record<string, string> }}
 */
function corsFor(req, own) {
  const origin = req.headers.origin;
  if (origin === undefined) return { foreign: false, headers: { Vary: 'Origin' } };
  if (!own.isOwn(origin)) return { foreign: true };
  return { foreign: false, headers: { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } };
}

module.exports = { hostOf, createOwnOrigins, corsFor };
