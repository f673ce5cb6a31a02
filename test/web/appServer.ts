import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

/** Who asked: the probe's fetch, or the iframe that shows the site. */
export type Asker = 'probe' | 'page';

export type SiteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  asker: Asker,
) => void;

export interface AppServer {
  readonly origin: string;
  /** The path of every request it has received, in order of arrival. */
  readonly requests: readonly string[];
  /** Answers requests for `path` (under /site/) with `handler` from now on. */
  site(path: string, handler: SiteHandler): void;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * One loopback server for the app's web export and the pages of the site it shows, so that site
 * and app share an origin (a browser shows the app a frame of its own origin in full). With no
 * export folder it serves only the site's pages: a site of another origin.
 */
export async function startAppServer(exportDir?: string): Promise<AppServer> {
  const sites = new Map<string, SiteHandler>();
  const open = new Set<ServerResponse>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    requests.push(path);
    const handler = sites.get(path);
    if (handler !== undefined) {
      const asker: Asker = request.headers['sec-fetch-dest'] === 'iframe' ? 'page' : 'probe';
      handler(request, response, asker);
      return;
    }
    if (exportDir === undefined) {
      response.writeHead(404).end();
      return;
    }
    void serveFile(exportDir, path === '/' ? '/index.html' : path, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    site: (path, handler) => sites.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((response) => response.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(root: string, path: string, response: ServerResponse): Promise<void> {
  const file = normalize(join(root, decodeURIComponent(path)));
  if (!file.startsWith(root)) {
    response.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
}

/**
 * A page of the site: its text on a transparent background, so the layer beneath shows, unless
 * `extraHead` says otherwise.
 */
export function sitePage(text: string, extraHead = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}p{margin:0;font:16px sans-serif;color:#0a0}</style>${extraHead}</head><body><p>${text}</p></body></html>`;
}
