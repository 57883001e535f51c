import { expect, test, type Page } from '@playwright/test';
import { BENCH_MARKS } from '../src/shared/bench-marks';
import { emailField, expectFrameOn, keepScreenshot, onlyRepresentative, signIn } from './support';

// index.html asks for each start's files at once. What it asks for must be what the start then
// uses (fetched once, not again by the import that needs it), and every script the first screen
// needs must be among them: one found only later costs a round trip.
const email = 'preloads@tarvena.test';
const password = 'clave-de-prueba';

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Rep Precarga');
});

/**
 * Every request of a load to the app's own server, by path, until `shown` settles. The page before
 * it is left first: what it still asks for as it goes (code it loads when idle) is not this load's.
 */
async function requestsOf(page: Page, origin: string, path: string, shown: () => Promise<void>) {
  await page.goto('about:blank');
  const requested: string[] = [];
  const listen = (request: { url: () => string }) => {
    const url = new URL(request.url());
    if (url.origin === origin) requested.push(url.pathname);
  };
  page.on('request', listen);
  await page.goto(path);
  await shown();
  page.off('request', listen);
  const preloaded = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]'),
    ].map((link) => new URL(link.href).pathname),
  );
  return { requested, preloaded };
}

const scripts = (paths: string[]) => paths.filter((p) => /\/chunk-[^/]+\.js$/.test(p));
const twice = (paths: string[]) => paths.filter((p, i) => paths.indexOf(p) !== i);

test('the sign-in start and the signed-in start each fetch what the page asked for, once', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const signInStart = await requestsOf(page, origin, '/', () =>
    expect(emailField(page)).toBeEditable(),
  );
  expect(twice(signInStart.requested)).toEqual([]);
  for (const file of signInStart.preloaded) expect(signInStart.requested).toContain(file);
  // The scripts asked for before the form took typing, found by the page's own imports rather
  // than asked for by index.html: the sign-in start leaves only Ionic's start-up helpers to be
  // found as Ionic asks for them (a frame start asks for them ahead).
  const mark = BENCH_MARKS.screenReady;
  await page.waitForFunction((ready) => performance.getEntriesByName(ready).length > 0, mark);
  const beforeForm = await page.evaluate((name) => {
    const ready = performance.getEntriesByName(name)[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < ready)
      .map((entry) => new URL(entry.name).pathname);
  }, mark);
  const foundLate = scripts(beforeForm).filter((p) => !signInStart.preloaded.includes(p));

  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // The next start of this phone expects the frame: its scripts come with the page.
  const frameStart = await requestsOf(page, origin, '/tabs/nueva-visita', async () => {
    await expectFrameOn(page, 'Nueva visita');
    await expect(page.getByRole('button', { name: 'SIGUIENTE' })).toBeVisible();
  });
  expect(twice(frameStart.requested)).toEqual([]);
  for (const file of frameStart.preloaded) expect(frameStart.requested).toContain(file);
  for (const file of foundLate) expect(frameStart.preloaded).toContain(file);
  const frameScripts = scripts(frameStart.preloaded);
  expect(frameScripts.length).toBeGreaterThan(scripts(signInStart.preloaded).length);
  await keepScreenshot(page, 'start-preloads-frame');
});
