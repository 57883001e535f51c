#!/usr/bin/env node
// Lighthouse (mobile profile, simulated throttling) on the production build served locally, as a
// user meets the app:
//   - cold: Lighthouse's default storage reset in a fresh browser profile per run: the HTTP
//     cache, the service worker and Cache Storage are empty. The signed-in screens are signed in
//     through the page first, so the session waits in IndexedDB (which the reset keeps);
//   - warm (returning visit): the same profile audited with the storage reset turned off, right
//     after the screen was shown once: the HTTP cache holds the app.
// Each figure is the median of LIGHTHOUSE_RUNS runs (7 unless said) with its min and max; the
// screens take turns run by run, so a change in the machine's load falls on all of them alike.
// Run inside the emulators with the demo data loaded (npm run bench:lighthouse does all of it).
// LIGHTHOUSE_SCREENS=0,1 audits only those screens of SCREENS; BENCH_DIST=<dir> serves that build.
// LIGHTHOUSE_REQUESTS=1 also prints each run's requests, in order, with the marks among them.
// BENCH_DIST_B=<dir> makes it an A/B: each run audits every screen on both builds, in turns
// (A first on odd runs, B first on even ones), and both are reported.
// The build is served over HTTPS and HTTP/2 with a throwaway certificate, as the hosting serves it
// to phones (its TLS handshake included); BENCH_PROTOCOLS=http1 serves plain HTTP/1.1 instead, and
// BENCH_PROTOCOLS=h2,http1 audits both in turns, like two builds.
// BENCH_REFERENCE=<dir> audits any other static build beside ours in the same runs: served as a
// SPA the same way, its "/" cold, reported in the same format.
// BENCH_BUSY=N keeps N threads spinning for the whole run, so that a quiet machine shows what a
// busy one does (Lighthouse multiplies the CPU time it observes by four: a busy machine's slower
// tasks count four times); BENCH_BUSY=0 runs without. Default: BUSY_THREADS_DEFAULT.
// Each screen's tasks over 50 ms after the first paint are listed from its run of median TBT.
import lighthouse from 'lighthouse';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { DEMO_USER } from '../local-backend/demo-data.mjs';
import { QUIET_ARGS, chromiumPath, median, signInThroughPage } from '../shared/chromium.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';
import { chromeTrustArgs, makeLoopbackCert } from '../shared/loopback-cert.mjs';
import { REPO_ROOT } from '../shared/repo-root.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 7);
const DEBUG_PORT = 9333 + Number(process.env.TARVENA_PORT_OFFSET || 0);
const TRACE_AUDIT = fileURLToPath(new URL('./lighthouse-trace-audit.mjs', import.meta.url));

const SCREENS = [
  { name: 'Sign-in screen, cold', path: '/', signedIn: false, cold: true, formReady: true },
  { name: '"Nueva visita", cold', path: '/tabs/nueva-visita', signedIn: true, cold: true },
  { name: '"Historial", cold', path: '/tabs/historial', signedIn: true, cold: true },
  {
    name: '"Nueva visita", warm (returning visit)',
    path: '/tabs/nueva-visita',
    signedIn: true,
    cold: false,
  },
  {
    name: '"Historial", warm (returning visit)',
    path: '/tabs/historial',
    signedIn: true,
    cold: false,
  },
];

// Another app's build has one screen of its own here: its first page, cold.
const REFERENCE_SCREENS = [{ name: 'Reference app "/", cold', path: '/', cold: true }];

// Busy threads that, on a quiet machine of 15 cores, give about the figures of a busy one.
const BUSY_THREADS_DEFAULT = 14;

// Goals of a cold start on a mid-range phone, the tabs' with the machine busy (BENCH_BUSY); printed
// beside the figures, never asserted.
const GOALS = {
  signIn: { performance: 95, formReadyMs: 2000 },
  tab: { performance: 95, lcpMs: 2500, tbtMs: 150, cls: 0, accessibility: 100 },
};

const CONFIG = {
  extends: 'lighthouse:default',
  audits: [TRACE_AUDIT],
  categories: {
    tarvena: {
      title: 'Tarvena benchmark figures',
      auditRefs: [{ id: 'tarvena-trace-figures', weight: 0 }],
    },
  },
};

