/*
 * Drives the visit form, the history and the team screen in a browser and compares what they show
 * with the documents stored for visits and contacts. The position comes from the browser's
 * simulated geolocation, given as metres due north of one fixed shop, so the expected distance of
 * each visit is known beforehand. Accounts and a client with a stored place are written before
 * each test, and each test then adds the visits or contacts it needs. The representative's tests
 * send visits through the form, while the manager's test seeds them with their verdicts already
 * stored. The whole set is registered twice, at phone and at desktop size.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDocument } from '../tools/shared/emulator-rest.mjs';
import { seedVisits, visitFields } from './history-visits';
import {
  animationsDone,
  createRepresentative,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  openTeamAs,
  signIn,
  watchNetwork,
  writeDocument,
} from './support';
import {
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
  tickBox,
} from './visit-support';

// Each visit checked against its client's place: the warning at "ENVIAR", the verdict stored and
// shown, a place set by the first good fix or by a manager on the map.

const password = 'clave-de-prueba';
const REP = 'verifica@tarvena.test';
const MANAGER = 'jefa-verifica@tarvena.test';
/** The shop of the placed client; 0.001° of latitude is about 111 m. */
const SHOP = { latitude: 37.3891, longitude: -5.9845 };
/**
 * Only the latitude moves, so the distance to the shop is the given number of metres: 111,195 m
 * make one degree, and north(2300) adds about 0.0207°. Moving the longitude too would need a
 * correction for the latitude. The accuracy is in metres, 20 unless given.
 */
const north = (metres: number, accuracy = 20) => ({
  latitude: SHOP.latitude + metres / 111_195,
  longitude: SHOP.longitude,
  accuracy,
});
const PLACED = 'Cocinas Ubicadas';

/**
 * A contact with no place fields, so a client starts unplaced unless they come in through `extra`,
 * which is spread last and wins over the defaults.
 */
const client = (name: string, extra: Record<string, unknown> = {}) => ({
  client: name,
  direction: 'Calle Feria, 12',
  direction2: '',
  town: 'Sevilla',
  city: 'SEVILLA',
  cp: '41003',
  phone: '0955123456',
  mail: '',
  mail2: '',
  contact: '',
  role: 'kitchen',
  marbleKitchen: '',
  saveContact: true,
  conditions: true,
  ...extra,
});
/**
 * The place is signed by the manager, not the representative, so a visit that overwrote it would
 * show in `placeBy` as well as in the coordinates.
 */
const placedAtShop = {
  placeLat: SHOP.latitude,
  placeLong: SHOP.longitude,
  placeBy: MANAGER,
  placeAt: new Date('2026-03-02T10:00:00Z'),
};

// Before each test rather than once, because the tests send visits and place clients under the
// same names at both sizes, and the checks below count on finding no earlier visit to the client.
test.beforeEach(async () => {
  await onlyRepresentative(REP, password, 'Ana Prieto');
  await createRepresentative(MANAGER, password, 'Marta Jefa', { manager: true });
  await writeDocument('contacts', PLACED, client(PLACED, placedAtShop));
});

/**
 * The verdict sits in the inner input of the Ionic field, so it is checked as a value and not as
 * text.
 */
const verdictOf = (page: Page) =>
  page.locator('app-info-visit ion-input[label="Verificación"] input');

/**
 * Fills the first step of the form and leaves it on the second, "Entregas:", where "ENVIAR" is
 * pressed. The consent box is clicked only when it is not ticked yet, since a click on a ticked
 * one would clear it and withdraw the consent.
 */
async function startVisit(page: Page, name: string, saveContact = false): Promise<void> {
  await field(page, 'client').fill(name);
  if (saveContact) await tickBox(page, 'Guardar en agenda').click();
  if (!(await consentBox(page).getAttribute('class'))?.includes('checkbox-checked')) {
    await consentBox(page).click();
  }
  await button(page, 'SIGUIENTE').click();
  await expect(page.locator('app-visit h2', { hasText: 'Entregas:' })).toBeVisible();
}

/**
 * Matches the name anywhere in the raw client field and gives back every visit that has it, so a
 * second visit to the same client has to be told apart by its id. The fields keep their typed
 * form, such as { integerValue: '2300' }, unlike the plain values `getDocument` returns.
 */
const storedVisit = async (name: string) =>
  (await storedDocuments('visits')).filter((v) =>
    JSON.stringify(v.fields['client']).includes(name),
  );

/** The newest visit of the history as first read, opened; resolves once the detail is shown. */
async function openNewestVisit(page: Page): Promise<void> {
  await expectFrameOn(page, 'Historial');
  await page.locator('app-home .visit-row').first().click();
  await expect(page.locator('app-info-visit')).toBeVisible();
}

/**
 * Waits for the detail to leave the page before using the tab bar, and ends on an open "Nueva
 * visita", as `startVisit` needs.
 */
async function closeDetail(page: Page): Promise<void> {
  await button(page.locator('app-info-visit'), 'Cerrar').click();
  await expect(page.locator('app-info-visit')).toHaveCount(0);
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await expectFrameOn(page, 'Nueva visita');
}

