import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serveDist } from './serve-dist.mjs';
import { makeLoopbackCert } from '../shared/loopback-cert.mjs';

// A build in miniature, with a file beside it that must stay out of reach.
const parent = mkdtempSync(join(tmpdir(), 'serve-dist-test-'));
const dir = join(parent, 'browser');
mkdirSync(join(dir, 'media'), { recursive: true });
writeFileSync(join(parent, 'secret.txt'), 'secret');
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dir, 'main-5KQ6PJZP.js'), 'console.log("app");'.repeat(50));
writeFileSync(join(dir, 'chunk-D-Kd9Zje.js'), 'export {};');
writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
writeFileSync(join(dir, 'media', 'font-ABCD1234.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
after(() => rmSync(parent, { recursive: true, force: true }));

/** Raw GET, so the path goes out exactly as written (fetch would tidy `..` away). */
const get = (port, path, headers = {}) =>
  new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });

describe('the production build server', () => {
  let server;
  let port;
  before(async () => {
    server = await serveDist({ dir, port: 0 });
    port = server.address().port;
  });
  after(() => server.close());

  test('answers files, app routes and missing assets as hosting would', async () => {
    const cases = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache', /<title>app/],
      ['/tabs/historial', 200, 'text/html; charset=utf-8', 'no-cache', /<title>app/],
      [
        '/main-5KQ6PJZP.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      // The builder's lazy chunks hash in both cases, with dashes.
      [
        '/chunk-D-Kd9Zje.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/media/font-ABCD1234.woff2', 200, 'font/woff2', 'public, max-age=31536000, immutable'],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
      // A missing script must not come back as HTML with status 200.
      ['/chunk-MISSING1.js', 404, 'text/plain; charset=utf-8'],
      ['/../secret.txt', 404, 'text/plain; charset=utf-8'],
      ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8'],
      ['/..%2fsecret.txt', 404, 'text/plain; charset=utf-8'],
    ];
    for (const [path, status, type, cache, body] of cases) {
      const res = await get(port, path);
      assert.equal(res.status, status, path);
      assert.equal(res.headers['content-type'], type, path);
      if (cache) assert.equal(res.headers['cache-control'], cache, path);
      if (body) assert.match(res.body.toString(), body, path);
      assert.doesNotMatch(res.body.toString(), /secret/, path);
    }
  });

  test('compresses text for clients that accept it, and only text', async () => {
    const js = await get(port, '/main-5KQ6PJZP.js', { 'Accept-Encoding': 'gzip' });
    assert.equal(js.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(js.body).toString(), 'console.log("app");'.repeat(50));
    const font = await get(port, '/media/font-ABCD1234.woff2', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.body.length, 4);
  });

  test('keeps each compressed file, and compresses a rebuilt file afresh', async () => {
    const path = '/manifest.webmanifest';
    const brotli = async () => {
      const res = await get(port, path, { 'Accept-Encoding': 'br' });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(Number(res.headers['content-length']), res.body.length);
      return brotliDecompressSync(res.body).toString();
    };
    assert.equal(await brotli(), '{}');
    assert.equal(await brotli(), '{}');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"rebuilt"}');
    assert.equal(await brotli(), '{"name":"rebuilt"}');
  });
});

describe('the production build server over TLS, as the hosting serves phones', () => {
  let server;
  let tls;
  before(async () => {
    tls = makeLoopbackCert();
    server = await serveDist({ dir, port: 0, tls });
  });
  after(() => server.close());

  /** One GET over HTTP/2, trusting only the server's own certificate. */
  const get2 = (path, headers = {}) =>
    new Promise((resolve, reject) => {
      const session = connect(`https://127.0.0.1:${server.address().port}`, { ca: tls.cert });
      session.on('error', reject);
      const stream = session.request({ ':path': path, ...headers });
      const chunks = [];
      let head;
      stream.on('response', (h) => (head = h));
      stream.on('data', (c) => chunks.push(c));
      stream.on('end', () => {
        session.close();
        resolve({ headers: head, body: Buffer.concat(chunks), protocol: session.alpnProtocol });
      });
      stream.on('error', reject);
      stream.end();
    });

  test('answers over HTTP/2 with the same files, routes and compression', async () => {
    const route = await get2('/tabs/historial');
    assert.equal(route.protocol, 'h2');
    assert.equal(route.headers[':status'], 200);
    assert.match(route.body.toString(), /<title>app/);
    const js = await get2('/main-5KQ6PJZP.js', { 'accept-encoding': 'br' });
    assert.equal(js.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(js.body).toString(), 'console.log("app");'.repeat(50));
    assert.equal((await get2('/../secret.txt')).headers[':status'], 404);
  });
});