async function audit({ base, browserArgs }, screen) {
  const profile = mkdtempSync(join(tmpdir(), 'tarvena-lh-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${DEBUG_PORT}`, ...QUIET_ARGS, ...browserArgs],
  });
  try {
    if (screen.signedIn) {
      // Sign in once through the page: the session stays in this profile's IndexedDB.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(base + '/');
      await signInThroughPage(page, DEMO_USER.mail, DEMO_USER.password);
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Nueva visita' }).waitFor();
      if (screen.path.endsWith('historial')) {
        // The returning visit has seen the screen once.
        await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
        await page.locator('app-home .visit-row').first().waitFor();
      }
      await page.goto('about:blank');
    }
    const { lhr } = await lighthouse(
      base + screen.path,
      {
        port: DEBUG_PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'tarvena'],
        disableStorageReset: !screen.cold,
      },
      CONFIG,
    );
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const figures = lhr.audits['tarvena-trace-figures'].details;
    if (process.env.LIGHTHOUSE_REQUESTS) printRequests(screen, lhr, figures);
    return {
      longTasks: figures.longTasks,
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      transferred: lhr.audits['total-byte-weight'].numericValue,
      requests: lhr.audits['network-requests'].details.items.length,
      formReady: figures.readySimulatedMs,
      formReadyObserved: figures.readyObservedMs,
      lcpDepth: figures.lcpWaves?.depth ?? NaN,
      lcpChain: figures.lcpWaves?.chain ?? [],
      depth: figures.allWaves.depth,
      chain: figures.allWaves.chain,
      finalUrl: lhr.finalDisplayedUrl,
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => a.id),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * LIGHTHOUSE_REQUESTS=1: each run's requests as observed (unthrottled), in the order they started,
 * with the observed form-ready mark and LCP among them: what shares the simulated line before each.
 */
function printRequests(screen, lhr, figures) {
  const lcp = lhr.audits['largest-contentful-paint'].numericValue;
  const marks = [
    { at: figures.readyObservedMs, what: '-- form takes typing (observed)' },
    {
      at: lhr.audits.metrics.details.items[0].observedLargestContentfulPaint,
      what: '-- LCP (observed)',
    },
  ].filter((m) => m.at !== null && m.at !== undefined);
  const lines = lhr.audits['network-requests'].details.items.map((r) => ({
    at: r.networkRequestTime,
    what:
      `${String(Math.round(r.networkRequestTime)).padStart(6)} ms ` +
      `${(r.transferSize / 1000).toFixed(1).padStart(6)} kB ${r.resourceType ?? ''} ` +
      new URL(r.url).pathname,
  }));
  const all = [...lines, ...marks].sort((a, b) => a.at - b.at);
  console.log(`Requests of one run, ${screen.name} (simulated LCP ${Math.round(lcp)} ms):`);
  for (const line of all) console.log('  ' + line.what);
  if (!figures.readyRequests) return;
  console.log(
    `  simulated up to the form taking typing (${Math.round(figures.readySimulatedMs)} ms):`,
  );
  for (const r of figures.readyRequests)
    console.log(
      `  ${String(Math.round(r.start)).padStart(6)}–${String(Math.round(r.end)).padStart(4)} ms ` +
        `${r.kB.toFixed(1).padStart(6)} kB ${r.path}`,
    );
}

/** "median (min–max)" of one figure over the runs. */
function spread(runs, key, format = (v) => String(Math.round(v))) {
  const values = runs.map((r) => r[key]).filter((v) => v !== null && !Number.isNaN(v));
  if (!values.length) return 'n/a';
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

const met = (ok) => (ok ? 'met' : 'NOT MET');

function report(screen, runs, label) {
  const ms = (v) => `${Math.round(v)} ms`;
  const lines = [
    `${label}${screen.name} (${runs.length} runs, ended on ${new URL(runs[0].finalUrl).pathname}):`,
    `  performance ${spread(runs, 'performance')}; runs: ${runs.map((r) => r.performance).join(', ')}`,
    `  LCP ${spread(runs, 'lcp', ms)}, TBT ${spread(runs, 'tbt', ms)}, FCP ${spread(runs, 'fcp', ms)}, ` +
      `CLS ${spread(runs, 'cls', (v) => v.toFixed(3))}, accessibility ${spread(runs, 'accessibility')}`,
    `  transferred ${spread(runs, 'transferred', (v) => `${(v / 1000).toFixed(0)} kB`)} in ` +
      `${spread(runs, 'requests')} requests; round trips deep: ${spread(runs, 'lcpDepth')} before ` +
      `the LCP, ${spread(runs, 'depth')} in the whole load`,
    `  deepest chain: ${runs[0].chain.join(' -> ')}`,
  ];
  if (screen.formReady) {
    lines.push(
      `  form takes typing: ${spread(runs, 'formReady', ms)} simulated ` +
        `(${spread(runs, 'formReadyObserved', ms)} observed, unthrottled)`,
    );
  }
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) lines.push(`  audits below 0.9 in some run: ${failing.join(', ')}`);
  const pick = (key) => median(runs.map((r) => r[key]));
  if (screen.formReady) {
    const g = GOALS.signIn;
    lines.push(
      `  goals: performance >= ${g.performance} ${met(pick('performance') >= g.performance)}; ` +
        `form ready <= ${g.formReadyMs} ms ${met(pick('formReady') <= g.formReadyMs)}`,
    );
  } else if (screen.cold) {
    const g = GOALS.tab;
    lines.push(
      `  goals: performance >= ${g.performance} ${met(pick('performance') >= g.performance)}; ` +
        `LCP <= ${g.lcpMs} ms ${met(pick('lcp') <= g.lcpMs)}; ` +
        `TBT <= ${g.tbtMs} ms ${met(pick('tbt') <= g.tbtMs)}; ` +
        `CLS ${g.cls} ${met(pick('cls') <= 0.0005)}; ` +
        `accessibility ${g.accessibility} ${met(pick('accessibility') >= g.accessibility)}`,
    );
  }
  console.log(lines.join('\n'));
}

/**
 * N threads that spin until stopped, at the bench's own priority: the machine's other work that
 * slows the browser's main thread on a shared machine, bounded and the same on every run.
 */
function startBusyThreads(count) {
  // Each walks 32 MB again and again: the shared caches and memory, not only the cores, are
  // what a machine's other work takes from the browser.
  const spin =
    'const a = new Int32Array(8 << 20); for (let i = 0; ; i = (i + 16) & (a.length - 1)) a[i]++;';
  const threads = Array.from({ length: count }, () => new Worker(spin, { eval: true }));
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(threads.map((t) => t.terminate()));
  };
  // Ctrl-C ends the process, and its threads with it; stop them first all the same.
  const onSignal = (signal) =>
    void stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return async () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stop();
  };
}

