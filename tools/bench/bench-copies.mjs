// `npm run bench:copies`: the device's copies of the history at 5,000 visits in Chromium, for each
// storage the app can keep them in: Preferences (its web implementation: localStorage), IndexedDB
// (the browser build's) and the Filesystem plugin's pieces (the phone app's; on the web its files
// live in IndexedDB). The app's own adapters are bundled into a page; nothing else runs.
// It prints, CPU as it is and slowed down four times (nearer a mid-range phone), median of runs:
//   - replacing the copy whole (5,000 documents of about 2 kB, as the history's);
//   - reading it as at start (a new adapter, so its database is opened too);
//   - adding a page of 25 (what each page of the history read from the server costs);
//   - the heap the read copy takes;
// Preferences on the web is localStorage, which holds about 5 million characters an origin: when
// 5,000 visits do not fit, it is measured with 2,000 as well.
// then the outbox in Preferences with 20 pending visits: reading it all and keeping one.
import { QUIET_ARGS, chromiumPath, median } from '../shared/chromium.mjs';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const VISITS = 5000;
const SMALLER = 2000;
const PAGE = 25;
const RUNS = 5;
const ORIGIN = 'http://copies.bench';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The app's adapters, exposed to the page. */
const ENTRY = `
import { IndexedDbListCopies, PreferencesListCopies } from './src/offline/device-list-copies';
import { FilesystemListCopies } from './src/offline/device-filesystem-copies';
import { PreferencesOutbox } from './src/offline/device-outbox';
window.adapters = {
  Preferences: () => new PreferencesListCopies(),
  IndexedDB: () => new IndexedDbListCopies(),
  Filesystem: () => new FilesystemListCopies(),
};
window.outbox = () => new PreferencesOutbox();
`;

/** A visit as the history keeps it (a KeptDocument): about 2 kB of JSON. */
function makeVisit(n) {
  const text = (words) =>
    Array.from(
      { length: words },
      (_, i) => ['encimera', 'granito', 'cuarzo', 'isla', 'canto'][(n + i) % 5],
    ).join(' ');
  return {
    id: `visita-${String(n).padStart(6, '0')}`,
    times: ['visitedAt', 'receivedAt'],
    data: {
      visitedAt: 1_790_000_000_000 + n * 3_600_000,
      receivedAt: 1_790_000_000_000 + n * 3_600_000 + 60_000,
      rep: 'ana.garcia@tarvena.test',
      client: {
        name: `Cocinas y Reformas ${n}`,
        taxId: `B${String(10_000_000 + n)}`,
        kind: 'Tienda',
      },
      contact: {
        name: 'María José Fernández',
        phone: '+34 600 123 456',
        mail: `contacto${n}@example.com`,
      },
      address: {
        street: `Calle de la Piedra ${n}`,
        city: 'Jaén',
        province: 'Jaén',
        postcode: '23001',
      },
      position: { latitude: 37.7796 + n / 1e5, longitude: -3.7849 - n / 1e5, accuracy: 12 },
      products: ['Silestone Blanco Zeus', 'Dekton Entzo', 'Granito Negro Zimbabue'],
      outcome: 'Interesado',
      consent: true,
      notes: text(150),
      nextSteps: text(40),
    },
  };
}

