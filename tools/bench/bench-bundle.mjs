#!/usr/bin/env node
// Prints the production build's initial JavaScript (the entry script of index.html and every chunk
// it imports statically, directly or not: what loads before the first screen), raw and gzip,
// and every lazy chunk.
// Run after `npm run build`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../shared/repo-root.mjs';

const dist = join(REPO_ROOT, 'dist/tarvena/browser');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) =>
  m[1].replace(/^\//, ''),
);
const initial = new Set();
// Static imports only ("from"./x.js"" or a bare import"./x.js""); import("./x.js") is lazy.
const staticImports = (code) =>
  [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
for (const queue = [...entries]; queue.length;) {
  const file = queue.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  queue.push(...staticImports(readFileSync(join(dist, file), 'utf8')));
}
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

function measure(file) {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const chunks = readdirSync(dist)
  .filter(
    (f) =>
      f.endsWith('.js') &&
      !f.startsWith('ngsw') &&
      f !== 'safety-worker.js' &&
      f !== 'worker-basic.min.js',
  )
  .map(measure);
const first = chunks.filter((c) => initial.has(c.file));
const lazy = chunks.filter((c) => !initial.has(c.file)).sort((a, b) => b.gzip - a.gzip);
const sum = (list, key) => list.reduce((total, c) => total + c[key], 0);

console.log(
  `Initial JavaScript: ${first.length} files, ${kB(sum(first, 'raw'))} raw, ${kB(sum(first, 'gzip'))} gzip`,
);
const firestoreIn = (c) =>
  readFileSync(join(dist, c.file), 'utf8').includes('firestore.googleapis.com');
console.log(`Firestore in the initial files: ${first.some(firestoreIn) ? 'YES' : 'no'}`);
console.log('Lazy chunks (largest first):');
for (const c of lazy) {
  const tag = firestoreIn(c) ? '  (Firestore)' : '';
  console.log(
    `  ${c.file.padEnd(24)} ${kB(c.raw).padStart(9)} raw ${kB(c.gzip).padStart(9)} gzip${tag}`,
  );
}
