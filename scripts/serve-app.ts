/**
 * Serves the built app (dist/) on loopback, with a generated settings.js that points the app
 * at the given services. Used by `npm start`, the e2e tests and the benchmarks.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keyed by extension with its dot, in lower case; an extension without an entry is sent as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/**
 * With port 0 the system picks a free port, so the returned url is built from the port the socket
 * got, not from the argument. The promise resolves once the server listens, so a caller can fetch
 * at once.
 */
export async function serveApp(distDir: string, settings: Record<string, string>, port = 0): Promise<ServedApp> {
  const root = resolve(distDir);
  const settingsJs = `window.__TOVRA_SETTINGS__ = ${JSON.stringify(settings)};\n`;
  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      // Answered before the disk is looked at, so a settings.js that the build left in `distDir`
      // is never the one sent.
      if (path === '/settings.js') {
        res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' });
        res.end(settingsJs);
        return;
      }
      if (path === '/' || path === '') path = '/index.html';
      const file = normalize(join(root, path));
      // `normalize` has folded any `..` by now, so the test sees the final path. The separator
      // matters: with root `/x/dist`, the sibling `/x/dist-old/a` starts with the root but not
      // with `/x/dist/`.
      if (!file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const s = await stat(file).catch(() => null);
      // A path that is no file, such as `/send`, gets index.html with a 200; the content type
      // below follows the file sent, not the path asked for.
      const target = s?.isFile() ? file : join(root, 'index.html');
      const body = await readFile(target);
      res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  const { port: p } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${p}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
