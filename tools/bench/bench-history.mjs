// The history under load: 5,000 visits of one representative, Chromium with 4x CPU throttling.
//   npm run bench:history        (builds, starts the emulators, runs this)
//   node tools/bench/bench-history.mjs (with a build in dist/ and the emulators already up)
// It prints:
//   - the first page: how many reads of `visits` it makes and how many documents they bring;
//   - the reads made by entering the tab again (none expected);
//   - for a filter that keeps all 5,000 visits, over several presses of "Filtrar", the time from
//     the press (the click event's own time stamp) to the first row painted (as the browser
//     reports it, Element Timing): the figure a representative waits, the read included.
//     Its parts are printed too: from the response body parsed (the Firestore SDK's decoding and
//     the drawing), and from the documents handed to the list (the app's performance mark
//     "list-read-arrived") to the rows painted, the drawing alone: goal under 150 ms.
//   - the history is kept on the phone: the first press reads it whole and keeps it, every later
//     press reads only what the server received since, then counts (goal: 300 ms from the press);
//     the Firestore requests of a press are printed with the reads they are billed and the bytes
//     moved, and one more press after 10 new visits.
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
const GOAL_MS = 150;
/** A later press, with the history kept on the phone and nothing new. */
const LATER_GOAL_MS = 300;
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

export async function benchHistory() {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(EMAIL, PASSWORD, 'Bench');
  const seeding = Date.now();
  await seedVisits(VISITS, 0, { userMail: EMAIL });
  console.log(`Seeded ${VISITS} visits in ${Date.now() - seeding} ms`);

  const server = await serveDist({ port: 0, ...benchBuild() });
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_ARGS,
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(instrument, PAINT_TIMINGS.visitRow);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(base);
    await signInThroughPage(page, EMAIL, PASSWORD);

    const tab = (title) => page.locator('ion-tab-button', { hasText: title });
    await tab('Nueva visita').waitFor();
    const firstPage = await visitReads(page, async () => {
      await tab('Historial').click();
      await page.waitForFunction(
        () => document.querySelectorAll('.visit-row').length === 25,
        undefined,
        { polling: 100 },
      );
      await networkQuiet(page);
    });
    const firstDocuments = await Promise.all(firstPage.map(documentsIn));
    const firstPaint = await page.evaluate(
      (arrived) =>
        Math.min(...window.benchRowPaints) - performance.getEntriesByName(arrived).at(-1).startTime,
      BENCH_MARKS.listReadArrived,
    );
    console.log(
      `First page: ${firstPage.length} read(s) of visits, ${firstDocuments.join(' + ')} ` +
        `documents, painted ${firstPaint.toFixed(1)} ms after they reached the list`,
    );

    const reentry = await visitReads(page, async () => {
      await tab('Nueva visita').click();
      await tab('Historial').click();
      await page.locator('app-home .visit-row').first().waitFor();
      await networkQuiet(page, 1000);
    });
    console.log(`Entering the tab again: ${reentry.length} read(s)`);

    await page.getByText('Filtros').click();
    // "cliente" is in every client name: the filter keeps all the visits.
    await page.locator('input[placeholder="Nombre del cliente"]').fill('cliente');
    const screen = [];
    const network = [];
    const pressed = [];
    /** One press of "Filtrar", timed from the press to the first row painted. */
    const pressFiltrar = async () => {
      // Each press starts from a settled heap: the previous result's garbage is collected.
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate((arrived) => {
        window.benchArrivals = [];
        window.benchRowPaints = [];
        window.benchPresses = [];
        performance.clearMarks(arrived);
      }, BENCH_MARKS.listReadArrived);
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
      });
      const times = await page.evaluate(
        (arrived) => ({
          press: window.benchPresses[0],
          parsed: window.benchArrivals[0],
          handed: performance.getEntriesByName(arrived).at(-1).startTime,
          paintedAt: Math.min(...window.benchRowPaints),
        }),
        BENCH_MARKS.listReadArrived,
      );
      const drawn = await page.locator('app-home .visit-row').count();
      // The next press starts once the copy's bookkeeping of this one is done.
      await networkQuiet(page);
      return { ...times, calls, drawn, fromPress: times.paintedAt - times.press };
    };

    const first = await pressFiltrar();
    console.log(
      `First press (the whole history read and kept on the phone): ${first.fromPress.toFixed(1)} ms ` +
        `from the press to the first row painted; ${describeCalls(first.calls)}`,
    );
    let laterCalls = [];
    for (let run = 1; run < RUNS; run++) {
      const { press, parsed, handed, paintedAt, calls, drawn } = await pressFiltrar();
      laterCalls = calls;
      screen.push(paintedAt - handed);
      network.push(paintedAt - parsed);
      pressed.push(paintedAt - press);
      console.log(
        `  later press ${run}: ${(paintedAt - press).toFixed(1)} ms from the press, ` +
          `${(paintedAt - handed).toFixed(1)} ms from the documents handed to the list; ${drawn} rows drawn`,
      );
    }
    await seedVisits(10, VISITS, { receivedNow: true, userMail: EMAIL });
    const afterNew = await pressFiltrar();
    const pagingShown = await page.locator('app-home app-paging-control').count();
    // Other work on the machine slows the throttled page further: the figures vary with it.
    const load = loadavg().map((l) => l.toFixed(1));
    console.log(`Machine load (1, 5, 15 min): ${load.join(', ')} on ${cpus().length} cores`);
    const spread = (values) =>
      `median ${median(values).toFixed(1)} ms, best ${Math.min(...values).toFixed(1)} ms, ` +
      `worst ${Math.max(...values).toFixed(1)} ms`;
    const verdict = median(screen) < GOAL_MS ? 'met' : 'NOT MET';
    const laterVerdict = median(pressed) <= LATER_GOAL_MS ? 'met' : 'NOT MET';
    console.log(
      `Filter keeping all ${VISITS} visits (CPU x4, paging control ${pagingShown ? 'present' : 'absent'}):\n` +
        `  later presses, nothing new: press of "Filtrar" -> first row painted (the reads included): ` +
        `${spread(pressed)} (goal <= ${LATER_GOAL_MS} ms: ${laterVerdict}); each: ${describeCalls(laterCalls)}\n` +
        `  part: documents handed to the list -> rows painted (the drawing): ${spread(screen)} ` +
        `(goal < ${GOAL_MS} ms: ${verdict})\n` +
        `  a press after 10 new visits: ${afterNew.fromPress.toFixed(1)} ms; ${describeCalls(afterNew.calls)}`,
    );
    return {
      firstPage: firstPage.length,
      firstDocuments,
      reentry: reentry.length,
      screen,
      network,
      pressed,
    };
  } finally {
    await browser.close();
    server.close();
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
