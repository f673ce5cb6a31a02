// Loopback servers for the probe figures, run in their own process so that the memory spent on
// sending bodies never shows up in the client's figures.
//
// - HTTP: `GET /bytes/<n>` answers 200 with an n-byte body, written from one reused buffer, so
//   the server's own footprint stays flat whatever n is.
// - Silent: accepts every connection, reads whatever arrives and never answers.
//
// Prints one JSON line with both ports, then serves until the parent closes stdin, sends a
// signal, or the lifetime given as the first argument (seconds) runs out.
import { Buffer } from 'node:buffer';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { setTimeout as delay } from 'node:timers';

const LIFETIME_S = Number(process.argv[2] ?? '240');
const CHUNK = Buffer.alloc(64 * 1024, 0x61);

const sockets = new Set();
const track = (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  // A client that gives up resets the connection; that is expected here, not a failure.
  socket.on('error', () => undefined);
};

/** Resolves once the response can take more, or is gone. */
function writable(response) {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

async function sendBody(response, total) {
  let left = total;
  while (left > 0 && !response.destroyed) {
    const size = Math.min(left, CHUNK.length);
    left -= size;
    const chunk = size === CHUNK.length ? CHUNK : CHUNK.subarray(0, size);
    // Waiting for 'drain' keeps at most one chunk queued, instead of the whole body.
    if (!response.write(chunk)) await writable(response);
  }
  response.end();
}

const http = createHttpServer((request, response) => {
  const match = /^\/bytes\/(\d+)$/.exec(request.url ?? '');
  if (request.method !== 'GET' || match === null) {
    response.writeHead(404, { 'content-length': '0' });
    response.end();
    return;
  }
  const total = Number(match[1]);
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(total),
  });
  sendBody(response, total).catch(() => response.destroy());
});
http.on('connection', track);

const silent = createTcpServer((socket) => {
  track(socket);
  // Reading keeps the request from backing up; nothing is ever written back.
  socket.resume();
});

function stop() {
  for (const socket of sockets) socket.destroy();
  http.close();
  silent.close();
  process.exit(0);
}

await Promise.all([
  new Promise((resolve) => http.listen(0, '127.0.0.1', resolve)),
  new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve)),
]);
process.stdout.write(
  `${JSON.stringify({ http: http.address().port, silent: silent.address().port })}\n`,
);

delay(stop, LIFETIME_S * 1000).unref();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
