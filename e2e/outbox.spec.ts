// Sending in the field: every visit is kept on the phone until the server has it, and is stored
// once whatever the network does. Each case ends by counting what the emulator holds.
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import {
  createRepresentative,
  deleteDocument,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  signIn,
  watchNetwork,
  writeDocument,
} from './support';
import {
  VISIT_GEOLOCATION,
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
  tickBox,
  text,
} from './visit-support';

const email = 'campo@tarvena.test';
const password = 'clave-de-prueba';
const COMMIT = /documents:commit/;
const KEPT = 'La visita se ha guardado en el teléfono y se enviará en cuanto haya conexión';

test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Rep Campo');
  await giveLocationConsent(page);
  await openSignedIn(page);
});

async function openSignedIn(page: Page) {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // Each screen opened once, as on a phone in use: offline, the app has only what it loaded
  // (no service worker here).
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(page, 'Historial');
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await expectFrameOn(page, 'Nueva visita');
}

/** Fills the client step with `client` and opens the deliveries step. */
async function fillVisit(page: Page, client: string, { saveContact = false } = {}) {
  await field(page, 'client').fill(client);
  if (saveContact) await tickBox(page, 'Guardar en agenda').click();
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
  await expect(button(page, 'ENVIAR')).toBeVisible();
}

const pressSend = (page: Page) => button(page, 'ENVIAR').click();

async function sendVisit(page: Page, client: string, options: { saveContact?: boolean } = {}) {
  await fillVisit(page, client, options);
  await pressSend(page);
}

/** The form filled with the network up, the signal lost on the deliveries step, then "ENVIAR". */
async function sendVisitOffline(page: Page, context: BrowserContext, client: string) {
  await fillVisit(page, client);
  await context.setOffline(true);
  await pressSend(page);
}

/** The alert after "ENVIAR": its text, then "Aceptar". */
async function acceptAlert(page: Page, text: string) {
  const alert = shownAlert(page);
  await expect(alert).toContainText(text);
  await button(alert, 'Aceptar').click();
  await expect(alert).toHaveCount(0);
}

const keptRows = (page: Page) => page.locator('app-home .visit-row.kept');
const historyBadge = (page: Page) =>
  page.locator('ion-tab-button', { hasText: 'Historial' }).locator('ion-badge');

/** The page's outbox is sent as when the browser comes back online. */
const nudge = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

async function expectStoredOnce(client: string) {
  await expect
    .poll(async () => (await storedDocuments('visits')).map((v) => v.fields['client']))
    .toEqual([{ stringValue: client }]);
}

test('offline at "ENVIAR": kept, shown pending with a badge, and stored once back online', async ({
  page,
  context,
}) => {
  await fillVisit(page, 'Cocinas sin cobertura');
  await context.setOffline(true);
  const pressed = Date.now();
  await pressSend(page);
  await expect(shownAlert(page)).toContainText(KEPT);
  expect(Date.now() - pressed).toBeLessThan(3000);
  await keepScreenshot(page, 'outbox-kept');
  await acceptAlert(page, KEPT);
  await expectFrameOn(page, 'Historial');
  await expect(keptRows(page)).toHaveCount(1);
  await expect(keptRows(page)).toContainText('Cocinas sin cobertura');
  await expect(keptRows(page)).toContainText('Pendiente de envío');
  await expect(historyBadge(page)).toHaveText('1');
  await keepScreenshot(page, 'outbox-pending-in-history');

  await context.setOffline(false);
  await expectStoredOnce('Cocinas sin cobertura');
  await expect(keptRows(page)).toHaveCount(0);
  await expect(historyBadge(page)).toHaveCount(0);
  const [visit] = await storedDocuments('visits');
  expect(visit.fields['lat']).toEqual({ doubleValue: VISIT_GEOLOCATION.latitude });
});

test('offline at "ENVIAR", the page closed, opened again online: stored once', async ({
  page,
  context,
}) => {
  await sendVisitOffline(page, context, 'Mármoles del sótano');
  await acceptAlert(page, KEPT);
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await expectFrameOn(again, 'Nueva visita');
  await expectStoredOnce('Mármoles del sótano');
});