/**
 * What each chunk of a build of ours holds, from the builder's stats beside the build folder
 * (dist/tarvena/browser-stats.json): its largest sources grouped by package or folder, so a long
 * task's script reads as what it runs. Empty for a build without the stats.
 */
function chunkContents(dir) {
  const stats = join(dirname(dir), 'browser-stats.json');
  if (basename(dir) !== 'browser' || !existsSync(stats)) return new Map();
  const contents = new Map();
  for (const [file, output] of Object.entries(JSON.parse(readFileSync(stats, 'utf8')).outputs)) {
    const bySource = new Map();
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      // A package by its name (node_modules may be reached through a link: ../x/node_modules).
      const inPackage = input.split('node_modules/')[1]?.split('/');
      const source = inPackage
        ? inPackage.slice(0, inPackage[0].startsWith('@') ? 2 : 1).join('/')
        : input.split('/').slice(0, 3).join('/');
      bySource.set(source, (bySource.get(source) ?? 0) + bytesInOutput);
    }
    const top = [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 3);
    contents.set(
      '/' + file,
      top.map(([src, bytes]) => `${src} ${(bytes / 1000).toFixed(0)} kB`),
    );
  }
  return contents;
}

/** The tasks over 50 ms after the first paint of one run (the screen's run of median TBT). */
function printLongTasks(screen, runs, build) {
  const tbt = median(runs.map((r) => r.tbt));
  const run = runs.find((r) => r.tbt === tbt);
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(
    `${build.label}${screen.name}: tasks over 50 ms (CPU 4x) after the first paint, ` +
      `run of median TBT (${ms(tbt)}): ${run.longTasks.length}`,
  );
  for (const task of run.longTasks) {
    console.log(
      `  at ${ms(task.startMs)} observed (${ms(task.simulatedStartMs)} simulated): ` +
        `${ms(task.durationMs)}, ${ms(task.simulatedMs)} simulated; ${task.kind}; ` +
        Object.entries(task.groups)
          .map(([group, t]) => `${group} ${t} ms`)
          .join(', '),
    );
    for (const url of task.urls.filter((u) => u.endsWith('.js')))
      console.log(
        `    script ${url}${build.contents.has(url) ? ': ' + build.contents.get(url).join(', ') : ''}`,
      );
    for (const call of task.calls) console.log(`    ${ms(call.ms)} ${call.name}`);
  }
}

