// `npm run bench:sending`: the app's own time inside the sending of a visit, measured in the
// production build in phone-sized Chromium against the local emulators.
//
// From the press of "ENVIAR" to the moment the success message starts to show, the page records
// every backend request (each fetch, body included) and the position request; the app's own time
// is what is left once those waits are taken out: building and showing the busy overlay, putting
// the record together, logging, change detection, the alert. Each sending saves the client too,
// so all three round trips happen. The first sending of a session is reported apart (the first
// of its requests; the database SDK loads as the form is filled), then the median and 95th percentile of the next ones, with the CPU as
// it is and, for reference, slowed down four times (nearer a mid-range phone). Then the same with
// the network lost on the deliveries step: from the press to the message that the visit is kept
// on the phone, with a fix at hand and no request waited for.
import { PHONE, QUIET_ARGS, chromiumPath, signInThroughPage } from '../shared/chromium.mjs';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { clearAuth, clearFirestore, createRepresentative } from '../shared/emulator-rest.mjs';
import { serveDist } from '../local-backend/serve-dist.mjs';
import { runWithEmulators } from '../local-backend/with-emulators.mjs';

export const GOAL_MS = 50;
const SENDINGS = 20;
const EMAIL = 'bench@tarvena.test';
const PASSWORD = 'clave-de-prueba';

/** Runs in the page before the app: records the waits and the two ends of each sending. */
function instrument() {
  const bench = { waits: [], sendings: [], pressedAt: null };
  window.__bench = bench;
  const fetchAsIs = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const start = performance.now();
    try {
      const response = await fetchAsIs(...args);
      // The body belongs to the round trip: read it before the app gets the response.
      const body = await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      bench.waits.push([start, performance.now()]);
    }
  };
  const geolocation = navigator.geolocation;
  // The screen's watch of the position: the benchmark waits for its first fix.
  const watchAsIs = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, failure, options) =>
    watchAsIs(
      (position) => {
        bench.fixWatched = true;
        success?.(position);
      },
      failure,
      options,
    );
  const askAsIs = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => {
    const start = performance.now();
    const done = (callback) => (value) => {
      bench.waits.push([start, performance.now()]);
      callback?.(value);
    };
    askAsIs(done(success), done(failure), options);
  };
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('ion-button');
      if (button?.textContent?.trim() === 'ENVIAR') bench.pressedAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener('ionAlertWillPresent', (event) => {
    const { header, message } = event.target;
    const told =
      header === 'La visita ha sido registrada' ||
      (typeof message === 'string' &&
        message.startsWith('La visita se ha guardado en el teléfono'));
    if (!told || bench.pressedAt === null) return;
    const [from, to] = [bench.pressedAt, performance.now()];
    const inside = bench.waits
      .map(([start, end]) => [Math.max(start, from), Math.min(end, to)])
      .filter(([start, end]) => end > start)
      .sort((a, b) => a[0] - b[0]);
    // Waits may overlap (a token refresh beside a write): count each moment once.
    let waited = 0;
    let reached = from;
    for (const [start, end] of inside) {
      if (end <= reached) continue;
      waited += end - Math.max(start, reached);
      reached = end;
    }
    bench.sendings.push({ total: to - from, own: to - from - waited, waits: inside.length });
    bench.pressedAt = null;
    // Tells the benchmark without it polling the page meanwhile, which would cost page time.
    window.__sent?.();
  });
}

async function measure(browser, baseURL, cpuSlowdown, { offline = false } = {}) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
    geolocation: { latitude: 37.3891, longitude: -5.9845 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.permission', JSON.stringify({ location: true })),
  );
  await context.addInitScript(instrument);
  let sent = () => {};
  await context.exposeBinding('__sent', () => sent());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  await page.goto('/');
  await signInThroughPage(page, EMAIL, PASSWORD);
  const field = (name) => page.locator(`app-visit input[formcontrolname=${name}]`);
  await field('client').fill('Cocinas del Sur');
  await field('direction').fill('Calle Feria, 12');
  await field('town').fill('Sevilla');
  await field('phone').fill('0955123456');
  await field('contact').fill('Lucía Prieto');
  await page.locator('app-visit ion-checkbox', { hasText: 'Guardar en agenda' }).click();
  await page.locator('ion-checkbox[formcontrolname=conditions]').click();
  await page.getByRole('button', { name: 'SIGUIENTE', exact: true }).click();
  await page.locator('app-visit ion-checkbox', { hasText: 'Muestras' }).click();
  // The watched position comes in while the deliveries step is open. Waited for as the screen's
  // watch reports it: asking the position beside the watch closes this machine's Chromium (Debian's
  // build, with Playwright's emulated position).
  await page.waitForFunction(() => window.__bench.fixWatched === true, undefined, {
    polling: 100,
  });
  if (offline) await context.setOffline(true);

  const send = page.getByRole('button', { name: 'ENVIAR', exact: true });
  const message = page.locator('ion-alert:not(.overlay-hidden)');
  for (let n = 1; n <= SENDINGS + 1; n++) {
    const shown = new Promise((resolve) => (sent = resolve));
    await send.click();
    await shown;
    // Closed without "Aceptar": the form stays filled and the next press sends the same visit.
    await message.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await message.waitFor({ state: 'detached' });
  }
  const sendings = await page.evaluate(() => window.__bench.sendings);
  await context.close();
  return sendings;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value) => `${value.toFixed(1)} ms`;

async function inside() {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(EMAIL, PASSWORD, 'Bench');
  const server = await serveDist({ port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_ARGS,
  });
  try {
    const baseURL = `http://127.0.0.1:${server.address().port}`;
    console.log(`\nThe app's own time inside a sending (goal: under ${GOAL_MS} ms)`);
    console.log('backend round trips and the position wait taken out\n');
    let asItIs = 0;
    for (const slowdown of [1, 4]) {
      const [first, ...rest] = await measure(browser, baseURL, slowdown);
      const [, ...kept] = await measure(browser, baseURL, slowdown, { offline: true });
      const own = rest.map((s) => s.own);
      const median = percentile(own, 50);
      const p95 = percentile(own, 95);
      if (slowdown === 1) asItIs = p95;
      console.log(
        `CPU ${slowdown === 1 ? 'as it is    ' : 'slowed 4x   '}` +
          `median ${ms(median)}, 95th percentile ${ms(p95)} over ${own.length} sendings; ` +
          `first sending ${ms(first.own)} (the SDK loaded as the form was filled)`,
      );
      const whole = percentile(
        rest.map((s) => s.total),
        50,
      );
      console.log(
        `             whole sending, median ${ms(whole)}, ` +
          `with ${rest[0].waits} waits (3 round trips; the position is watched beforehand)`,
      );
      console.log(
        `             offline, from the press to "guardado en el teléfono": median ` +
          `${ms(
            percentile(
              kept.map((s) => s.total),
              50,
            ),
          )}, 95th percentile ` +
          `${ms(
            percentile(
              kept.map((s) => s.total),
              95,
            ),
          )}, requests waited for: ` +
          `${Math.max(...kept.map((s) => s.waits))}`,
      );
    }
    console.log(
      `\n${asItIs < GOAL_MS ? 'Goal met' : 'Goal missed'} on this machine: ` +
        `95th percentile ${ms(asItIs)} (the slowed CPU is for reference)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--inside')) {
    await inside();
  } else {
    process.exitCode = await runWithEmulators('node tools/bench/bench-sending.mjs --inside');
  }
}
