// The history under load: 5,000 visits of one representative, Chromium with 4x CPU throttling.
//   npm run bench:history        (builds, starts the emulators, runs this)
//   node tools/bench/bench-history.mjs (with a build in dist/ and the emulators already up)
//   BENCH_DIST=<build> BENCH_DIST_B=<other build>: an A/B, each step run on both in turns
// Every time runs from the user's action (the click event's own time stamp) to the first row
// painted (as the browser reports it, Element Timing), the reads included. It prints:
//   - the first "Historial" after sign-in, nothing kept on the phone yet (one run: it happens
//     once), with how many reads of `visits` it makes and the documents they bring, and the
//     reads made by entering the tab again (none expected);
//   - for a filter that keeps all 5,000 visits: the first press of "Filtrar" (the history read
//     whole and kept on the phone), then later presses with the history kept, nothing new, the
//     name filter "cliente 4" (1,000 visits) and "cliente" (all) in turns so that each press
//     paints rows other than those on screen, with
//     the drawing alone beside them (from the documents handed to the list, the app's mark
//     "list-read-arrived"); the Firestore requests of a press with the reads they are billed and
//     the bytes moved;
//   - after each reload of the app on "Nueva visita" with the copy kept: "Historial" (tap to the
//     first row) and the first "Filtrar" after it;
//   - the JS heap with the 5,000 visits kept (after a reload, "Historial" and "Filtrar", a
//     garbage collection forced), and one more press after 10 new visits;
//   - the table of those rows, median (min-max), each with its goal, "met" or "NOT MET".
import { PHONE, QUIET_ARGS, chromiumPath, median, signInThroughPage } from '../shared/chromium.mjs';
import { chromium } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { clearAuth, clearFirestore, createRepresentative } from '../shared/emulator-rest.mjs';
import { seedVisits } from '../shared/seed-visits.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';
import { framesPainted, networkQuiet } from './page-settled.mjs';
import { BENCH_MARKS, PAINT_TIMINGS } from '../../src/shared/bench-marks.ts';

const VISITS = 5000;
const RUNS = 15;
/** In every client's name: the filter keeps all the visits. */
const ALL = 'cliente';
/** "Cliente 4000" to "Cliente 4999": a later press alternates it with `ALL`, 5,000 read each time. */
const A_FIFTH = 'cliente 4';
const EMAIL = 'bench@tarvena.test';
const PASSWORD = 'clave-de-bench';

/** The build a benchmark serves: BENCH_DIST names another (a copy kept for an A/B), else dist/. */
export const benchBuild = () => (process.env.BENCH_DIST ? { dir: process.env.BENCH_DIST } : {});

/**
 * In the page: notes when each Firestore query's response body is parsed, and the paint times
 * the browser reports for the rows (Element Timing: each row's client cell is marked).
 */
function instrument(paintTiming) {
  const w = window;
  w.benchArrivals = [];
  w.benchRowPaints = [];
  w.benchPresses = [];
  // The press's own time, as the browser stamped the event: a time starts at the user's action.
  document.addEventListener('click', (event) => w.benchPresses.push(event.timeStamp), true);
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const body = await json.call(this);
    if (this.url.includes(':runQuery')) w.benchArrivals.push(performance.now());
    return body;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === paintTiming)
        w.benchRowPaints.push(entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
}

async function visitReads(page, during) {
  const reads = [];
  const listener = (request) => {
    const body = request.postData() ?? '';
    if (request.url().includes(':runQuery') && body.includes('"collectionId":"visits"')) {
      reads.push(request);
    }
  };
  page.on('request', listener);
  await during();
  page.off('request', listener);
  return reads;
}

/**
 * The Firestore requests sent while `during` runs: each with its documents, the reads it is
 * billed (a query one a document, at least one; a count one per 1,000 index entries) and the
 * bytes it moved.
 */
