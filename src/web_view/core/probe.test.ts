/*
 * Runs the probe, the fetch client and describeError against live loopback servers and against
 * hand-made clients. Before the first test the servers are started and their addresses stored in
 * module variables; a test then probes one of those addresses, the route handler logs the path and
 * answers according to its first segment, and the test checks both the outcome and the log. Checks
 * that need an exact millisecond use in-memory clients on Jest's fake clock. The log, counters and
 * flags are shared module state, so the tests have to run one after another. Teardown stops
 * timers, then sockets, then servers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReadableStream } from 'node:stream/web';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { URL } from 'whatwg-url-minimum';

import { describeError } from './describeError';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient, HttpResponse } from './ports';
import { MAX_REDIRECTS, PROBE_TIME_LIMIT_MS, probe, type ProbeOutcome } from './probe';

// ---------------------------------------------------------------------------------------------
// Real servers on the loopback interface. Every route the tests need lives on one HTTP server;
// the odd ones out (a listener that never answers, a self-signed HTTPS server) get their own.

const client = createFetchHttpClient(fetch);

/** Paths (with query) the HTTP server was asked for during the current test. */
let requested: string[] = [];

/**
 * These addresses are assigned in beforeAll, which runs after the describe bodies and their
 * it.each tables have been evaluated. A table that needs one must wrap it in a function, and a
 * test must read it inside its callback.
 */
let base = '';
let hangingBase = '';
let tlsBase = '';
let refusedBase = '';

/**
 * Connections still open on the servers started through listen(). server.close() waits for open
 * connections, so teardown destroys these first or it could hang.
 */
const sockets = new Set<net.Socket>();
/**
 * Holds timeouts and intervals alike; Node's clearTimeout stops both kinds, which lets teardown
 * clear the set with one loop.
 */
const pendingTimers = new Set<NodeJS.Timeout>();
/**
 * Counts TCP connections, which the server reports before the TLS handshake is complete, so a
 * client that rejects the certificate is still counted.
 */
let tlsConnections = 0;
/**
 * Undefined until the response of the `late` route closes, then true if that happened before its
 * 600 ms timer fired and false otherwise.
 */
let lateRouteClosedBeforeAnswer: boolean | undefined;
/**
 * Set as soon as the temporary directory exists, so teardown can remove it even when openssl fails
 * afterwards.
 */
let certDir = '';

/**
 * A setTimeout that teardown can cancel. The timer leaves the set before its callback runs, so the
 * set holds just the timers still waiting.
 */
function serverTimeout(fn: () => void, ms: number): void {
  const timer = setTimeout(() => {
    pendingTimers.delete(timer);
    fn();
  }, ms);
  pendingTimers.add(timer);
}

/**
 * The repeating counterpart: the caller must call the returned function to end it, otherwise it
 * runs until teardown. Calling that function twice does no harm, which the trickle route relies
 * on.
 */
