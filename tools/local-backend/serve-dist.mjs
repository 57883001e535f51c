// Serves the production build as hosting would, for Playwright and Lighthouse:
//   node tools/local-backend/serve-dist.mjs [--dir dist/tarvena/browser] [--port 4300] [--host 127.0.0.1]
// (PORT in the environment works too). Plain HTTP/1.1 unless given a key and a certificate
// (`tls`): then HTTPS over HTTP/2, as the hosting serves the app to phones. Routes without a file
// get index.html, as the SPA rewrite in firebase.json does; a missing asset is a plain 404.
// Text is compressed once per file (brotli at its best, or gzip), ahead of the first request, and
// hashed files are cached for good, so Lighthouse measures the app rather than this server.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { extname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { REPO_ROOT } from '../shared/repo-root.mjs';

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
// Angular's output hashing names files like main-ABCD1234.js or chunk-D-Kd9Zje.js.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const ENCODERS = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/**
 * Each file compressed once per encoding: brotli at its best quality takes half a second for the
 * largest chunk, which every request would otherwise wait for. Keyed by size and modification
 * time, so a rebuild behind a running server is served fresh.
 */
function compressionCache() {
  const cache = new Map();
  return (file, stat, encoding) => {
    const key = `${encoding} ${file}`;
    const version = `${stat.size} ${stat.mtimeMs}`;
    const cached = cache.get(key);
    if (cached?.version === version) return cached.bytes;
    const bytes = fs.readFile(file).then((raw) => ENCODERS[encoding](raw));
    bytes.catch(() => cache.delete(key));
    cache.set(key, { version, bytes });
    return bytes;
  };
}

/** Compresses every text file of the build in the background, so no request waits for it. */
async function compressAhead(root, compressed) {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const stat = await fs.stat(file).catch(() => null);
    if (!stat) continue;
    // One file after the other: the server stays free to answer meanwhile.
    await compressed(file, stat, 'br').catch(() => {});
    await compressed(file, stat, 'gzip').catch(() => {});
  }
}

/**
 * Starts the server; resolves with it once it listens (port 0 picks a free one). With `tls`
 * ({ key, cert }) it speaks HTTPS, HTTP/2 first, as the hosting does.
 */
export function serveDist({
  dir = join(REPO_ROOT, 'dist/tarvena/browser'),
  port = 4300,
  host = '127.0.0.1',
  tls = null,
} = {}) {
  const root = resolve(dir);
  const compressed = compressionCache();
  const answer = async (request, response) => {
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
      const encoding = !COMPRESSIBLE.has(ext)
        ? null
        : /\bbr\b/.test(accepts)
          ? 'br'
          : /\bgzip\b/.test(accepts)
            ? 'gzip'
            : null;
      if (encoding) {
        const body = await compressed(file, stat, encoding);
        headers['Content-Encoding'] = encoding;
        headers['Content-Length'] = body.length;
        response.writeHead(200, headers);
        return response.end(request.method === 'HEAD' ? undefined : body);
      }
      headers['Content-Length'] = stat.size;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return response.end();
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    } catch {
      // A malformed %-escape, mostly.
      send(response, 400, 'text/plain; charset=utf-8', 'Bad request');
    }
  };
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, answer)
    : createServer(answer);
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      void compressAhead(root, compressed);
      resolveListen(server);
    });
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