test('the answer lost on the way back: the next try stores nothing more', async ({ page }) => {
  let visitCommits = 0;
  await page.route(COMMIT, async (route) => {
    if (!route.request().postData()?.includes('/visits/')) return route.continue();
    visitCommits++;
    if (visitCommits > 1) return route.continue();
    // The write reaches the server; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sendVisit(page, 'Obra sin respuesta');
  await acceptAlert(page, KEPT);
  await expectStoredOnce('Obra sin respuesta');
  await nudge(page);
  await expect.poll(() => visitCommits).toBeGreaterThan(1);
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expect(keptRows(page)).toHaveCount(0);
  await expectStoredOnce('Obra sin respuesta');
});

test('a write that never answers: the screen is free within the time limit, later stored once', async ({
  page,
}) => {
  await page.route(COMMIT, () => undefined);
  await fillVisit(page, 'Cocinas colgadas');
  const pressed = Date.now();
  await pressSend(page);
  await expect(shownAlert(page)).toContainText(KEPT, { timeout: 15_000 });
  // The screen waits 8 s for the first try at most.
  expect(Date.now() - pressed).toBeLessThan(11_000);
  await acceptAlert(page, KEPT);
  await page.unroute(COMMIT);
  await nudge(page);
  await expectStoredOnce('Cocinas colgadas');
});

test('offline just after the client is saved: one client, one visit', async ({ page }) => {
  await page.route(COMMIT, async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('/contacts/')) return route.continue();
    await route.abort('internetdisconnected');
  });
  await sendVisit(page, 'Reformas a medias', { saveContact: true });
  await acceptAlert(page, KEPT);
  await page.unroute(COMMIT);
  await nudge(page);
  await expectStoredOnce('Reformas a medias');
  expect(await storedDocuments('contacts')).toHaveLength(1);
});

test('the profile removed while the visit waits: "No enviada", kept, nothing stored', async ({
  page,
  context,
}) => {
  await sendVisitOffline(page, context, 'Cliente huérfano');
  await acceptAlert(page, KEPT);
  await deleteDocument('users', email);
  await context.setOffline(false);
  await expect(keptRows(page)).toContainText('No enviada: No hay perfil de representante');
  await keepScreenshot(page, 'outbox-refused-in-history');
  expect(await storedDocuments('visits')).toEqual([]);
  // Opened, it shows as any visit.
  await keptRows(page).click();
  await expect(page.locator('app-info-visit')).toBeVisible();
});

test('two pages of the same account, both online again: stored once', async ({ page, context }) => {
  const second = await context.newPage();
  const networks = [watchNetwork(page), watchNetwork(second)];
  await second.goto('/');
  await expectFrameOn(second, 'Nueva visita');
  await sendVisitOffline(page, context, 'Dos pestañas');
  await acceptAlert(page, KEPT);
  await context.setOffline(false);
  await Promise.all([nudge(page), nudge(second)]);
  await expectStoredOnce('Dos pestañas');
  // Both pages done sending: a second copy from the slower one would be stored by now.
  await Promise.all(networks.map((network) => network.quiet()));
  await expectStoredOnce('Dos pestañas');
});

test('signing out with one pending asks first; kept for the account, sent once it signs in again', async ({
  page,
  context,
}) => {
  const network = watchNetwork(page);
  const commits: string[] = [];
  page.on('request', (request) => {
    if (COMMIT.test(request.url())) commits.push(request.postData() ?? '');
  });
  await sendVisitOffline(page, context, 'Salida con pendientes');
  await acceptAlert(page, KEPT);
  await page.getByRole('banner').getByRole('button', { name: 'Salir' }).click();
  const question = shownAlert(page);
  await expect(question).toContainText('Hay visitas pendientes de envío');
  await expect(question).toContainText('Queda 1 visita');
  await keepScreenshot(page, 'outbox-sign-out-question');
  await button(question, 'Cancelar').click();
  await expectFrameOn(page, 'Historial');

  await page.getByRole('banner').getByRole('button', { name: 'Salir' }).click();
  await button(shownAlert(page), 'Salir').click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  const sentBefore = commits.length;
  await context.setOffline(false);
  // Signed out, nothing is sent: what going online set off has had its requests by then.
  await network.quiet();
  expect(commits.slice(sentBefore)).toEqual([]);
  expect(await storedDocuments('visits')).toEqual([]);
  await signIn(page, email, password);
  await expectStoredOnce('Salida con pendientes');
});

/** The body of a commit holds a visit's write. */
const isVisitCommit = (body: string) => body.includes('/visits/');

/** A Firestore time as text (nanoseconds, say), milliseconds since the epoch. */
const msOf = (time: string) => Date.parse(time.replace(/(\.\d{3})\d*/, '$1'));