function serverInterval(fn: () => void, ms: number): () => void {
  const timer = setInterval(fn, ms);
  pendingTimers.add(timer);
  return () => {
    clearInterval(timer);
    pendingTimers.delete(timer);
  };
}

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  const path = req.url ?? '/';
  // Logged before the switch, with its query, so even a request that ends in a 404 shows up in the
  // tests' expectations.
  requested.push(path);
  // req.url is just a path and query, so the parser needs some absolute base. The host given here
  // has no effect on the pathname and query read from it.
  const url = new URL(path, 'http://127.0.0.1');
  const parts = url.pathname.split('/').filter((part) => part !== '');
  const query = url.searchParams;

  switch (parts[0]) {
    case 'ok':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('hello');
      return;

    case 'status': {
      // Answers with the given status and no Location, even for a 3xx.
      const status = Number(parts[1]);
      res.writeHead(status);
      // HTTP allows no body on 204 and 304, so those two end empty.
      res.end(status === 204 || status === 304 ? undefined : `status ${status}`);
      return;
    }

    case 'hop': {
      // /hop/N redirects to /hop/N-1 until /hop/0, which answers 200.
      const left = Number(parts[1]);
      if (left === 0) {
        res.writeHead(200);
        res.end('arrived');
        return;
      }
      // Missing parameters get defaults that are then written into the next address. A request for
      // a bare /hop/6 therefore leads to /hop/5?status=302&style=relative.
      const status = Number(query.get('status') ?? '302');
      const style = query.get('style') ?? 'relative';
      const next = `${left - 1}?status=${status}&style=${style}`;
      // For /hop/2?status=301&style=absolute the next part is "1?status=301&style=absolute",
      // prefixed here with the server's address and /hop/. The bare form works too, because
      // resolving "1?…" against /hop/2 replaces the last path segment and gives /hop/1.
      const location =
        style === 'absolute' ? `${base}/hop/${next}` : style === 'root' ? `/hop/${next}` : next; // path-relative: resolves against /hop/N
      res.writeHead(status, { Location: location });
      res.end('moved');
      return;
    }

    case 'loop':
      res.writeHead(302, { Location: '/loop' });
      res.end();
      return;

    case 'redirect-to':
      // The Location goes out verbatim so tests can send addresses a browser would refuse.
      res.writeHead(302, { Location: query.get('to') ?? '' });
      res.end();
      return;

    case 'slow-hop': {
      // Every hop takes 150 ms, well inside a 400 ms limit on its own.
      const left = Number(parts[1]);
      serverTimeout(() => {
        // The client may have given up during the delay, in which case there is nobody left to
        // answer.
        if (res.destroyed) return;
        if (left === 0) {
          res.writeHead(200);
          res.end('arrived');
        } else {
          // The query is carried along so that the `run` label survives each hop and the log can
          // still tell two simultaneous probes apart.
          res.writeHead(302, { Location: `/slow-hop/${left - 1}${url.search}` });
          res.end();
        }
      }, 150);
      return;
    }

    case 'slow-head-slow-body': {
      // Headers after 250 ms, then 10 bytes 25 ms apart: about 500 ms in all, neither phase
      // reaching 400 ms by itself.
      serverTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(200, { 'Content-Length': '10' });
        let sent = 0;
        // The interval starts after the headers have gone out. Ten ticks of 25 ms add 250 ms to
        // the first 250 ms, and the body ends exactly at the promised ten bytes.
        const stop = serverInterval(() => {
          if (res.destroyed) {
            stop();
            return;
          }
          res.write('x');
          sent += 1;
          if (sent === 10) {
            stop();
            res.end();
          }
        }, 25);
      }, 250);
      return;
    }

    case 'trickle': {
      // Headers at once, then one byte every 50 ms for as long as the client listens.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const stop = serverInterval(() => {
        if (res.destroyed) stop();
        else res.write('.');
      }, 50);
      // Stops the interval as soon as the client hangs up, without waiting for the next tick to
      // notice.
      res.on('close', stop);
      return;
    }

    case 'reset':
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write('x'.repeat(1000), () => {
        // Cuts the connection 20 ms after the first 1000 of the promised 100000 bytes were handed
        // over, giving the client time to see the headers and part of the body. Cutting at once
        // could turn this into a failure before any answer.
        serverTimeout(() => req.socket.destroy(), 20);
      });
      return;

    case 'short':
      // Written by hand: Node's server would refuse to end a body shorter than it promised.
      req.socket.end(
        'HTTP/1.1 200 OK\r\nContent-Length: 100\r\nConnection: close\r\n\r\nonly this',
      );
      return;

    case 'late': {
      // Cleared per request so that a result from an earlier one cannot satisfy the test.
      lateRouteClosedBeforeAnswer = undefined;
      let answered = false;
      res.on('close', () => {
        // The close event also follows a normal finish, so `answered` tells the two apart. A
        // client that aborts at 300 ms closes while it is still false and records true; one that
        // waits past 600 ms records false. The first recorded value is kept.
        lateRouteClosedBeforeAnswer ??= !answered;
      });
      serverTimeout(() => {
        answered = true;
        if (!res.destroyed) {
          res.writeHead(200);
          res.end('too late');
        }
      }, 600);
      return;
    }

    case 'big': {
      // 50 MB in 64 KB chunks, honouring backpressure so the server itself stays small.
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // 52428800 / 65536 = 800 chunks. The division must stay exact: with a fraction, `left` would
      // skip zero and the response would not be ended.
      let left = BIG_BODY_BYTES / chunk.length;
      bigBodyBytesFlushed = 0;
      res.writeHead(200, { 'Content-Length': String(BIG_BODY_BYTES) });
      const pump = (): void => {
        while (left > 0) {
          left -= 1;
          if (left === 0) {
            // The callback runs once the last chunk has been handed to the operating system, so
            // the counter goes from zero to the full size in one step and stays at zero if the
            // client stops early.
            res.end(chunk, () => {
              bigBodyBytesFlushed = BIG_BODY_BYTES;
            });
            return;
          }
          // A false result means the chunk was accepted but the buffer is full. It has already
          // been subtracted from `left`, so the pump resumes with the next chunk after the drain
          // event.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
      return;
    }

    default:
      res.writeHead(404);
      res.end('no such route');
  }
}

