#!/usr/bin/env node
// After `ng build` (npm run build runs it): writes into index.html what a start will fetch, so
// the browser asks for all of it with the page instead of finding it one import wave at a time.
// Without it a signed-in start goes five round trips deep before its first screen: the start-up
// script, then the Auth SDK and the frame's routes, then their imports, and their imports' imports.
//
// Which files: the build's own import graph (browser-stats.json, written by `statsJson`), from the
// source files each start opens. Which start: the app notes on the phone whether it last showed
// the frame or the sign-in screen (START_HINT_KEY); a wrong guess costs only bytes moved early.
// The service worker checks index.html by its hash, so ngsw.json gets the new one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../shared/repo-root.mjs';

/** The key the app keeps its start hint under, as src/app/start-hint.ts has it. */
export const START_HINT_KEY = 'tarvena-start';

/** The frame's routes, whose children are the tabs. */
export const FRAME_ROUTES = 'src/app/frame.routes.ts';

/**
 * Each tab's screen by its address, from the routes file's source: every route with a path of
 * its own and a `loadComponent` import (the frame's own route has the empty path).
 */
export function tabEntriesOf(routesSource, routesFile = FRAME_ROUTES) {
  const route = /path:\s*'([^']+)'[^{}]*?loadComponent:\s*\(\)\s*=>\s*import\('([^']+)'\)/g;
  const tabs = Object.fromEntries(
    [...routesSource.matchAll(route)].map(([, path, screen]) => [
      path,
      [`${posix.join(posix.dirname(routesFile), screen)}.ts`],
    ]),
  );
  if (!Object.keys(tabs).length) throw new Error(`preload-start: no tab routes in ${routesFile}`);
  return tabs;
}

// The source files each start opens; their chunks and every chunk those import statically.
// The Auth SDK comes with the frame only: a sign-in start shows its form first and loads the SDK
// once the form is painted (src/app/sign-in-routing.ts), so the form's files go alone.
export const START_ENTRIES = {
  every: [],
  signIn: ['src/features/login/login.ts'],
  frame: [
    'src/app/frame.routes.ts',
    'src/features/tabs/tabs.ts',
    'src/platform/backend/auth-sdk.ts',
  ],
  // One per tab, by its address under /tabs, read from the frame's routes (a new tab is
  // preloaded with no edit here); the frame opens on "nueva-visita". The managers' tab gets its
  // files only on a start whose address names it.
  tabs: tabEntriesOf(readFileSync(join(REPO_ROOT, FRAME_ROUTES), 'utf8')),
};
export const FIRST_TAB = 'nueva-visita';