export async function firestoreCalls(page, during) {
  const requests = [];
  const listener = (request) => {
    if (/\/v1\/projects\/[^/]+\/databases\//.test(request.url())) requests.push(request);
  };
  page.on('request', listener);
  await during();
  page.off('request', listener);
  return Promise.all(
    requests.map(async (request) => {
      const response = await request.response();
      const body = response ? await response.body() : Buffer.alloc(0);
      const bytes = (request.postData() ?? '').length + body.length;
      const items = JSON.parse(body.toString() || '[]');
      if (request.url().includes(':runAggregationQuery')) {
        const [field] = Object.values(items[0]?.result?.aggregateFields ?? {});
        const counted = Number(field?.integerValue ?? 0);
        return {
          kind: 'count',
          documents: 0,
          billed: Math.max(1, Math.ceil(counted / 1000)),
          bytes,
        };
      }
      const documents = Array.isArray(items) ? items.filter((item) => item.document).length : 0;
      return { kind: 'query', documents, billed: Math.max(1, documents), bytes };
    }),
  );
}

export const describeCalls = (calls) =>
  `${calls.map((c) => (c.kind === 'count' ? 'a count' : `a query of ${c.documents} documents`)).join(' + ')}; ` +
  `billed ${calls.reduce((n, c) => n + c.billed, 0)} reads, ` +
  `${(calls.reduce((n, c) => n + c.bytes, 0) / 1000).toFixed(1)} kB moved`;

async function documentsIn(request) {
  const response = await request.response();
  const items = await response.json();
  return items.filter((item) => item.document).length;
}

/** The rows the table prints, with their goals (ms from the action to the first row painted). */
const GOALS = {
  firstHistorial: null,
  firstFiltrar: null,
  laterFiltrar: 150,
  reloadHistorial: 300,
  reloadFiltrar: 150,
};
const RELOADS = 7;

/** Waits until the copy of the 5,000 visits is written on the device (IndexedDB in Chromium). */
async function copyKept(page, visits) {
  await page.waitForFunction(
    async ({ email, visits }) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tarvena-copies');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('copies')) return false;
        const tx = db.transaction(['copies', 'documents'], 'readonly');
        const ask = (request) =>
          new Promise((resolve) => (request.onsuccess = () => resolve(request.result)));
        const [copy, rows] = await Promise.all([
          ask(tx.objectStore('copies').get(`visits/${email}`)),
          ask(tx.objectStore('documents').count()),
        ]);
        return !!copy && !copy.partial && rows >= visits;
      } finally {
        db.close();
      }
    },
    { email: EMAIL, visits },
    { polling: 250, timeout: 60_000 },
  );
}