/**
 * Declared below route() but read only while a request is being served, by which time the module
 * has finished loading.
 */
const BIG_BODY_BYTES = 50 * 1024 * 1024;
let bigBodyBytesFlushed = 0;

const servers: net.Server[] = [];

/**
 * Starts a server on a free port chosen by the system (port 0) and returns that port. It also
 * registers the server and its sockets for teardown, so a server started any other way would have
 * to be closed by hand.
 */
async function listen(server: net.Server): Promise<number> {
  servers.push(server);
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // Without this listener a failed bind would be an uncaught error event instead of a rejected
    // promise that fails the setup.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  // address() gives null for a server that is not listening and a string for a pipe; ruling both
  // out narrows the type to one that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function makeSelfSignedCertificate(): { key: Buffer; cert: Buffer } {
  certDir = mkdtempSync(join(tmpdir(), 'probe-test-'));
  const keyPath = join(certDir, 'key.pem');
  const certPath = join(certDir, 'cert.pem');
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
  } catch (error) {
    // Passes the failure through describeError so that setup stops with a readable reason, such as
    // a missing executable, next to the hint on installing it.
    throw new Error(
      `These tests need the openssl command line tool to make a self-signed certificate ` +
        `(install it, e.g. apt-get install openssl): ${describeError(error)}`,
    );
  }
  return { key: readFileSync(keyPath), cert: readFileSync(certPath) };
}

beforeAll(async () => {
  base = `http://127.0.0.1:${await listen(http.createServer(route))}`;

  // Accepts connections and never says a word.
  hangingBase = `http://127.0.0.1:${await listen(net.createServer(() => undefined))}`;

  // Handshakes with the self-signed certificate are expected to be refused by the client, so the
  // request handler should not run; its text would give the mistake away.
  const tlsServer = https.createServer(makeSelfSignedCertificate(), (_req, res) => {
    res.end('should never get here');
  });
  tlsServer.on('connection', () => {
    tlsConnections += 1;
  });
  tlsBase = `https://127.0.0.1:${await listen(tlsServer)}`;

  // A port that was free a moment ago and has nobody listening now.
  const closed = net.createServer();
  // Binding and closing again yields a port number that nobody is using. The close is awaited,
  // because a listener still open would accept the connection that the test expects to be refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedAddress = closed.address() as net.AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  refusedBase = `http://127.0.0.1:${closedAddress.port}`;
});

// The order matters: timers go first so that none fires on a dead response, then sockets, because
// closing a server waits for its connections.
afterAll(async () => {
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  for (const socket of sockets) socket.destroy();
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
  if (certDir !== '') rmSync(certDir, { recursive: true, force: true });
});

beforeEach(() => {
  requested = [];
});

/**
 * Probes over the real fetch client. Leaving out the limit passes undefined, which leaves the
 * choice of limit to the probe.
 */
function run(url: string, timeLimitMs?: number): Promise<ProbeOutcome> {
  return probe(url, { http: client, timeLimitMs });
}

/**
 * Builds an expected failure whose message is a Jest matcher, cast to string to fit the outcome
 * type. It works only inside an equality assertion. A plain string is turned into a regular
 * expression, so "ftp:" matches anywhere in the message.
 */
function failedWith(message: string | RegExp): ProbeOutcome {
  return { kind: 'failed', message: expect.stringMatching(message) as unknown as string };
}

/** A client that records what it was asked and never touches the network. */
function recordingClient(): HttpClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Records the address before rejecting, so an unwanted request shows up in `calls` even if the
    // caller turns the rejection into an ordinary failure.
    get(url: string): Promise<HttpResponse> {
      calls.push(url);
      return Promise.reject(new Error('the network should not have been used'));
    },
  };
}

/**
 * Gets the expected wording from the parser itself, so the tests do not depend on its exact
 * phrasing. If the address parses after all it throws, since there would be no message to compare
 * with.
 */
