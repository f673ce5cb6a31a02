import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One request as the server saw it. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:port", or https for a TLS server; no trailing slash. */
  readonly url: string;
  readonly requests: SeenRequest[];
  /** How many connections were opened (for TLS: reached the handshake). */
  readonly connections: () => number;
  /** Answers requests for this path (query ignored); anything else gets a 404. */
  route(path: string, handler: Route): void;
}

const open = new Set<{ close(): Promise<void> }>();

/**
 * A real server on 127.0.0.1 with the routes the test declares. Closed, with every connection it
 * still holds, by `closeTestServers`, which each test file calls after each test.
 */
export async function startTestServer(options: { tls?: boolean } = {}): Promise<TestServer> {
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;

  const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const path = req.url ?? '/';
    requests.push({ method: req.method ?? '', path, headers: req.headers });
    const handler = routes.get(path.split('?')[0]!);
    if (handler === undefined) {
      res.writeHead(404);
      res.end('no such route');
      return;
    }
    handler(req, res);
  };
  const server =
    options.tls === true
      ? https.createServer(selfSignedCertificate(), listener)
      : http.createServer(listener);
  server.on('connection', (socket: net.Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;

  const handle = {
    close: async () => {
      open.delete(handle);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  open.add(handle);

  return {
    url: `${options.tls === true ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    connections: () => connections,
    route: (path, handler) => {
      routes.set(path, handler);
    },
  };
}

export async function closeTestServers(): Promise<void> {
  await Promise.all([...open].map((server) => server.close()));
}

/** The address of a port that was free a moment ago and has nobody listening now. */
export async function refusedUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}

/** A loopback port that nothing listened on a moment ago. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Runs `fn` after `ms` unless the response has closed by then. */
export function later(res: http.ServerResponse, ms: number, fn: () => void): void {
  const timer = setTimeout(fn, ms);
  res.on('close', () => clearTimeout(timer));
}

/** Runs `fn` every `ms` until the response closes. */
export function every(res: http.ServerResponse, ms: number, fn: () => void): void {
  const timer = setInterval(fn, ms);
  res.on('close', () => clearInterval(timer));
}

let certificate: { key: Buffer; cert: Buffer } | undefined;

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate !== undefined) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'test-server-'));
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    certificate = { key: readFileSync(keyPath), cert: readFileSync(certPath) };
    return certificate;
  } catch (error) {
    throw new Error(
      'A TLS test server needs the openssl command line tool to make a self-signed certificate ' +
        `(install it, e.g. apt-get install openssl): ${String(error)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