/** One build's phone: a page of its own origin, signed in, CPU 4x slower. */
async function openPhone(browser, build) {
  const server = await serveDist({ port: 0, ...build });
  const base = `http://127.0.0.1:${server.address().port}`;
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(instrument, PAINT_TIMINGS.visitRow);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);
  await signInThroughPage(page, EMAIL, PASSWORD);
  const tab = (title) => page.locator('ion-tab-button', { hasText: title });
  await tab('Nueva visita').waitFor();

  const resetMarks = () =>
    page.evaluate((arrived) => {
      window.benchArrivals = [];
      window.benchRowPaints = [];
      window.benchPresses = [];
      performance.clearMarks(arrived);
    }, BENCH_MARKS.listReadArrived);
  const timesSincePress = () =>
    page.evaluate(
      (arrived) => ({
        press: window.benchPresses.at(-1),
        parsed: window.benchArrivals[0],
        handed: performance.getEntriesByName(arrived)[0]?.startTime,
        paintedAt: Math.min(...window.benchRowPaints),
      }),
      BENCH_MARKS.listReadArrived,
    );

  /** A tap on "Historial", timed to its first row painted; then its reads come to an end. */
  const openHistorial = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await resetMarks();
    // Playwright sets up its own script in the page at the first wait of a new page (23 ms at
    // 4x): done before the tap, it is not timed as the app's.
    await page.waitForFunction(() => true);
    await tab('Historial').click();
    await page.waitForFunction(() => window.benchRowPaints.length > 0, undefined, {
      polling: 100,
    });
    await framesPainted(page);
    const times = await timesSincePress();
    await networkQuiet(page);
    return { ...times, fromPress: times.paintedAt - times.press };
  };

  const nameField = page.locator('input[placeholder="Nombre del cliente"]');
  const openFilters = async () => {
    await page.getByText('Filtros').click();
    await nameField.fill(ALL);
  };

  /**
   * One press of "Filtrar" with `name` in the client's field, timed from the press to the first
   * row painted. The rows a press shows must differ from those on screen: Element Timing reports
   * an element's first paint only, and rows left as they were are not painted again.
   */
  const pressFiltrar = async (name = ALL) => {
    await nameField.fill(name);
    // Each press starts from a settled heap: the previous result's garbage is collected.
    await cdp.send('HeapProfiler.collectGarbage');
    await resetMarks();
    const calls = await firestoreCalls(page, async () => {
      await page.getByRole('button', { name: 'Filtrar' }).click();
      // Polled on a timer, not on every frame: a check run in each frame would add its own
      // work to the frames being timed.
      await page.waitForFunction(
        () => window.benchRowPaints.length > 0 && !document.querySelector('app-home .busy'),
        undefined,
        { polling: 100 },
      );
      // The rows drawn at first are painted in one frame; the next frames bring every report.
      await framesPainted(page);
      // The server's answer, which may follow the copy's, is in before the press counts as done.
      await networkQuiet(page);
    });
    const times = await timesSincePress();
    const drawn = await page.locator('app-home .visit-row').count();
    return { ...times, calls, drawn, fromPress: times.paintedAt - times.press };
  };

  /** The app started again on "Nueva visita", the copy kept: "Historial", then "Filtrar". */
  const reload = async () => {
    await tab('Nueva visita').click();
    await page.reload();
    await tab('Nueva visita').waitFor();
    await networkQuiet(page, 1000);
    const historial = await openHistorial();
    await openFilters();
    const filtrar = await pressFiltrar();
    return { historial, filtrar };
  };

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };

  return {
    page,
    tab,
    openHistorial,
    openFilters,
    pressFiltrar,
    reload,
    heap,
    close: async () => {
      await context.close();
      server.close();
    },
  };
}

const spread = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

