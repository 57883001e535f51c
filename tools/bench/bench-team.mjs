// "Exportar CSV" under load: a manager exports 5,000 visits of two representatives, Chromium at
// phone size with 4x CPU throttling.
//   npm run bench:team        (builds, starts the emulators, runs this)
//   node tools/bench/bench-team.mjs (with a build in dist/ and the emulators already up)
// It prints, over a few exports, the time from the press of "Exportar CSV" to the file handed to
// the browser, and the Firestore requests of one export with the reads they are billed and the
// bytes moved. Figures only: nothing here passes or fails.
import { PHONE, QUIET_ARGS, chromiumPath, median, signInThroughPage } from '../shared/chromium.mjs';
import { chromium } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { describeCalls, firestoreCalls, seedVisits } from './bench-history.mjs';
import {
  clearAuth,
  clearFirestore,
  createRepresentative,
  writeDocument,
} from '../local-backend/emulator-rest.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';

const VISITS = 5000;
const RUNS = 3;
const MANAGER = 'jefa-bench@tarvena.test';
const PASSWORD = 'clave-de-bench';

export async function benchTeam() {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(MANAGER, PASSWORD, 'Jefa Bench');
  await writeDocument('users', MANAGER, { mail: MANAGER, name: 'Jefa Bench', manager: true });
  await seedVisits(VISITS / 2, 0, { userMail: 'ana-bench@tarvena.test' });
  await seedVisits(VISITS / 2, VISITS / 2, { userMail: 'bob-bench@tarvena.test' });
  console.log(`Seeded ${VISITS} visits`);

  const server = await serveDist({ port: 0 });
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
    console.log(
      `Export of ${documents} visits (${calls.length} requests): ${describeCalls(calls)}`,
    );
    console.log(
      `Time from the press to the file, 4x CPU: median ${median(times)} ms ` +
        `(runs: ${times.join(', ')} ms)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchTeam().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
