// Clients for the dev server's tests: requests as Node sends them, WebSocket upgrades, and raw
// bytes for what no well-behaved client would send. Loopback only; each on a connection of its own,
// so that none meets one the server has just closed.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export function request(
  port: number,
  rawPath: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: options.method,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** Asks `port` to upgrade to a WebSocket; the open socket on 101, the answer otherwise. */
export function upgradeRequest(
  port: number,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; headers?: http.IncomingHttpHeaders; socket?: net.Socket; body?: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request({
      host: '127.0.0.1',
      port,
      path: rawPath,
      agent: false,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', ...headers },
    });
    sent.on('upgrade', (res, socket: net.Socket) => resolve({ status: 101, headers: res.headers, socket }));
    sent.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Writes `bytes` as they are and collects what comes back until the server closes, or `waitMs`
 * has passed since the last byte.
 */
export function rawExchange(port: number, bytes: string, waitMs = 300, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    let answer = '';
    let timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), waitMs);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(Buffer.from(bytes, 'latin1'));
  });
}

/** The status of the first answer in a raw exchange, 0 for none. */
export const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

export function listening(server: http.Server | net.Server, host = '127.0.0.1', port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
  });
}

export function closed(server: http.Server | net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port that nothing listens on (just now). */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  const port = await listening(probe);
  await closed(probe);
  return port;
}

/** A build folder holding one page, for a test file's servers to serve; removed after its tests. */
export function testBuildFolder(prefix: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>壳</title>');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  return root;
}