function parserMessage(address: string, against?: string): string {
  try {
    // Built here only to learn the parser's own wording.
    new URL(address, against);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${address} unexpectedly parsed`);
}

/** The engine's collector, which Node only hands out behind a flag that can be set late. */
function exposeGc(): () => void {
  // The flag takes effect for contexts created after it is set, so `gc` is missing from the
  // current global and has to be fetched from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function sleep(ms: number): Promise<void> {
  // Callers pass what remains of a period, which can be negative on a slow machine; that counts as
  // no wait.
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/**
 * Measures with the monotonic clock, which a change of the system time does not disturb. If the
 * work rejects, so does this, and there is no measurement.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  const started = performance.now();
  const value = await work();
  return { value, elapsedMs: performance.now() - started };
}

// ---------------------------------------------------------------------------------------------

describe('answers', () => {
  it('answers 200 for a plain page', async () => {
    await expect(run(`${base}/ok`)).resolves.toEqual({ kind: 'answered', status: 200 });
    expect(requested).toEqual(['/ok']);
  });

  // An error status is still an answer: 404 and 500 show that the server was reached, so the
  // outcome is not a failure.
  it.each([204, 404, 500])('answers %i with that status', async (status) => {
    await expect(run(`${base}/status/${status}`)).resolves.toEqual({ kind: 'answered', status });
  });

  it.each([301, 302, 303, 307, 308])(
    'answers %i itself when it carries no Location',
    async (status) => {
      await expect(run(`${base}/status/${status}`)).resolves.toEqual({
        kind: 'answered',
        status,
      });
      expect(requested).toEqual([`/status/${status}`]);
    },
  );
});

describe('redirects', () => {
  // The rows cover five redirect statuses and three ways of writing a Location, with the last two
  // at the highest number of redirects still allowed.
  it.each([
    { hops: 2, status: 302, style: 'relative' },
    { hops: 2, status: 301, style: 'absolute' },
    { hops: 2, status: 303, style: 'root' },
    { hops: MAX_REDIRECTS, status: 307, style: 'relative' },
    { hops: MAX_REDIRECTS, status: 308, style: 'absolute' },
  ])('follows $hops × $status with a $style Location', async ({ hops, status, style }) => {
    await expect(run(`${base}/hop/${hops}?status=${status}&style=${style}`)).resolves.toEqual({
      kind: 'answered',
      status: 200,
    });
    // For two hops this gives /hop/2, /hop/1, /hop/0 with the same query. Comparing the whole list
    // checks order and count and shows that nothing was requested twice.
    const expected = Array.from(
      { length: hops + 1 },
      (_, i) => `/hop/${hops - i}?status=${status}&style=${style}`,
    );
    expect(requested).toEqual(expected);
  });

  it(`fails when a ${MAX_REDIRECTS + 1}th redirect would be needed, without following it`, async () => {
    await expect(run(`${base}/hop/${MAX_REDIRECTS + 1}`)).resolves.toEqual(
      failedWith(/^Too many redirects \(more than 5\)$/),
    );
    // Starting at /hop/6, the requests are 6, 5, 4, 3, 2 and 1: the original plus five followed
    // redirects. The answer from /hop/1 would be the sixth redirect, so /hop/0 must be absent from
    // the log.
    expect(requested).toHaveLength(MAX_REDIRECTS + 1);
    expect(requested).not.toContain('/hop/0?status=302&style=relative');
  });

  it('fails on a redirect loop', async () => {
    await expect(run(`${base}/loop`)).resolves.toEqual(failedWith(/^Too many redirects/));
    expect(requested).toEqual(Array<string>(MAX_REDIRECTS + 1).fill('/loop'));
  });

  it.each([
    { to: 'ftp://127.0.0.1/file', expected: /"ftp:"/ },
    { to: 'javascript:alert(1)', expected: /"javascript:"/ },
  ])('fails on a redirect to $to and does not follow it', async ({ to, expected }) => {
    // The target is encoded to survive as a single query value; the route decodes it and sends it
    // as the Location.
    const outcome = await run(`${base}/redirect-to?to=${encodeURIComponent(to)}`);
    expect(outcome).toEqual(failedWith(expected));
    expect(requested).toHaveLength(1);
  });

  it('fails with the parser message on a redirect to a malformed address', async () => {
    const to = 'http://exa mple.com/';
    const outcome = await run(`${base}/redirect-to?to=${encodeURIComponent(to)}`);
    expect(outcome).toEqual({
      kind: 'failed',
      message: `Redirect to an unusable address: ${parserMessage(to, base)}`,
    });
  });
});

describe('addresses that are never requested', () => {
  it.each(['http://exa mple.com', 'not a url', '', 'http://[::1'])(
    'fails on %j with the parser message',
    async (address) => {
      const http = recordingClient();
      await expect(probe(address, { http })).resolves.toEqual({
        kind: 'failed',
        message: parserMessage(address),
      });
      // The outcome alone would not show whether a request had been tried; the empty list proves
      // that the address was turned down beforehand.
      expect(http.calls).toEqual([]);
    },
  );

  it.each(['ftp://example.com/', 'file:///etc/hosts', 'mailto:someone@example.com', 'ws://x/'])(
    'fails on %s because only http and https are allowed',
    async (address) => {
      const http = recordingClient();
      const outcome = await probe(address, { http });
      expect(outcome).toEqual(failedWith(/^Only http and https addresses can be opened/));
      expect(outcome).toEqual(failedWith(address.slice(0, address.indexOf(':') + 1)));
      expect(http.calls).toEqual([]);
    },
  );

  it('accepts upper-case schemes, which the parser folds to lower case', async () => {
    // Rebuilt from the port because the stored address already has a lower-case scheme.
    await expect(run(`HTTP://127.0.0.1:${new URL(base).port}/ok`)).resolves.toEqual({
      kind: 'answered',
      status: 200,
    });
  });
});

