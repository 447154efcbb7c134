// How the project starts Chromium, for the browser tests and the benchmark alike.
'use strict';

/** The machine may have no outside network: keep Chromium from trying. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { CHROMIUM_ARGS };