export async function benchHistory() {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(EMAIL, PASSWORD, 'Bench');
  const seeding = Date.now();
  await seedVisits(VISITS, 0, { userMail: EMAIL });
  console.log(`Seeded ${VISITS} visits in ${Date.now() - seeding} ms`);

  const builds = [{ name: 'A', build: benchBuild() }];
  if (process.env.BENCH_DIST_B)
    builds.push({ name: 'B', build: { dir: process.env.BENCH_DIST_B } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
  const phones = [];
  try {
    for (const { name, build } of builds) {
      const phone = await openPhone(browser, build);
      phones.push({ name, dir: build.dir ?? 'dist/', phone, rows: {}, drawing: [] });
    }
    /** Runs a step on every build in turns, A then B, so the machine's load falls on both. */
    const eachBuild = async (step) => {
      for (const entry of phones) await step(entry);
    };
    const note = (entry, row, value) => (entry.rows[row] ??= []).push(value);

    await eachBuild(async (entry) => {
      const { page, tab, openHistorial } = entry.phone;
      let first;
      const reads = await visitReads(page, async () => (first = await openHistorial()));
      const documents = await Promise.all(reads.map(documentsIn));
      note(entry, 'firstHistorial', first.fromPress);
      const reentry = await visitReads(page, async () => {
        await tab('Nueva visita').click();
        await tab('Historial').click();
        await page.locator('app-home .visit-row').first().waitFor();
        await networkQuiet(page, 1000);
      });
      console.log(
        `${entry.name}: first "Historial": ${first.fromPress.toFixed(0)} ms from the tap to the ` +
          `first row; ${reads.length} read(s) of visits, ${documents.join(' + ')} documents; ` +
          `entering the tab again: ${reentry.length} read(s)`,
      );
    });

    await eachBuild(async (entry) => {
      await entry.phone.openFilters();
      const first = await entry.phone.pressFiltrar();
      note(entry, 'firstFiltrar', first.fromPress);
      console.log(
        `${entry.name}: first "Filtrar" (the whole history read and kept on the phone): ` +
          `${first.fromPress.toFixed(0)} ms; ${describeCalls(first.calls)}`,
      );
      await copyKept(entry.phone.page, VISITS);
    });

    for (let run = 1; run < RUNS; run++) {
      await eachBuild(async (entry) => {
        const press = await entry.phone.pressFiltrar(run % 2 ? A_FIFTH : ALL);
        note(entry, 'laterFiltrar', press.fromPress);
        entry.drawing.push(press.paintedAt - press.handed);
        entry.laterCalls = press.calls;
        entry.drawn = press.drawn;
      });
    }

    for (let run = 0; run < RELOADS; run++) {
      await eachBuild(async (entry) => {
        const { historial, filtrar } = await entry.phone.reload();
        note(entry, 'reloadHistorial', historial.fromPress);
        note(entry, 'reloadFiltrar', filtrar.fromPress);
        entry.reloadCalls = filtrar.calls;
      });
    }
    await eachBuild(async (entry) => (entry.heap = await entry.phone.heap()));

    await seedVisits(10, VISITS, { receivedNow: true, userMail: EMAIL });
    await eachBuild(async (entry) => (entry.afterNew = await entry.phone.pressFiltrar(A_FIFTH)));

    // Other work on the machine slows the throttled page further: the figures vary with it.
    const load = loadavg().map((l) => l.toFixed(1));
    console.log(`Machine load (1, 5, 15 min): ${load.join(', ')} on ${cpus().length} cores`);
    const labels = {
      firstHistorial: 'first "Historial" after sign-in, copy empty (one run)',
      firstFiltrar: 'first "Filtrar" (reads all, keeps the copy; one run)',
      laterFiltrar: `a later "Filtrar" (${RUNS - 1} presses, "${A_FIFTH}" and "${ALL}" in turns)`,
      reloadHistorial: `"Historial" after a reload, copy kept (${RELOADS} runs)`,
      reloadFiltrar: `"Filtrar" after that reload (${RELOADS} runs)`,
    };
    for (const entry of phones) {
      console.log(
        `\n${entry.name} (${entry.dir}), CPU 4x, ${VISITS} visits, from the action to the first row painted:`,
      );
      for (const [row, goal] of Object.entries(GOALS)) {
        const values = entry.rows[row];
        const verdict =
          goal === null
            ? ''
            : `   goal <= ${goal} ms: ${median(values) <= goal ? 'met' : 'NOT MET'}`;
        console.log(`  ${labels[row].padEnd(62)} ${spread(values).padEnd(20)}${verdict}`);
      }
      console.log(
        `  part of a later "Filtrar": documents handed to the list -> rows painted ${spread(entry.drawing)}; ` +
          `${entry.drawn} rows drawn\n` +
          `  a later "Filtrar": ${describeCalls(entry.laterCalls)}\n` +
          `  "Filtrar" after a reload: ${describeCalls(entry.reloadCalls)}\n` +
          `  JS heap with the ${VISITS} visits kept (after a reload, "Historial", "Filtrar", GC): ` +
          `${(entry.heap / 1e6).toFixed(1)} MB\n` +
          `  a press after 10 new visits: ${entry.afterNew.fromPress.toFixed(0)} ms; ` +
          `${describeCalls(entry.afterNew.calls)}`,
      );
    }
    return phones.map(({ name, rows, heap }) => ({ name, rows, heap }));
  } finally {
    for (const { phone } of phones) await phone.close();
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await benchHistory();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