describe('broken exchanges', () => {
  it('fails with ECONNREFUSED when nobody listens', async () => {
    const outcome = await run(`${refusedBase}/`);
    expect(outcome).toEqual(failedWith(/ECONNREFUSED/));
    // Node's fetch hides the reason in `cause`; both levels belong in the message.
    expect(outcome).toEqual({
      kind: 'failed',
      message: `fetch failed: connect ECONNREFUSED ${refusedBase.slice('http://'.length)}`,
    });
  });

  it('fails on a self-signed certificate and says so', async () => {
    const outcome = await run(`${tlsBase}/`);
    expect(outcome).toEqual(failedWith(/certificate/i));
    // It got as far as the handshake: this is not a connection failure in disguise.
    expect(tlsConnections).toBeGreaterThan(0);
  });

  it('fails when the connection is reset in the middle of the body', async () => {
    const outcome = await run(`${base}/reset`);
    // Several wordings are accepted because the text comes from the network stack and depends on
    // how it notices the break.
    expect(outcome).toEqual(failedWith(/terminated|closed|reset/i));
  });

  // The route promises 100 bytes and sends the nine of "only this" before closing, so the status
  // line arrives intact and the fault shows only on reading the body.
  it('fails when the body ends short of its Content-Length', async () => {
    const outcome = await run(`${base}/short`);
    expect(outcome).toEqual(failedWith(/content-length|terminated/i));
  });
});