async function inPage(page, visits, page_, runs, only) {
  return page.evaluate(
    async ({ visits, pageSize, runs, only }) => {
      window.kept = {};
      const make = (n) => window.makeVisit(n);
      const records = Array.from({ length: visits }, (_, n) => make(n));
      const result = {};
      for (const [name, adapter] of Object.entries(window.adapters)) {
        if (only && name !== only) continue;
        const key = `visits/${name}/ana.garcia@tarvena.test`;
        const times = { replace: [], read: [], add: [], error: null };
        try {
          for (let run = 0; run < runs; run++) {
            let start = performance.now();
            await adapter().replace({ key, savedAt: 1, records, partial: true });
            times.replace.push(performance.now() - start);
            start = performance.now();
            const copy = await adapter().read(key);
            times.read.push(performance.now() - start);
            // Kept for the heap's measure, made from outside once the runs are over.
            window.kept[name] = copy;
            if (copy.records.length !== visits) throw new Error(`read ${copy.records.length}`);
            const device = adapter();
            for (let p = 0; p < 4; p++) {
              const pageRecords = Array.from({ length: pageSize }, (_, i) =>
                make(visits + (run * 4 + p) * pageSize + i),
              );
              start = performance.now();
              await device.add(key, pageRecords, 2);
              times.add.push(performance.now() - start);
            }
          }
          await adapter().removeAllBut([]);
        } catch (error) {
          times.error =
            String(error?.name ?? error) + ': ' + String(error?.message ?? '').slice(0, 80);
          await adapter()
            .removeAllBut([])
            .catch(() => undefined);
        }
        result[name] = times;
      }
      if (only) return { result, bytes: JSON.stringify(records).length };
      const outbox = window.outbox();
      const pending = Array.from({ length: 20 }, (_, n) => ({
        id: `pendiente-${n}`,
        client: `Cocinas del Sur ${n}`,
        notes: 'Quiere presupuesto de encimera de cuarzo para la semana que viene',
        position: { latitude: 37.78, longitude: -3.78 },
      }));
      for (const entry of pending) await outbox.put(entry);
      const outboxTimes = { all: [], put: [], bytes: 0 };
      for (let run = 0; run < runs * 4; run++) {
        let start = performance.now();
        await window.outbox().all();
        outboxTimes.all.push(performance.now() - start);
        start = performance.now();
        await outbox.put({ ...pending[run % 20], notes: `cambio ${run}` });
        outboxTimes.put.push(performance.now() - start);
      }
      for (let n = 0; n < localStorage.length; n++) {
        const name = localStorage.key(n);
        if (!name.includes('copy/'))
          outboxTimes.bytes += name.length + localStorage.getItem(name).length;
      }
      for (const entry of pending) await outbox.remove(entry.id);
      return { result, outbox: outboxTimes, bytes: JSON.stringify(records).length };
    },
    { visits, pageSize: page_, runs, only },
  );
}

const bundle = await build({
  stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'error',
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_ARGS,
});
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>window.makeVisit = ${makeVisit.toString()};</script><script>${bundle.outputFiles[0].text}</script>`,
    }),
  );
  await page.goto(`${ORIGIN}/`);
  const cdp = await page.context().newCDPSession(page);
  /** The heap that the copy read last by `name` holds: measured by dropping it. */
  async function heapOf(name) {
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await used();
    await page.evaluate((name) => delete window.kept[name], name);
    return (before - (await used())) / 2 ** 20;
  }
  async function print(visits, { result, bytes }) {
    console.log(
      `\n${visits} visits, ${(bytes / 2 ** 20).toFixed(1)} MB of JSON, CPU ${rate === 1 ? 'as it is' : 'slowed 4x'}:`,
    );
    console.log(
      '                 replace whole   read at start   add a page of 25   heap of the copy',
    );
    for (const [name, times] of Object.entries(result)) {
      if (times.error) {
        console.log(`  ${name.padEnd(12)}   fails: ${times.error}`);
        continue;
      }
      console.log(
        `  ${name.padEnd(12)}   ${ms(times.replace)}      ${ms(times.read)}      ${ms(times.add)}         ${(await heapOf(name)).toFixed(1)} MB`,
      );
    }
  }
  let rate = 1;
  const ms = (values) => `${median(values).toFixed(1).padStart(7)} ms`;
  for (rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const all = await inPage(page, VISITS, PAGE, RUNS);
    await print(VISITS, all);
    // localStorage holds about 5 million characters an origin: Preferences only fits a smaller
    // history on the web, which still shows what rewriting the whole copy costs.
    if (all.result.Preferences.error) {
      await print(SMALLER, await inPage(page, SMALLER, PAGE, RUNS, 'Preferences'));
    }
    const { outbox } = all;
    console.log(
      `  outbox in Preferences, 20 pending visits (${(outbox.bytes / 1024).toFixed(1)} kB): read all ${ms(outbox.all)}, keep one ${ms(outbox.put)}`,
    );
  }
} finally {
  await browser.close();
}
