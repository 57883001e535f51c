// "Exportar CSV" under load: a manager exports 5,000 visits of two representatives, Chromium at
// phone size with 4x CPU throttling.
//   npm run bench:team        (builds, starts the emulators, runs this)
//   node tools/bench/bench-team.mjs (with a build in dist/ and the emulators already up)
// It prints, over a few exports, the time from the press of "Exportar CSV" to the file handed to
// the browser, and the Firestore requests of one export with the reads they are billed and the
// bytes moved.
// Then the map: it shows the visits of the list, which grows by 25 as the list is scrolled to its
// end, so 5,000 visits reach it after 199 scrolls. For each scroll it times, from the scroll to the
// markers painted (the map's counts add up to every visit of the list), the figure the manager
// waits; and, as a part, from the page's response parsed to the markers painted (the list's rows
// and the map's drawing, the read left out), and the map's own scripts alone (its timeline entries
// "team-map-draw"). Printed at a few sizes of the list, with the whole way from 25 to 5,000
// visits, and beside each size what the page's scroll went to (Chrome's own totals of scripts,
// style, layout and all tasks) and a profile of one scroll (the main thread's longest events),
// so a figure that grows with the list names what grows. Figures only: nothing here passes or
// fails. BENCH_DIST=<a copy of dist/tarvena/browser> runs it on another build, for an A/B.
// Last, "Ver todas en el mapa": every visit of the filters on the map at once, at 5,000 and then
// 20,000 visits, from the press (the click event's own time stamp) to the markers painted, whose
// counts add up to every visit, with the JS heap after a forced garbage collection beside it.
// BENCH_TEAM=map-all runs only that part.
import { PHONE, QUIET_ARGS, chromiumPath, median, signInThroughPage } from '../shared/chromium.mjs';
import { chromium } from '@playwright/test';
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { benchBuild, describeCalls, firestoreCalls } from './bench-history.mjs';
import { seedVisits } from '../shared/seed-visits.mjs';
import { clearAuth, clearFirestore, createRepresentative } from '../shared/emulator-rest.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';
import { BENCH_MARKS } from '../../src/shared/bench-marks.ts';

const VISITS = 5000;
const RUNS = 3;
const MANAGER = 'jefa-bench@tarvena.test';
const PASSWORD = 'clave-de-bench';
/** The list sizes whose scrolls are printed: the median of the 10 scrolls up to each. */
const MAP_SIZES = [250, 1000, 2500, 5000];
/** The filters' sizes "Ver todas en el mapa" is timed at, and its runs at each. */
const MAP_ALL_SIZES = [5000, 20000];
const MAP_ALL_RUNS = 3;
const ONLY_MAP_ALL = process.env.BENCH_TEAM === 'map-all';

// Towns the visits spread around, a few kilometres each way, half with the fix's accuracy.
const TOWNS = [
  [40.42, -3.7],
  [41.39, 2.17],
  [37.39, -5.98],
  [39.47, -0.38],
  [36.72, -4.42],
  [43.26, -2.93],
  [41.65, -0.88],
  [37.77, -3.79],
  [42.88, -8.54],
  [38.35, -0.48],
  [43.36, -5.85],
  [39.57, 2.65],
];
function positionOf(i) {
  const [lat, long] = TOWNS[i % TOWNS.length];
  // A fixed scatter: every run places the same visits on the same spots.
  const jitter = (k) => (((i * 7919 + k * 104729) % 1000) / 1000 - 0.5) * 0.12;
  return { lat: lat + jitter(1), long: long + jitter(2), ...(i % 2 ? { accuracy: 25 } : {}) };
}

/** The machine's load, which the figures move with. */
function printLoad(label) {
  console.log(
    `${label} (1, 5, 15 min): ${loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')}`,
  );
}