// The size also ends each screenshot's name, so the two runs do not overwrite each other's
// pictures.
for (const size of ['phone', 'desktop'] as const) {
  test.describe(`at ${size} size`, () => {
    if (size === 'desktop') {
      test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
    }
    // This adds to the desktop settings above instead of replacing them. The 2.3 km fix is only
    // the starting one: a test moves the phone later with `context.setGeolocation`.
    test.use({ permissions: ['geolocation'], geolocation: north(2300) });

    test('a representative far from the client is asked first; near, or a new client, is verified', async ({
      page,
      context,
    }) => {
      await giveLocationConsent(page);
      await page.goto('/');
      await signIn(page, REP, password);
      await expectFrameOn(page, 'Nueva visita');

      // 2.3 km north of the client's stored place.
      await startVisit(page, PLACED);
      // Ticked so that there is something on this step to find again after the question is
      // cancelled.
      await tickBox(page, 'Cátalogo').click();
      await button(page, 'ENVIAR').click();
      const question = shownAlert(page);
      await expect(question.locator('.alert-message')).toHaveText(
        'Estás a 2,3 km de la ubicación guardada del cliente. ¿Enviar de todos modos?',
      );
      await animationsDone(page);
      await keepScreenshot(page, `verified-warning-${size}`);
      await button(question, 'Cancelar').click();
      // Ionic can leave a dismissed alert in the page marked as hidden, so only the alerts without
      // that class count as open.
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      // Nothing sent; everything typed is kept.
      expect(await storedVisit(PLACED)).toEqual([]);
      await expect(tickBox(page, 'Cátalogo')).toHaveClass(/checkbox-checked/);
      await expect(page.locator('app-visit h2', { hasText: 'Entregas:' })).toBeVisible();

      // Cancelling is not remembered as an answer: the same fix brings the question up again, and
      // this time it is accepted.
      await button(page, 'ENVIAR').click();
      await button(shownAlert(page), 'Enviar').click();
      const sent = shownAlert(page);
      await expect(sent.locator('.alert-title')).toHaveText('La visita ha sido registrada');
      // Read once, without polling: the visit has to be stored by the time the alert says it is
      // registered. Its id is kept to set this visit apart from the next one to the same client.
      const [far] = await storedVisit(PLACED);
      expect(far.fields).toMatchObject({
        clientDistance: { integerValue: '2300' },
        placeCheck: { stringValue: 'far' },
      });
      await button(sent, 'Aceptar').click();
      await openNewestVisit(page);
      await expect(verdictOf(page)).toHaveValue('A 2,3 km del cliente');
      await keepScreenshot(page, `verified-detail-far-${size}`);
      await closeDetail(page);

      // 150 m away, with a fix of 20 m: no question, verified.
      await context.setGeolocation(north(150));
      await startVisit(page, PLACED);
      await button(page, 'ENVIAR').click();
      await expect(shownAlert(page).locator('.alert-title')).toHaveText(
        'La visita ha sido registrada',
      );
      await button(shownAlert(page), 'Aceptar').click();
      // Two visits to this client are stored by now, and their order in the result is not relied
      // on.
      const near = (await storedVisit(PLACED)).find((v) => v.id !== far.id);
      expect(near?.fields).toMatchObject({
        clientDistance: { integerValue: '150' },
        placeCheck: { stringValue: 'verified' },
      });
      await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
      await expectFrameOn(page, 'Nueva visita');

      // A client without a place, saved to the directory: placed where this visit is made.
      await context.setGeolocation(north(5000));
      // The third argument ticks "Guardar en agenda", which is what gives this client a contact to
      // place. The place is taken from the visit's own fix, hence a distance of 0 and "verified",
      // even 5 km from the shop.
      await startVisit(page, 'Cocinas Nuevas', true);
      await button(page, 'ENVIAR').click();
      await expect(shownAlert(page).locator('.alert-title')).toHaveText(
        'La visita ha sido registrada',
      );
      await button(shownAlert(page), 'Aceptar').click();
      const saved = await getDocument('contacts', 'Cocinas Nuevas');
      expect(saved).toMatchObject({ placeBy: REP, placeLat: north(5000).latitude });
      const [placing] = await storedVisit('Cocinas Nuevas');
      expect(placing.fields).toMatchObject({
        clientDistance: { integerValue: '0' },
        placeCheck: { stringValue: 'verified' },
      });
      // The place of a placed client stays where it was.
      expect(await getDocument('contacts', PLACED)).toMatchObject({
        placeLat: SHOP.latitude,
        placeBy: MANAGER,
      });
    });

    test('offline, the directory kept on the phone tells the place: asked, then kept to send', async ({
      page,
      context,
    }) => {
      // Far enough to be asked, yet under a kilometre, so the message gives metres, "800 m", where
      // the other test reads "2,3 km".
      await context.setGeolocation(north(800));
      await giveLocationConsent(page);
      await page.goto('/');
      await signIn(page, REP, password);
      await expectFrameOn(page, 'Nueva visita');
      // The directory read once with a signal keeps its copy on the phone.
      await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
      // The row has to be on screen before going on: it shows that the directory has been read,
      // and the check made offline depends on that copy.
      await expect(page.locator('app-contact .row .client', { hasText: PLACED })).toBeVisible();
      await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
      await startVisit(page, PLACED);
      // The files of the check are loaded once the form is shown.
      await watchNetwork(page).quiet();
      await context.setOffline(true);

      await button(page, 'ENVIAR').click();
      const question = shownAlert(page);
      await expect(question.locator('.alert-message')).toHaveText(
        'Estás a 800 m de la ubicación guardada del cliente. ¿Enviar de todos modos?',
      );
      await animationsDone(page);
      await keepScreenshot(page, `verified-warning-offline-${size}`);
      await button(question, 'Enviar').click();
      await expect(shownAlert(page).locator('.alert-message')).toHaveText(
        'La visita se ha guardado en el teléfono y se enviará en cuanto haya conexión',
      );
      await context.setOffline(false);
      // The kept visit is sent some time after the connection returns, so the store is polled, and
      // the optional chaining covers the reads made before it arrives. The verdict must still be
      // the one reached offline.
      await expect
        .poll(async () => (await storedVisit(PLACED))[0]?.fields['placeCheck'])
        .toEqual({ stringValue: 'far' });
    });

    test('a manager: each visit verified or not in the list, the popup, the summary, and a place set from the map', async ({
      page,
    }) => {
      // Minutes before now, so a smaller number is a newer visit. The list shows the newest first:
      // 10, 20 and 30 minutes ago give "Sin verificar", "A 2,3 km del cliente" and "Verificada".
      const at = (minutes: number) => new Date(Date.now() - minutes * 60_000);
      // Stored without a place, so that the one found at the end can only come from the popup's
      // button.
      await writeDocument('contacts', 'Mármoles Sin Sitio', client('Mármoles Sin Sitio'));
      await seedVisits([
        visitFields(REP, {
          client: PLACED,
          createdAt: at(30),
          lat: north(100).latitude,
          long: SHOP.longitude,
          accuracy: 20,
          clientDistance: 100,
          placeCheck: 'verified',
        }),
        visitFields(REP, {
          client: PLACED,
          createdAt: at(20),
          lat: north(2300).latitude,
          long: SHOP.longitude,
          accuracy: 20,
          clientDistance: 2300,
          placeCheck: 'far',
        }),
        visitFields(REP, {
          client: 'Mármoles Sin Sitio',
          createdAt: at(10),
          lat: 37.4,
          long: -6.0,
          accuracy: 15,
          clientDistance: '',
          placeCheck: 'unverified',
        }),
      ]);
      await openTeamAs(page, MANAGER, password);
      const team = page.locator('app-team');
      const checks = team.locator('.visit-row .check');
      await expect(checks).toHaveText(['Sin verificar', 'A 2,3 km del cliente', 'Verificada']);
      await keepScreenshot(page, `verified-team-list-${size}`);

      await team.locator('ion-toggle', { hasText: 'Solo sin verificar' }).click();
      await team.getByRole('button', { name: 'Filtrar' }).click();
      // A visit made far from its client counts as not verified, just like one whose client has no
      // place.
      await expect(checks).toHaveText(['Sin verificar', 'A 2,3 km del cliente']);

      await team.getByRole('button', { name: 'Resumen' }).click();
      await expect(team.locator('.summary-table thead th').last()).toHaveText('Verificadas');
      await expect(team.locator('.summary-table tbody tr')).toHaveText([/^Ana Prieto.*0 %$/]);

      // The client's text leaves one visit on the map: its marker's popup places the client.
      await team.locator('ion-toggle', { hasText: 'Solo sin verificar' }).click();
      // Typed in lower case although the name has capitals. A single marker matters for the click
      // below, as Playwright refuses to click a locator that matches several elements.
      await team.locator('ion-searchbar input').fill('sin sitio');
      await team.getByRole('button', { name: 'Filtrar' }).click();
      await expect(checks).toHaveText(['Sin verificar']);
      await team.locator('.visit-marker').click();
      const popup = team.locator('.visit-popup');
      await expect(popup).toContainText('Sin verificar');
      await popup.getByRole('button', { name: 'Fijar ubicación del cliente aquí' }).click();
      await expect(popup.getByRole('status')).toHaveText('Ubicación del cliente fijada.');
      await keepScreenshot(page, `verified-place-set-${size}`);
      // The place is the visit's own position, 37.4 and -6.0, signed by the manager. The client's
      // name is checked too, because setting the place must leave the rest of the contact as it
      // was.
      expect(await getDocument('contacts', 'Mármoles Sin Sitio')).toMatchObject({
        placeLat: 37.4,
        placeLong: -6.0,
        placeBy: MANAGER,
        client: 'Mármoles Sin Sitio',
      });
    });
  });
}
