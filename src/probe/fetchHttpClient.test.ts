/*
 * Exercises the HTTP client that createFetchHttpClient builds around a given fetch, covering the
 * request it sends, the response it hands back, and the two ways to finish with a body, drain and
 * discard. Behaviour on the wire is checked with Node's fetch against loopback servers, whose
 * request log and connection events serve as evidence. Where a test needs exact control over
 * arguments, body or failures, a fake fetch is injected instead. Tests that get a response finish
 * by draining or discarding it, apart from the one that looks only at the recorded call.
 */
import { ReadableStream } from 'node:stream/web';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { inertCancelFetch } from '../../test/inertCancelFetch';
import { closeTestServers, every, startTestServer } from '../../test/loopbackServer';
import { createFetchHttpClient, NO_CACHE_HEADERS } from './fetchHttpClient';

/**
 * Shared by the tests that talk to a loopback server; tests with a fake fetch build their own
 * client.
 */
const client = createFetchHttpClient(fetch);
/**
 * Makes a new signal per call whose controller is dropped at once, so nothing can abort it and no
 * test affects another.
 */
const unaborted = () => new AbortController().signal;

// Runs after failed tests too, so a route that never answers or never ends does not outlive its
// test.
afterEach(closeTestServers);

/** The engine's collector, which Node only hands out behind a flag that can be set late. */
function exposeGc(): () => void {
  // The order matters: V8 installs gc only in contexts created while the flag is on. The current
  // global predates the flag, so the function is fetched from a new context.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

describe('the request', () => {
  it('sends a GET with the no-cache headers, asks for manual redirects and has its own signal', async () => {
    const calls: [unknown, RequestInit | undefined][] = [];
    const fakeFetch = ((input: unknown, init?: RequestInit) => {
      calls.push([input, init]);
      return Promise.resolve(new Response('body', { status: 200 }));
    }) as typeof fetch;
    await createFetchHttpClient(fakeFetch).get('https://example.com/a', unaborted());
    expect(calls).toHaveLength(1);
    const [input, init] = calls[0]!;
    expect(input).toBe('https://example.com/a');
    // toEqual fails on an additional option or header, so the client may pass nothing beyond these
    // four keys unless its value is undefined.
    expect(init).toEqual({
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      redirect: 'manual',
      signal: expect.any(AbortSignal) as unknown,
    });
    expect(init?.body).toBeUndefined();
  });

  it('reaches a real server with the no-cache headers', async () => {
    const server = await startTestServer();
    server.route('/indexof/', (_req, res) => {
      // A page any cache would happily keep for a day.
      res.writeHead(200, { 'Cache-Control': 'public, max-age=86400' });
      res.end('cached?');
    });
    // The first response is drained before the second request starts, so a cache would have a
    // complete copy to answer from. The log would then hold one request instead of two.
    for (let i = 0; i < 2; i++) {
      const response = await client.get(`${server.url}/indexof/`, unaborted());
      await response.drain();
    }
    expect(server.requests).toHaveLength(2);
    for (const { headers } of server.requests) {
      // Node lowercases incoming header names, hence the different spelling of the two keys.
      expect(headers['cache-control']).toBe(NO_CACHE_HEADERS['Cache-Control']);
      expect(headers.pragma).toBe(NO_CACHE_HEADERS.Pragma);
    }
  });

  it('stops when the caller aborts, before or during the exchange', async () => {
    const server = await startTestServer();
    // The handler never responds, so get stays pending until an abort ends it.
    server.route('/silent', () => undefined);
    const early = new AbortController();
    early.abort();
    await expect(client.get(`${server.url}/silent`, early.signal)).rejects.toThrow();

    const late = new AbortController();
    const pending = client.get(`${server.url}/silent`, late.signal);
    // Gives the request time to get under way, so that this abort falls during the exchange rather
    // than before it.
    await sleep(50);
    late.abort();
    await expect(pending).rejects.toThrow();
  });
});

describe('the response', () => {
  it('returns the 3xx itself with its Location rather than following it', async () => {
    const server = await startTestServer();
    server.route('/moved', (_req, res) => {
      // The target is on the same server, so a followed redirect would show up as a second path in
      // its request log.
      res.writeHead(307, { Location: `${server.url}/elsewhere` });
      res.end();
    });
    const response = await client.get(`${server.url}/moved`, unaborted());
    expect(response.status).toBe(307);
    expect(response.location).toBe(`${server.url}/elsewhere`);
    await response.discard();
    expect(server.requests.map((request) => request.path)).toEqual(['/moved']);
  });

  it('has a null location when the response has none', async () => {
    const server = await startTestServer();
    server.route('/ok', (_req, res) => res.end('hello'));
    const response = await client.get(`${server.url}/ok`, unaborted());
    expect(response.location).toBeNull();
    await response.drain();
  });
});

describe('drain', () => {
  it('reads a 50 MB body from a real server to its end', async () => {
    const bytes = 50 * 1024 * 1024;
    const server = await startTestServer();
    let flushed = 0;
    server.route('/big', (_req, res) => {
      // 64 KB chunks, honouring backpressure so the server itself stays small.
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // 50 MB in 64 KB chunks makes 800 writes with no remainder, matching the Content-Length
      // exactly.
      let left = bytes / chunk.length;
      res.writeHead(200, { 'Content-Length': String(bytes) });
      const pump = (): void => {
        while (left > 0) {
          left -= 1;
          if (left === 0) {
            res.end(chunk, () => (flushed = bytes));
            return;
          }
          // A false return means the chunk was accepted but the buffer is full. It is already
          // counted in left, so pump resumes with the next one.
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    const response = await client.get(`${server.url}/big`, unaborted());
    expect(response.status).toBe(200);
    await response.drain();
    // The server can only get its last chunk out once the client has taken nearly all the rest.
    expect(flushed).toBe(bytes);
  });

  it('keeps no chunk once it has been read', async () => {
    // A body made on demand, 4 MB at a time, with no read-ahead. Every few chunks the heap is
    // collected and the chunks handed out so far are checked: a drain that keeps what it reads
    // would still hold them all.
    const collectGarbage = exposeGc();
    const chunkBytes = 4 * 1024 * 1024;
    const chunkCount = 12;
    // Weak references, because an ordinary array of chunks would itself keep them alive and spoil
    // the measurement.
    const handedOut: WeakRef<Uint8Array>[] = [];
    const stillHeld: number[] = [];
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          // True with 4, 8 and 12 chunks handed out, when 3, 7 and 11 older ones are examined.
          if (handedOut.length > 0 && handedOut.length % 4 === 0) {
            // A fresh task, so that the engine lets go of objects it pinned for the last one.
            await new Promise((resolve) => setImmediate(resolve));
            collectGarbage();
            // The newest chunk may legitimately still be in flight.
            const older = handedOut.slice(0, -1);
            stillHeld.push(older.filter((ref) => ref.deref() !== undefined).length);
          }
          // Comes after the check above, so the twelfth chunk still triggers the last collection
          // before the stream closes.
          if (handedOut.length === chunkCount) {
            controller.close();
            return;
          }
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
      unaborted(),
    );
    await response.drain();

    expect(handedOut).toHaveLength(chunkCount);
    // One entry per collection: the length proves that all three checks ran, the zeros that no
    // older chunk survived them.
    expect(stillHeld).toEqual([0, 0, 0]);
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
      unaborted(),
    );
    expect(response.location).toBe('/x');
    // Discarding must not fall back to arrayBuffer(), which would load the very body the caller
    // wants to skip. The drain that follows shows that the flag does react to a read.
    await response.discard();
    expect(bodyRead).toBe(false);
    await response.drain();
    expect(bodyRead).toBe(true);
  });
});

describe('discard', () => {
  it('closes the connection of an endless body even where cancelling an unread body leaves it running', async () => {
    const server = await startTestServer();
    let closed = false;
    server.route('/endless', (_req, res) => {
      res.writeHead(302, { Location: '/next' });
      every(res, 5, () => res.write('x'.repeat(16 * 1024)));
      // The handler never ends the response, so this event can only come from the connection going
      // away.
      res.on('close', () => (closed = true));
    });
    const response = await createFetchHttpClient(inertCancelFetch).get(
      `${server.url}/endless`,
      unaborted(),
    );
    await response.discard();
    // discard settles on the client's side; the server needs a moment to notice the closed
    // connection.
    await sleep(200);
    expect(closed).toBe(true);
  });

  it('swallows a failing cancel', async () => {
    // cancel is all this body offers, and it rejects, so the test depends on discard handling that
    // rejection itself.
    const broken = {
      status: 302,
      headers: new Headers(),
      body: { cancel: () => Promise.reject(new Error('already gone')) },
    };
    const fakeFetch = (() => Promise.resolve(broken)) as unknown as typeof fetch;
    const response = await createFetchHttpClient(fakeFetch).get(
      'https://example.com/',
      unaborted(),
    );
    await expect(response.discard()).resolves.toBeUndefined();
  });
});
