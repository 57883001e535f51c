// The "Agenda" filter over a large directory, in Chromium with a 4x slower CPU:
//   npm run bench:agenda        (builds, starts the emulators, runs this)
// Seeds 5,000 contacts, signs a representative in at phone size, filters so that every entry
// is kept (by type, then by a text every name holds) and measures, on the page's own clock,
// from the arrival of the filter's data to the rows painted: from the documents reaching the
// screen (the goal) and, for the whole picture, from the last byte of the store's response.
import { chromium } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import {
  PROJECT_ID,
  clearAuth,
  clearFirestore,
  createRepresentative,
  toFields,
} from '../shared/emulator-rest.mjs';
import { PHONE, QUIET_ARGS, chromiumPath, median, signInThroughPage } from '../shared/chromium.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';
import { BENCH_MARKS, PAINT_TIMINGS } from '../../src/shared/bench-marks.ts';

const CONTACTS = 5000;
const RUNS = 15;
const GOAL_MS = 150;
const CPU_SLOWDOWN = 4;
const USER = { mail: 'bench@tarvena.test', password: 'clave-de-bench', name: 'Bench Agenda' };

/** Writes the contacts in a few commits: one request per document would take half a minute. */
async function seedContacts(count) {
  const host = process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080';
  const documents = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const contacts = Array.from({ length: count }, (_, n) => {
    const client = `Cliente ${String(n + 1).padStart(4, '0')} Cocinas y Mármoles`;
    return {
      client,
      direction: `Calle Mayor, ${n + 1}`,
      direction2: '',
      town: 'Macael',
      city: 'ALMERÍA',
      cp: '04867',
      phone: '950123456',
      mail: `cliente${n + 1}@example.es`,
      mail2: '',
      contact: `Persona ${n + 1}`,
      role: 'kitchen',
      marbleKitchen: 'Mármoles Ruiz',
      saveContact: true,
      conditions: true,
    };
  });
  for (let start = 0; start < count; start += 500) {
    const writes = contacts.slice(start, start + 500).map((contact) => ({
      update: {
        name: `${documents}/contacts/${encodeURIComponent(contact.client)}`,
        fields: toFields(contact),
      },
    }));
    const response = await fetch(`http://${host}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok)
      throw new Error(`seeding contacts: ${response.status} ${await response.text()}`);
  }
}

/** In the page, before the app starts: notes when each store response has been parsed. */
function notePassedResponses() {
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const value = await json.call(this);
    if (this.url.includes(':runQuery')) window.benchParsed = performance.now();
    return value;
  };
}

/**
 * In the page: arms a watch for the next filter result (the list emptied, then `rows` rows
 * drawn with the busy indicator gone) and resolves with the times of the data's arrival (the
 * response's last byte), of its parsing, of the documents reaching the screen (the list's
 * performance mark), of the rows in the document and of the frame that painted them (the
 * element timing of the rows' names, which the browser reports once they are on screen).
 */
function watchNextFilter({ rows, mark, paintTiming }) {
  performance.clearResourceTimings();
  performance.clearMarks(mark);
  const w = window;
  const armed = performance.now();
  w.benchResult = new Promise((resolve) => {
    let emptied = false;
    let inDocument = NaN;
    let painted = NaN;
    const finish = () => {
      if (Number.isNaN(inDocument) || Number.isNaN(painted)) return;
      paints.disconnect();
      const reads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(':runQuery'));
      resolve({
        arrived: reads.at(-1)?.responseEnd ?? NaN,
        parsed: w.benchParsed,
        inScreen: performance.getEntriesByName(mark).at(-1)?.startTime ?? NaN,
        inDocument,
        painted,
      });
    };
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const at = entry.renderTime || entry.startTime;
        if (entry.identifier === paintTiming && at > armed && Number.isNaN(painted)) {
          painted = at;
        }
      }
      finish();
    });
    paints.observe({ type: 'element' });
    const changes = new MutationObserver(() => {
      const drawn = document.querySelectorAll('app-contact .row').length;
      if (drawn === 0) emptied = true;
      if (!emptied || drawn !== rows || document.querySelector('app-contact .busy')) return;
      changes.disconnect();
      inDocument = performance.now();
      finish();
    });
    changes.observe(document.querySelector('app-contact'), { childList: true, subtree: true });
  });
}

async function measureFilter(page, rows) {
  await page.evaluate(watchNextFilter, {
    rows,
    mark: BENCH_MARKS.listReadArrived,
    paintTiming: PAINT_TIMINGS.agendaRow,
  });
  await page.locator('app-contact').getByRole('button', { name: 'Filtrar' }).click();
  const t = await page.evaluate(() => window.benchResult);
  if (![t.arrived, t.parsed, t.inScreen].every(Number.isFinite)) {
    throw new Error(`a step of the filter was not seen: ${JSON.stringify(t)}`);
  }
  return {
    screenToPaint: t.painted - t.inScreen,
    arrivalToPaint: t.painted - t.arrived,
    parse: t.parsed - t.arrived,
    storeConversion: t.inScreen - t.parsed,
    render: t.inDocument - t.inScreen,
  };
}

const ms = (value) => `${value.toFixed(0)} ms`;

async function main() {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(USER.mail, USER.password, USER.name);
  await seedContacts(CONTACTS);

  const server = await serveDist({ port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_ARGS,
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: `http://127.0.0.1:${server.address().port}`,
    });
    await context.addInitScript(notePassedResponses);
    const page = await context.newPage();
    await page.goto('/');
    await signInThroughPage(page, USER.mail, USER.password);
    await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
    const agenda = page.locator('app-contact');
    await agenda.locator('.row').nth(24).waitFor();
    // The rows the directory draws at first (a page's worth): more only as it is scrolled.
    const rendered = Math.min(CONTACTS, 25);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await agenda.locator('ion-select').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Tienda de cocina' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // A first run warms the code up and takes the paging control away; it is not counted.
    await measureFilter(page, rendered);
    const byType = [];
    for (let run = 0; run < RUNS; run++) byType.push(await measureFilter(page, rendered));

    // A text every name holds, with the type filter still set: both steps keep everything.
    await agenda.locator('ion-searchbar input').fill('cocinas y');
    const byTypeAndName = [];
    for (let run = 0; run < RUNS; run++) byTypeAndName.push(await measureFilter(page, rendered));

    const total = await agenda.evaluate(() => document.querySelectorAll('app-contact .row').length);
    console.log(
      `Agenda filter over ${CONTACTS} contacts, all kept (${total} rows drawn), Chromium at ` +
        `390x844 with ${CPU_SLOWDOWN}x CPU throttling, medians of ${RUNS} runs:`,
    );
    for (const [what, runs] of [
      ['type filter', byType],
      ['type and name filter', byTypeAndName],
    ]) {
      const of = (key) => median(runs.map((r) => r[key]));
      const screen = runs.map((r) => r.screenToPaint);
      const verdict = of('screenToPaint') < GOAL_MS ? 'within' : 'OVER';
      console.log(
        `  ${what}: documents in the screen -> rows painted ${ms(of('screenToPaint'))} ` +
          `(min ${ms(Math.min(...screen))}, max ${ms(Math.max(...screen))}), ${verdict} the ${GOAL_MS} ms goal\n` +
          `    from the response's last byte: ${ms(of('arrivalToPaint'))} = ` +
          `body parsed ${ms(of('parse'))} + Firestore SDK building the documents ${ms(of('storeConversion'))} + ` +
          `filter and rows in the document ${ms(of('render'))} + paint`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await main();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