async function main() {
  const port = 4400 + 500 + Number(process.env.TARVENA_PORT_OFFSET || 0);
  // BENCH_DIST serves another build (a copy kept for an A/B) in place of dist/.
  const ours = join(REPO_ROOT, 'dist/tarvena/browser');
  const dirs = [process.env.BENCH_DIST || ours];
  if (process.env.BENCH_DIST_B) dirs.push(process.env.BENCH_DIST_B);
  const protocols = (process.env.BENCH_PROTOCOLS || 'h2').split(',');
  const unknown = protocols.filter((p) => p !== 'h2' && p !== 'http1');
  if (unknown.length) throw new Error(`BENCH_PROTOCOLS takes h2 and http1, not ${unknown}`);
  const reference = process.env.BENCH_REFERENCE;
  if (reference && !existsSync(join(reference, 'index.html')))
    throw new Error(`BENCH_REFERENCE has no index.html: ${reference}`);
  const busy = Number(process.env.BENCH_BUSY ?? BUSY_THREADS_DEFAULT);
  if (!Number.isInteger(busy) || busy < 0)
    throw new Error(`BENCH_BUSY takes a number of threads, not ${process.env.BENCH_BUSY}`);
  const only = process.env.LIGHTHOUSE_SCREENS?.split(',');
  const screens = only ? SCREENS.filter((_, i) => only.includes(String(i))) : SCREENS;
  const tls = protocols.includes('h2') ? makeLoopbackCert() : null;
  const served = [
    ...dirs.flatMap((dir) => protocols.map((protocol) => ({ dir, protocol, screens }))),
    ...(reference
      ? protocols.map((protocol) => ({ dir: reference, protocol, screens: REFERENCE_SCREENS }))
      : []),
  ];
  const servers = await Promise.all(
    served.map(({ dir, protocol }, b) =>
      serveDist({ port: port + b, dir, tls: protocol === 'h2' ? tls : null }),
    ),
  );
  const builds = served.map(({ dir, protocol, screens }, b) => ({
    base: `${protocol === 'h2' ? 'https' : 'http'}://127.0.0.1:${port + b}`,
    browserArgs: protocol === 'h2' ? chromeTrustArgs(tls) : [],
    screens,
    contents: chunkContents(dir),
    label:
      served.length > 1
        ? `[${'ABCDEFGH'[b]}: ${dir === ours ? 'dist' : dir}, ${protocol === 'h2' ? 'HTTPS, HTTP/2' : 'HTTP/1.1'}] `
        : '',
  }));
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(', ');
  const loadBefore = load();
  const stopBusy = startBusyThreads(busy);
  try {
    const runs = builds.map((build) => build.screens.map(() => []));
    // Each run, every build's screens in turns, screen by screen; the builds' order flips
    // run by run, so a change in the machine's load falls on all of them alike.
    const turns = Math.max(...builds.map((build) => build.screens.length));
    for (let i = 0; i < RUNS; i++) {
      for (let s = 0; s < turns; s++) {
        const order = i % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
        for (const b of order)
          if (s < builds[b].screens.length)
            runs[b][s].push(await audit(builds[b], builds[b].screens[s]));
      }
      console.error(`  run ${i + 1} of ${RUNS} done`);
    }
    for (let s = 0; s < turns; s++)
      for (const [b, build] of builds.entries())
        if (s < build.screens.length) report(build.screens[s], runs[b][s], build.label);
    for (let s = 0; s < turns; s++)
      for (const [b, build] of builds.entries())
        if (s < build.screens.length && build.screens[s].cold)
          printLongTasks(build.screens[s], runs[b][s], build);
    // TBT moves with the machine's other work: quote the load with the figures.
    console.log(
      `Machine load (1, 5, 15 min): ${loadBefore} before, ${load()} after, on ${cpus().length} ` +
        `cores; ${busy} busy threads of the bench's own (BENCH_BUSY)`,
    );
  } finally {
    await stopBusy();
    for (const server of servers) server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