test('the visit’s id taken first by another representative’s document: stored once under an id of its own, with its own time', async ({
  page,
  context,
}) => {
  const other = 'otra-rep@tarvena.test';
  await createRepresentative(other, password, 'Rep Otra');
  // The first write of the visit never reaches the server; its id and time are read off it.
  let first: { id: string; createdAt: string } | undefined;
  await page.route(COMMIT, async (route) => {
    const body = route.request().postData() ?? '';
    if (first || !isVisitCommit(body)) return route.continue();
    first = {
      id: /\/visits\/([^"]+)"/.exec(body)![1],
      createdAt: /"createdAt":\{"timestampValue":"([^"]+)"/.exec(body)![1],
    };
    await route.abort('internetdisconnected');
  });
  await sendVisit(page, 'Obra con id ajeno');
  await acceptAlert(page, KEPT);
  // On a phone shared by accounts, the next one could read the kept visit's id and take it.
  await writeDocument('visits', first!.id, {
    userMail: other,
    name: 'Rep Otra',
    client: 'Obra de otra',
    createdAt: new Date(),
  });
  await nudge(page);
  await expect(keptRows(page)).toHaveCount(0);
  await keepScreenshot(page, 'outbox-id-taken-stored');

  const visits = await storedDocuments('visits');
  expect(visits).toHaveLength(2);
  const mine = visits.find((visit) => visit.id !== first!.id)!;
  expect(mine.fields['userMail']).toEqual(text(email));
  expect(mine.fields['client']).toEqual(text('Obra con id ajeno'));
  const createdAt = (mine.fields['createdAt'] as { timestampValue: string }).timestampValue;
  expect(msOf(createdAt)).toBe(msOf(first!.createdAt));
  expect(visits.find((visit) => visit.id === first!.id)!.fields['userMail']).toEqual(text(other));

  // One visit in the history, as a fresh start reads it.
  const again = await context.newPage();
  await again.goto('/');
  await again.locator('ion-tab-button', { hasText: 'Historial' }).click();
  const shown = again.locator('app-home .visit-row', { hasText: 'Obra con id ajeno' });
  await expect(shown).toHaveCount(1);
  await expect(shown).not.toHaveClass(/kept/);
  await keepScreenshot(again, 'outbox-id-taken-history');
});

const salir = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Salir' });
const sendingBeforeExit = (page: Page) =>
  page.getByRole('dialog', { name: 'Enviando visitas pendientes…' });

/**
 * Visit writes fail as with no answer until `release` is called, from which on each waits for
 * `gate` (so the busy state can be seen) and then goes as `then` says.
 */
async function holdVisitWrites(page: Page, then: 'continue' | 'abort') {
  let released = false;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(COMMIT, async (route) => {
    if (!isVisitCommit(route.request().postData() ?? '')) return route.continue();
    if (!released) return route.abort('internetdisconnected');
    await gate;
    return then === 'continue' ? route.continue() : route.abort('internetdisconnected');
  });
  return {
    release: () => (released = true),
    open: () => open(),
  };
}

test('"Salir" with a visit pending and the signal there: sent first, signed out without the question, stored once', async ({
  page,
}) => {
  const writes = await holdVisitWrites(page, 'continue');
  await sendVisit(page, 'Salida con señal');
  await acceptAlert(page, KEPT);
  await expect(historyBadge(page)).toHaveText('1');

  writes.release();
  await salir(page).click();
  await expect(sendingBeforeExit(page)).toBeVisible();
  await keepScreenshot(page, 'outbox-sign-out-sending');
  writes.open();
  // The question would hold the sign-out until answered.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectStoredOnce('Salida con señal');
});

test('"Salir" with the signal there but no answer from the server: the question after the try, with the count', async ({
  page,
}) => {
  const writes = await holdVisitWrites(page, 'abort');
  await sendVisit(page, 'Primera sin respuesta');
  await acceptAlert(page, KEPT);
  // The form afresh, the consent still ticked.
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await field(page, 'client').fill('Segunda sin respuesta');
  await button(page, 'SIGUIENTE').click();
  await pressSend(page);
  await acceptAlert(page, KEPT);
  await expect(historyBadge(page)).toHaveText('2');

  writes.release();
  await salir(page).click();
  await expect(sendingBeforeExit(page)).toBeVisible();
  writes.open();
  const question = shownAlert(page);
  await expect(question).toContainText('Hay visitas pendientes de envío');
  await expect(question).toContainText('Quedan 2 visitas');
  await expect(sendingBeforeExit(page)).toHaveCount(0);
  await keepScreenshot(page, 'outbox-sign-out-question-after-try');
  await button(question, 'Cancelar').click();
  await expect(historyBadge(page)).toHaveText('2');
  expect(await storedDocuments('visits')).toEqual([]);
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('then offline: stored later with the four position fields empty', async ({
    page,
    context,
  }) => {
    await sendVisitOffline(page, context, 'Sin posición');
    await acceptAlert(page, KEPT);
    await context.setOffline(false);
    await expectStoredOnce('Sin posición');
    const [visit] = await storedDocuments('visits');
    for (const name of ['lat', 'long', 'accuracy', 'positionAt']) {
      expect(visit.fields[name]).toEqual({ stringValue: '' });
    }
  });
});