describe('time limit', () => {
  // The addresses are functions because the table is built before beforeAll has assigned them.
  it.each([
    { what: 'a server that never answers', url: () => `${hangingBase}/` },
    { what: 'a body that trickles past the limit', url: () => `${base}/trickle` },
  ])('fails after the limit on $what', async ({ url }) => {
    const { value, elapsedMs } = await timed(() => run(url(), 300));
    expect(value).toEqual({ kind: 'failed', message: 'Timed out after 300 ms' });
    // The lower bound leaves 50 ms for timer and clock rounding; the upper one is generous for
    // busy machines yet still shows that the probe did not wait on the server.
    expect(elapsedMs).toBeGreaterThanOrEqual(250);
    expect(elapsedMs).toBeLessThan(1500);
  });

  // /slow-hop/3 takes four answers of 150 ms, 600 ms in total, and the other route about 500 ms.
  // Both exceed 400 ms and fit easily into 3000 ms, while no single step reaches 400 ms, so a
  // limit restarted per step would let them through.
  it.each([
    { what: 'slow redirects', path: '/slow-hop/3' },
    { what: 'slow headers, then a slow body', path: '/slow-head-slow-body' },
  ])('counts the limit from the start of the whole probe: $what', async ({ path }) => {
    // The same route, given enough time, succeeds: the failure beside it is the clock's doing.
    // Both run at once to keep the suite quick; the query tells their requests apart.
    const [roomy, tight] = await Promise.all([
      run(`${base}${path}?run=roomy`, 3000),
      timed(() => run(`${base}${path}?run=tight`, 400)),
    ]);
    expect(roomy).toEqual({ kind: 'answered', status: 200 });
    expect(tight.value).toEqual({ kind: 'failed', message: 'Timed out after 400 ms' });
    expect(tight.elapsedMs).toBeGreaterThanOrEqual(350);
    expect(tight.elapsedMs).toBeLessThan(1500);
    if (path.startsWith('/slow-hop')) {
      // Hops were being made, each well inside 400 ms: only a shared clock stops this one.
      expect(requested.filter((p) => p.endsWith('run=tight')).length).toBeGreaterThanOrEqual(2);
    }
  });

  it('ignores a server that answers after the limit and frees the connection', async () => {
    const started = performance.now();
    const outcome = probe(`${base}/late`, { http: client, timeLimitMs: 300 });
    const first = await outcome;
    expect(first).toEqual({ kind: 'failed', message: 'Timed out after 300 ms' });
    // Must stay below the route's 600 ms, or the test would not show that the probe returned ahead
    // of the server's answer.
    expect(performance.now() - started).toBeLessThan(550);

    // Sit through the moment the server answers (600 ms). Jest fails the test by itself if
    // anything rejects unhandled meanwhile.
    await sleep(700 - (performance.now() - started));

    expect(await outcome).toBe(first);
    expect(first).toEqual({ kind: 'failed', message: 'Timed out after 300 ms' });
    // The abort closed the connection before the server got round to answering.
    expect(lateRouteClosedBeforeAnswer).toBe(true);
  });

  it('says seconds for limits of a second or more', async () => {
    jest.useFakeTimers();
    try {
      // The three probes start together on one fake clock, so a single advance of 45 seconds runs
      // out each limit. The values cover the singular, a fraction and a whole plural.
      const outcomes = [1000, 1500, 45_000].map((timeLimitMs) =>
        probe('http://127.0.0.1/', { http: neverAnsweringClient().http, timeLimitMs }),
      );
      await jest.advanceTimersByTimeAsync(45_000);
      await expect(Promise.all(outcomes)).resolves.toEqual([
        { kind: 'failed', message: 'Timed out after 1 second' },
        { kind: 'failed', message: 'Timed out after 1.5 seconds' },
        { kind: 'failed', message: 'Timed out after 45 seconds' },
      ]);
    } finally {
      // Restored even when an assertion fails, because later tests talk to real servers and would
      // stall on a frozen clock.
      jest.useRealTimers();
    }
  });
});

/** A client whose requests hang until aborted, the way a real one would. */
function neverAnsweringClient(): { http: HttpClient; signals: AbortSignal[] } {
  const signals: AbortSignal[] = [];
  return {
    signals,
    http: {
      get(_url: string, signal: AbortSignal): Promise<HttpResponse> {
        signals.push(signal);
        return new Promise((_resolve, reject) => {
          // The abort event is the sole way this promise settles, so without an abort the request
          // stays pending. The signal must not be aborted before the call, since the event would
          // have passed already.
          signal.addEventListener('abort', () => {
            reject(signal.reason as Error);
          });
        });
      },
    },
  };
}