export async function benchTeam() {
  printLoad('Load');
  await clearAuth();
  await clearFirestore();
  await createRepresentative(MANAGER, PASSWORD, 'Jefa Bench', { manager: true });
  await seedVisits(VISITS / 2, 0, { userMail: 'ana-bench@tarvena.test', positionOf });
  await seedVisits(VISITS / 2, VISITS / 2, { userMail: 'bob-bench@tarvena.test', positionOf });
  console.log(`Seeded ${VISITS} visits`);

  const server = await serveDist({ port: 0, ...benchBuild() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${server.address().port}`);
    await signInThroughPage(page, MANAGER, PASSWORD);
    await page.locator('ion-tab-button', { hasText: 'Equipo' }).click();
    await page.locator('app-team .visit-row').first().waitFor();
    await page.evaluate(instrumentMap, BENCH_MARKS.teamMapDraw);
    if (!ONLY_MAP_ALL) await benchExportAndScrolls(page, cdp);
    await benchMapAll(page, cdp);
  } finally {
    await browser.close();
    server.close();
  }
}

/** The export's press to its file, then the map as the list is scrolled to 5,000 visits. */
async function benchExportAndScrolls(page, cdp) {
  const button = page.locator('app-team').getByRole('button', { name: 'Exportar CSV' });

  const times = [];
  let calls = [];
  for (let run = 0; run < RUNS; run++) {
    const started = Date.now();
    const measured = await firestoreCalls(page, async () => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await button.click();
      await download;
    });
    times.push(Date.now() - started);
    if (run === 0) calls = measured;
  }
  const documents = calls.reduce((n, c) => n + c.documents, 0);
  console.log(`Export of ${documents} visits (${calls.length} requests): ${describeCalls(calls)}`);
  console.log(
    `Time from the press to the file, 4x CPU: median ${median(times)} ms ` +
      `(runs: ${times.join(', ')} ms)`,
  );
  await benchMap(page, cdp);
}

/**
 * In the page: `scrollForMore(n)` scrolls the list to its end, as the manager does, and resolves
 * once the map's markers and counts add up to n visits and a frame was painted after: the times of
 * the scroll, of the latest query's response parsed, and of that paint. `mapAllPainted(n)`
 * resolves likewise after a press, with the time from the press (its event's own time stamp) and
 * from the latest response parsed.
 */
function instrumentMap(mapDraw) {
  const w = window;
  let parsed = 0;
  let pressed = 0;
  document.addEventListener('click', (event) => (pressed = event.timeStamp), true);
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const body = await json.call(this);
    if (this.url.includes(':runQuery')) parsed = performance.now();
    return body;
  };
  const map = () => document.querySelector('app-team .team-map');
  const drawn = () => {
    let n = map().querySelectorAll('.visit-marker').length;
    for (const count of map().querySelectorAll('.visit-cluster [data-count]')) {
      n += Number(count.getAttribute('data-count'));
    }
    return n;
  };
  const afterPaint = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const idle = async () => {
    while (document.querySelector('app-team ion-infinite-scroll.infinite-scroll-loading')) {
      await afterPaint();
    }
  };
  // Once the map places `target` visits, and a frame is painted after.
  const painted = (target) =>
    new Promise((resolve) => {
      const check = () => {
        if (drawn() !== target) return;
        observer.disconnect();
        resolve(afterPaint());
      };
      const observer = new MutationObserver(check);
      observer.observe(map(), { childList: true, subtree: true, attributes: true });
      check();
    });
  w.mapAllPainted = async (target) => {
    await painted(target);
    const now = performance.now();
    return { total: now - pressed, drawing: now - parsed };
  };
  w.scrollForMore = async (target) => {
    await idle();
    performance.clearMeasures(mapDraw);
    const scrolled = performance.now();
    await document.querySelector('app-team ion-content').scrollToBottom(0);
    await painted(target);
    const mapScripts = performance
      .getEntriesByName(mapDraw)
      .reduce((sum, entry) => sum + entry.duration, 0);
    return { scrolled, parsed, painted: performance.now(), mapScripts };
  };
}

/** The map of a list scrolled from 25 visits to 5,000; every seeded visit has a position. */
async function benchMap(page, cdp) {
  await cdp.send('Performance.enable');
  // Chrome's own running totals, in seconds of the slowed CPU: what a scroll's time went to.
  const work = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      script: of('ScriptDuration'),
      style: of('RecalcStyleDuration'),
      layout: of('LayoutDuration'),
      task: of('TaskDuration'),
    };
  };
  const started = Date.now();
  const steps = [];
  for (let size = 50; size <= VISITS; size += 25) {
    // The scroll to each printed size is profiled, not timed (tracing slows it).
    if (MAP_SIZES.includes(size)) {
      await traceScroll(page, cdp, size);
      continue;
    }
    const before = await work();
    const { scrolled, parsed, painted, mapScripts } = await page.evaluate(
      (target) => window.scrollForMore(target),
      size,
    );
    const after = await work();
    const spent = (name) => after[name] - before[name];
    steps.push({
      size,
      total: painted - scrolled,
      drawing: painted - parsed,
      mapScripts,
      script: spent('script'),
      style: spent('style'),
      layout: spent('layout'),
      task: spent('task'),
    });
  }
  const whole = Date.now() - started;
  const round = (values) => values.map((v) => Math.round(v));
  console.log(`Map of the list, 4x CPU, each scroll for 25 more visits:`);
  for (const size of MAP_SIZES) {
    const last = steps.filter((step) => step.size > size - 250 && step.size <= size);
    const totals = round(last.map((step) => step.total));
    const drawings = round(last.map((step) => step.drawing));
    const maps = round(last.map((step) => step.mapScripts));
    console.log(
      `  up to ${size} visits: scroll to markers painted median ${median(totals)} ms ` +
        `(${Math.min(...totals)}-${Math.max(...totals)}); ` +
        `part, response parsed to painted, median ${median(drawings)} ms ` +
        `(${Math.min(...drawings)}-${Math.max(...drawings)}); ` +
        `part, the map's own scripts (timeline "team-map-draw") median ${median(maps)} ms ` +
        `(${Math.min(...maps)}-${Math.max(...maps)})`,
    );
    const part = (name) => median(round(last.map((step) => step[name])));
    console.log(
      `    the scroll's work in the page (Chrome's totals, medians): scripts ${part('script')} ms, ` +
        `style ${part('style')} ms, layout ${part('layout')} ms, all tasks ${part('task')} ms`,
    );
  }
  console.log(
    `From the first scroll to ${VISITS} visits on the map (${steps.length} scrolls, none waiting ` +
      `between): ${(whole / 1000).toFixed(1)} s`,
  );
  printLoad('Load after');
}

