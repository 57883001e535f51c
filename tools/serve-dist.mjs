// Serves the production build as hosting would, for Playwright and Lighthouse:
//   node tools/serve-dist.mjs [--dir dist/tarvena/browser] [--port 4300] [--host 127.0.0.1]
// (PORT in the environment works too). Routes without a file get index.html,
// as the SPA rewrite in firebase.json does; a missing asset is a plain 404.
// Text is compressed and hashed files are cached for good, so Lighthouse measures
// the app rather than this server.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { createBrotliCompress, createGzip } from 'node:zlib';
import { REPO_ROOT } from './emulator-launcher.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);
// Angular's output hashing names files like main-ABCD1234.js.
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Starts the server; resolves with it once it listens (port 0 picks a free one). */
export function serveDist({
  dir = join(REPO_ROOT, 'dist/tarvena/browser'),
  port = 4300,
  host = '127.0.0.1',
} = {}) {
  const root = resolve(dir);
  const server = createServer(async (request, response) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return send(response, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      }
      const { pathname } = new URL(request.url, 'http://local');
      let file = resolve(root, '.' + decodeURIComponent(pathname));
      // `..` and encoded slashes must not climb out of the build.
      if (file !== root && !file.startsWith(root + sep))
        return send(response, 404, 'text/plain; charset=utf-8', 'Not found');
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        // An address with an extension is an asset that is missing; anything else is an app route.
        if (extname(pathname)) return send(response, 404, 'text/plain; charset=utf-8', 'Not found');
        file = join(root, 'index.html');
        stat = await fs.stat(file).catch(() => null);
        if (!stat)
          return send(
            response,
            404,
            'text/plain; charset=utf-8',
            `No build in ${root}; run ng build first`,
          );
      }
      const ext = extname(file).toLowerCase();
      const headers = {
        'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        Vary: 'Accept-Encoding',
      };
      const accepts = String(request.headers['accept-encoding'] ?? '');
      const encoder = !COMPRESSIBLE.has(ext)
        ? null
        : /\bbr\b/.test(accepts)
          ? ['br', createBrotliCompress]
          : /\bgzip\b/.test(accepts)
            ? ['gzip', createGzip]
            : null;
      if (encoder) headers['Content-Encoding'] = encoder[0];
      else headers['Content-Length'] = stat.size;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return response.end();
      const stream = createReadStream(file).on('error', () => response.destroy());
      (encoder ? stream.pipe(encoder[1]()) : stream).pipe(response);
    } catch {
      // A malformed %-escape, mostly.
      send(response, 400, 'text/plain; charset=utf-8', 'Bad request');
    }
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

function send(response, status, type, text) {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' } },
  });
  const server = await serveDist({
    dir: values.dir,
    port: Number(values.port ?? process.env.PORT ?? 4300),
    host: values.host ?? '127.0.0.1',
  });
  const { address, port } = server.address();
  console.log(`Serving the production build at http://${address}:${port}`);
  for (const name of ['SIGINT', 'SIGTERM']) process.on(name, () => process.exit(0));
}