describe('time limit on a fake clock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it(`defaults to ${PROBE_TIME_LIMIT_MS} ms and aborts the request when it passes`, async () => {
    expect(PROBE_TIME_LIMIT_MS).toBe(30_000);
    const { http, signals } = neverAnsweringClient();
    let outcome: ProbeOutcome | undefined;
    // Not awaited, so the test can look at `outcome` while the probe is still pending; undefined
    // means it has not settled.
    void probe('https://example.com/', { http }).then((value) => {
      outcome = value;
    });

    // One millisecond short of the limit nothing may have happened, and the next millisecond must
    // bring both the outcome and the abort. The async form of advancing also lets promise
    // callbacks run between timers.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    expect(signals).toHaveLength(1);
    expect(signals[0]!.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failed', message: 'Timed out after 30 seconds' });
    expect(signals[0]!.aborted).toBe(true);
    // A timer left running after the outcome would keep a real process alive.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once answered', async () => {
    const http: HttpClient = {
      get: () =>
        Promise.resolve({
          status: 200,
          location: null,
          drain: () => Promise.resolve(),
          discard: () => Promise.resolve(),
        }),
    };
    await expect(probe('https://example.com/', { http })).resolves.toEqual({
      kind: 'answered',
      status: 200,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('discards a response that arrives after the limit, from a client that ignored the abort', async () => {
    const drain = jest.fn(() => Promise.resolve());
    const discard = jest.fn(() => Promise.resolve());
    const http: HttpClient = {
      get: () =>
        new Promise((resolve) => {
          // This timer ignores the signal, so the response turns up at 600 ms although the probe
          // gave up at 300 ms.
          setTimeout(() => {
            resolve({ status: 200, location: null, drain, discard });
          }, 600);
        }),
    };
    const outcome = probe('https://example.com/', { http, timeLimitMs: 300 });
    await jest.advanceTimersByTimeAsync(300);
    const first = await outcome;
    expect(first).toEqual({ kind: 'failed', message: 'Timed out after 300 ms' });

    // Moves the clock from 300 to 700 ms, past the late response. It must be discarded exactly
    // once and not drained, as nobody needs its body any more.
    await jest.advanceTimersByTimeAsync(400);
    expect(discard).toHaveBeenCalledTimes(1);
    expect(drain).not.toHaveBeenCalled();
    expect(await outcome).toBe(first);
  });

  it('swallows a rejection that arrives after the limit', async () => {
    const http: HttpClient = {
      get: () =>
        new Promise((_resolve, reject) => {
          setTimeout(() => {
            reject(new Error('late failure'));
          }, 600);
        }),
    };
    const outcome = probe('https://example.com/', { http, timeLimitMs: 300 });
    // Passes both the limit at 300 ms and the rejection at 600 ms in one go.
    await jest.advanceTimersByTimeAsync(700);
    // Back on the real clock for a couple of turns of the event loop, long enough for Node to
    // report an unhandled rejection, which Jest would turn into a failure of this test.
    jest.useRealTimers();
    await sleep(10);

    await expect(outcome).resolves.toEqual({ kind: 'failed', message: 'Timed out after 300 ms' });
  });
});

describe('fetch client', () => {
  it('reads a 50 MB body from a real server to its end', async () => {
    const response = await client.get(`${base}/big`, new AbortController().signal);
    expect(response.status).toBe(200);
    await response.drain();
    // The server can only get its last chunk out once the client has taken nearly all the rest.
    expect(bigBodyBytesFlushed).toBe(BIG_BODY_BYTES);
  });

  it('keeps no chunk once it has been read', async () => {
    // A body made on demand, 4 MB at a time, with no read-ahead. Every few chunks the heap is
    // collected and the chunks handed out so far are checked: a drain that keeps what it reads
    // would still hold them all.
    const collectGarbage = exposeGc();
    const chunkBytes = 4 * 1024 * 1024;
    const chunkCount = 12;
    // Weak references let the test follow the chunks without keeping them alive itself; an
    // ordinary array would make the check fail regardless of the drain.
    const handedOut: WeakRef<Uint8Array>[] = [];
    const stillHeld: number[] = [];
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          // Runs when 4, 8 and 12 chunks have been handed out, which gives the three entries
          // expected at the end. The last check works because it comes before the stream is closed
          // at 12.
          if (handedOut.length > 0 && handedOut.length % 4 === 0) {
            // A fresh task, so that the engine lets go of objects it pinned for the last one.
            await new Promise((resolve) => setImmediate(resolve));
            collectGarbage();
            // The newest chunk may legitimately still be in flight.
            const older = handedOut.slice(0, -1);
            stillHeld.push(older.filter((ref) => ref.deref() !== undefined).length);
          }
          if (handedOut.length === chunkCount) {
            controller.close();
            return;
          }
          // Held only by this local variable and the stream, so once it is read and dropped
          // nothing in the test keeps it reachable.
          const chunk = new Uint8Array(chunkBytes);
          handedOut.push(new WeakRef(chunk));
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    const fakeFetch = (() =>
      Promise.resolve(new Response(body as unknown as BodyInit))) as typeof fetch;
    const response = await createFetchHttpClient(fakeFetch).get(
      'https://example.com/',
      new AbortController().signal,
    );
    await response.drain();

    expect(handedOut).toHaveLength(chunkCount);
    expect(stillHeld).toEqual([0, 0, 0]);
  });

  it('returns the 3xx itself with its Location rather than following it', async () => {
    const response = await client.get(
      `${base}/hop/1?status=307&style=absolute`,
      new AbortController().signal,
    );
    expect(response.status).toBe(307);
    expect(response.location).toBe(`${base}/hop/0?status=307&style=absolute`);
    // The body is not needed here; giving it up releases the connection instead of leaving it
    // half-read.
    await response.discard();
    expect(requested).toEqual(['/hop/1?status=307&style=absolute']);
  });

  it('has a null location when the response has none', async () => {
    const response = await client.get(`${base}/ok`, new AbortController().signal);
    expect(response.location).toBeNull();
    await response.drain();
  });

  it('sends a bare GET, asks for manual redirects and passes the signal', async () => {
    const calls: [unknown, RequestInit | undefined][] = [];
    const fakeFetch = ((input: unknown, init?: RequestInit) => {
      calls.push([input, init]);
      return Promise.resolve(new Response('body', { status: 200 }));
    }) as typeof fetch;
    const signal = new AbortController().signal;
    await createFetchHttpClient(fakeFetch).get('https://example.com/a', signal);
    expect(calls).toHaveLength(1);
    const [input, init] = calls[0]!;
    expect(input).toBe('https://example.com/a');
    // Compares the whole options object, so an added header or other option would fail the test.
    expect(init).toEqual({ method: 'GET', redirect: 'manual', signal });
  });

  it('falls back to arrayBuffer() when the response has no streaming body', async () => {
    let bodyRead = false;
    const bodiless = {
      status: 200,
      headers: new Headers({ Location: '/x' }),
      body: undefined,
      arrayBuffer: () => {
        bodyRead = true;
        return Promise.resolve(new ArrayBuffer(4));
      },
    };
    const fakeFetch = (() => Promise.resolve(bodiless)) as unknown as typeof fetch;
    const response = await createFetchHttpClient(fakeFetch).get(
      'https://example.com/',
      new AbortController().signal,
    );
    expect(response.location).toBe('/x');
    // With no body there is nothing to cancel, so discarding must leave arrayBuffer() uncalled;
    // the drain below is what triggers it.
    await response.discard();
    expect(bodyRead).toBe(false);
    await response.drain();
    expect(bodyRead).toBe(true);
  });

  it('discard() swallows a failing cancel', async () => {
    const broken = {
      status: 302,
      headers: new Headers(),
      body: { cancel: () => Promise.reject(new Error('already gone')) },
    };
    const fakeFetch = (() => Promise.resolve(broken)) as unknown as typeof fetch;
    const response = await createFetchHttpClient(fakeFetch).get(
      'https://example.com/',
      new AbortController().signal,
    );
    await expect(response.discard()).resolves.toBeUndefined();
  });
});

describe('describeError', () => {
  it('appends each cause', () => {
    // The innermost cause is a plain string. It contributes its text and ends the chain, since a
    // primitive is not asked for a cause of its own.
    const error = new TypeError('fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:5555', { cause: 'socket gone' }),
    });
    expect(describeError(error)).toBe(
      'fetch failed: connect ECONNREFUSED 127.0.0.1:5555: socket gone',
    );
  });

  it('stops at a cause loop', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // The loop can only be closed afterwards, because each error needs the other to exist. The
    // walk goes a, b, then meets a again and stops.
    (a as { cause?: unknown }).cause = b;
    expect(describeError(a)).toBe('a: b');
  });

  it('joins the errors of an AggregateError', () => {
    const error = new AggregateError(
      [new Error('connect ECONNREFUSED ::1:80'), new Error('connect ECONNREFUSED 127.0.0.1:80')],
      '',
    );
    expect(describeError(error)).toBe(
      'connect ECONNREFUSED ::1:80; connect ECONNREFUSED 127.0.0.1:80',
    );
    // When the aggregate has a message of its own, it comes first and the members follow after a
    // colon.
    expect(describeError(new AggregateError([new Error('x')], 'All failed'))).toBe('All failed: x');
  });

  // The rows cover the fallbacks: null and undefined yield no text, an object without a prototype
  // cannot be converted to a string, an error with an empty message is described by its name, and
  // a cause that repeats its wrapper is shown once.
  it.each([
    { thrown: 'plain text', expected: 'plain text' },
    { thrown: 42, expected: '42' },
    { thrown: undefined, expected: 'Unknown error' },
    { thrown: null, expected: 'Unknown error' },
    { thrown: Object.create(null) as unknown, expected: 'Unknown error' },
    { thrown: { message: 'error-like' }, expected: 'error-like' },
    { thrown: Object.assign(new Error(''), { name: 'AbortError' }), expected: 'AbortError' },
    { thrown: new Error('same', { cause: new Error('same') }), expected: 'same' },
  ])('describes $thrown as $expected', ({ thrown, expected }) => {
    expect(describeError(thrown)).toBe(expected);
  });

  it('survives an error whose properties throw', () => {
    // A throwing getter counts as an absent property, so the message is skipped, the name is used
    // instead, and the chain ends for lack of a readable cause.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
      get cause(): unknown {
        throw new Error('no');
      },
      name: 'Hostile',
    };
    expect(describeError(hostile)).toBe('Hostile');
  });
});