// The little helpers that the start-up script imports on its own as it sets up (Ionic's tap,
// focus and keyboard handling): a few hundred bytes each, but a round trip each when found late.
// Asked for ahead on a frame start only: Ionic asks for them once the page is idle, and on a
// sign-in start, ahead, their 16 requests shared the line with the form's files and the form
// took typing later (docs/performance.md, "Start-up").
// The build names a package by where its files are: `../<elsewhere>/node_modules/...` in a
// checkout whose node_modules links to another one's.
const START_UP_PACKAGES = [/(^|\/)node_modules\/@ionic\/core\//];

// What the frame paints first besides its scripts: the bars' pictures (the header's is the
// largest paint of a signed-in start) and the two faces of its text. The sign-in start asks for
// no font: its form takes typing sooner without them (docs/performance.md), and its pictures are
// the splash's, which index.html asks for itself.
export const START_ASSETS = {
  every: [],
  signIn: [],
  frame: [
    'assets/imgs/background_header.webp',
    'assets/imgs/background_footer.webp',
    'assets/custom_fonts/open-sans-latin-400-normal.woff2',
    'assets/custom_fonts/montserrat-latin-600-normal.woff2',
  ],
};

/** The chunks of the given source files, with everything they import statically, main excepted. */
export function chunksOf(metafile, sources) {
  const byEntry = new Map(
    Object.entries(metafile.outputs)
      .filter(([, output]) => output.entryPoint)
      .map(([file, output]) => [output.entryPoint, file]),
  );
  return withStaticImports(
    metafile,
    sources.map((source) => {
      const file = byEntry.get(source);
      if (!file) throw new Error(`preload-start: no chunk opens ${source}; update START_ENTRIES`);
      return file;
    }),
  );
}

/** The given chunks and every chunk they import statically, directly or not, main excepted. */
function withStaticImports(metafile, files) {
  const outputs = metafile.outputs;
  const found = new Set();
  for (const queue = [...files]; queue.length;) {
    const file = queue.pop();
    if (found.has(file) || isEntryScript(outputs[file])) continue;
    found.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return [...found].sort();
}

const isEntryScript = (output) => output?.entryPoint === 'src/main.ts';

/** The start-up script's own lazy imports from START_UP_PACKAGES, and what those load in turn. */
export function startUpHelpers(metafile) {
  const outputs = metafile.outputs;
  const main = Object.values(outputs).find(isEntryScript);
  const helpers = [];
  for (const i of main.imports) {
    const output = outputs[i.path];
    if (i.kind !== 'dynamic-import' || !START_UP_PACKAGES.some((p) => p.test(output.entryPoint)))
      continue;
    helpers.push(i.path);
    for (const inner of output.imports)
      if (inner.kind === 'dynamic-import') helpers.push(inner.path);
  }
  return withStaticImports(metafile, helpers);
}

/** The plan the page's script reads: files by start, as addresses relative to the base. */
export function startPlan(metafile) {
  const chunks = (sources) => chunksOf(metafile, sources);
  return {
    hintKey: START_HINT_KEY,
    firstTab: FIRST_TAB,
    every: [...chunks(START_ENTRIES.every), ...START_ASSETS.every],
    signIn: [...chunks(START_ENTRIES.signIn), ...START_ASSETS.signIn],
    frame: [
      ...new Set([...startUpHelpers(metafile), ...chunks(START_ENTRIES.frame)]),
      ...START_ASSETS.frame,
    ],
    // A tab's own files beyond the frame's.
    tabs: Object.fromEntries(
      Object.entries(START_ENTRIES.tabs).map(([tab, sources]) => {
        const frame = new Set(chunks(START_ENTRIES.frame));
        return [tab, chunks(sources).filter((file) => !frame.has(file))];
      }),
    ),
  };
}

// Runs in the page, before any other script: plain ES5, no build step. A hint that cannot be
// read (storage blocked) counts as a sign-in start.
function preloadStart(plan) {
  var frame;
  try {
    frame = localStorage.getItem(plan.hintKey) === 'frame';
    // ES5 has no catch without its binding.
    // eslint-disable-next-line no-unused-vars
  } catch (e) {
    frame = false;
  }
  var parts = location.pathname.split('/');
  var tab = parts[1] === 'tabs' && plan.tabs[parts[2]] ? parts[2] : plan.firstTab;
  var files = plan.every.concat(frame ? plan.frame.concat(plan.tabs[tab]) : plan.signIn);
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    var file = files[i];
    if (/\.js$/.test(file)) {
      link.rel = 'modulepreload';
    } else {
      link.rel = 'preload';
      var font = /\.woff2$/.test(file);
      link.as = font ? 'font' : 'image';
      link.type = font ? 'font/woff2' : 'image/webp';
      // Fonts are fetched without credentials; a preload must match or it is fetched twice.
      if (font) link.crossOrigin = 'anonymous';
    }
    link.href = file;
    document.head.appendChild(link);
  }
}

const MARK = 'data-preload-start';

/**
 * index.html with the start's preloads as the first script of its head, just after `<base>`
 * (the addresses are relative to it). Rerun on the same file, it replaces its own script.
 */
export function withStartPreloads(html, plan) {
  const script = `<script ${MARK}>(${preloadStart.toString()})(${JSON.stringify(plan)});</script>`;
  const without = html.replace(new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`), '');
  const base = /<base [^>]*>/.exec(without);
  if (!base) throw new Error('preload-start: index.html has no <base>');
  const at = base.index + base[0].length;
  return `${without.slice(0, at)}\n    ${script}${without.slice(at)}`;
}

/** ngsw.json with index.html's new hash: the service worker refuses a file whose hash differs. */
export function withIndexHash(ngsw, html) {
  if (!ngsw.hashTable?.['/index.html']) return ngsw;
  const hash = createHash('sha1').update(html).digest('hex');
  return { ...ngsw, hashTable: { ...ngsw.hashTable, '/index.html': hash } };
}

/** `node tools/build/preload-start.mjs [output path]`: the build's output path, dist/tarvena unless given. */
function main(out = join(REPO_ROOT, 'dist/tarvena')) {
  const browser = join(out, 'browser');
  const metafile = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
  const plan = startPlan(metafile);
  const html = withStartPreloads(readFileSync(join(browser, 'index.html'), 'utf8'), plan);
  writeFileSync(join(browser, 'index.html'), html);
  const ngswFile = join(browser, 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = withIndexHash(JSON.parse(readFileSync(ngswFile, 'utf8')), html);
    writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  }
  const count = (files) => files.length;
  console.log(
    `Start preloads in index.html: ${count(plan.every)} on every start, ${count(plan.signIn)} ` +
      `more for the sign-in screen, ${count(plan.frame)} for the frame, by tab ` +
      Object.entries(plan.tabs)
        .map(([tab, files]) => `${tab} ${count(files)}`)
        .join(', '),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv[2]);