/**
 * "Ver todas en el mapa" at each size: "Filtrar" first gives the map back to the list's first
 * page, then the press is timed to every visit painted. The visits past the first size are
 * seeded when their turn comes.
 */
async function benchMapAll(page, cdp) {
  const team = page.locator('app-team');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  let seeded = VISITS;
  console.log(`"Ver todas en el mapa", 4x CPU, ${MAP_ALL_RUNS} presses at each size:`);
  for (const size of MAP_ALL_SIZES) {
    if (seeded < size) {
      await seedVisits(size - seeded, seeded, { userMail: 'ana-bench@tarvena.test', positionOf });
      seeded = size;
    }
    const times = [];
    const drawings = [];
    const heaps = [];
    let listHeap = 0;
    for (let run = 0; run < MAP_ALL_RUNS; run++) {
      await team.getByRole('button', { name: 'Filtrar' }).click();
      await page.evaluate(() => window.mapAllPainted(25));
      listHeap = await heap();
      const painted = page.evaluate((n) => window.mapAllPainted(n), size);
      await team.getByRole('button', { name: 'Ver todas en el mapa' }).click();
      const { total, drawing } = await painted;
      times.push(Math.round(total));
      drawings.push(Math.round(drawing));
      heaps.push(await heap());
    }
    const mb = (n) => n.toFixed(1);
    console.log(
      `  ${size} visits: press to markers painted median ${median(times)} ms ` +
        `(${Math.min(...times)}-${Math.max(...times)}; runs ${times.join(', ')} ms); ` +
        `part, the last page's response parsed to painted, median ${median(drawings)} ms ` +
        `(${Math.min(...drawings)}-${Math.max(...drawings)}); ` +
        `JS heap after a forced GC ${mb(median(heaps))} MB (${mb(Math.min(...heaps))}-` +
        `${mb(Math.max(...heaps))}), against ${mb(listHeap)} MB with the list's first page`,
    );
  }
  printLoad('Load after');
}

/** Main-thread events that hold others, left out of the profile's list. */
const WRAPPERS =
  /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask|.*::Run.*Task.*|Task)$/;

/**
 * One scroll traced (the browser's own timeline): the main thread's events of the page that took
 * longest, summed by name, so a figure that grows with the list names what grows. A profile,
 * printed once for each printed size.
 */
async function traceScroll(page, cdp, size) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc',
    transferMode: 'ReportEvents',
  });
  await page.evaluate((target) => window.scrollForMore(target), size);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || e.tid !== main?.tid || e.pid !== main?.pid) continue;
    if (WRAPPERS.test(e.name)) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10);
  console.log(
    `  profile of the scroll to ${size} visits (main thread, summed by event, nested ones ` +
      `counted in their parents too): ${top.map(([name, ms]) => `${name} ${Math.round(ms)} ms`).join(', ')}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchTeam().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
