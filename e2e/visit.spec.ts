/*
 * Works the visit form as a representative would, then reads Firestore's emulator directly, so
 * that what the screen shows and what is stored are checked apart. Each test starts signed in on
 * "Nueva visita", with a fixed position that the stored coordinates are compared with. The app's
 * own location consent is not part of that shared start: the first test meets its dialog and
 * accepts it, the second plants it and reloads, and the third never leaves the client step.
 * Expected values are written with their Firestore kinds, so an empty text and a null count as
 * different.
 */
import { expect, test } from '@playwright/test';
import {
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  signIn,
  writeDocument,
} from './support';
import {
  VISIT_GEOLOCATION,
  button,
  chooseClientType,
  chooseInAlert,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
  text,
  tickBox,
} from './visit-support';

const email = 'visita@tarvena.test';
const password = 'clave-de-prueba';

test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Ana Prieto');
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
});

test('the whole road of one visit, stored field by field, the client saved to the directory', async ({
  page,
}) => {
  // The trailing blank is deliberate: the visit's field and the contact's document id are both
  // expected to keep it, so trimming anywhere on the way would fail the test.
  const client = 'Cocinas del Sur ';
  await field(page, 'client').fill(client);
  await field(page, 'direction').fill('Calle Feria, 12');
  await field(page, 'direction2').fill('Local 3');
  await field(page, 'town').fill('Sevilla');
  await chooseInAlert(page, 'city', ['SEVILLA']);
  await field(page, 'cp').fill('41003');
  await field(page, 'phone').fill('0955123456');
  await field(page, 'mail').fill('info@cocinasdelsur.test');
  await field(page, 'contact').fill('Lucía Prieto');
  // Picked before the next field is filled, because the form has no `marbleKitchen` input until a
  // client type calls for it; it is gone again once the form is reset below.
  await chooseClientType(page, 'Tienda de cocina');
  await field(page, 'marbleKitchen').fill('Mármoles Ruiz');
  await tickBox(page, 'Guardar en agenda').click();
  // Every field above is filled and the button is still off: the consent alone is holding it back.
  await expect(button(page, 'SIGUIENTE')).toBeDisabled();
  await consentBox(page).click();
  await expect(button(page, 'SIGUIENTE')).toBeEnabled();
  await keepScreenshot(page, 'visit-client-step');

  await button(page, 'SIGUIENTE').click();
  const consent = shownAlert(page);
  await expect(consent.locator('.alert-title')).toHaveText('Uso localización');
  await keepScreenshot(page, 'visit-location-consent');
  // Accepting is what opens the deliveries step; the wait for its heading keeps the ticks below
  // from running too early.
  await button(consent, 'Aceptar').click();
  await expect(page.locator('app-visit h2', { hasText: 'Entregas:' })).toBeVisible();

  await tickBox(page, 'Cátalogo').click();
  await tickBox(page, 'Encimera de exposición Velmora').click();
  // Picked as 12 and then 3, but shown and later stored as 3, 12. The order is therefore neither
  // that of the clicks nor that of plain text, where "12" comes before "3".
  await chooseInAlert(page, 'expositor', ['12', '3'], 'visit-exhibitors');
  await expect(page.locator('ion-select[formcontrolname=expositor]')).toContainText('3, 12');

  await button(page, 'Agregar Notas').click();
  const editor = page.locator('app-notes');
  await expect(editor.locator('ion-title')).toHaveText('Notas de la visita');
  await editor.locator('textarea').fill('Dos muestras:\nBlanco Macael y Negro Marquina');
  await keepScreenshot(page, 'visit-notes-editor');
  // The editor hands its text back to the form's own notes field, line break included; nothing is
  // stored until "ENVIAR".
  await button(editor, 'Guardar notas').click();
  await expect(editor).toHaveCount(0);
  await expect(page.locator('ion-textarea[formcontrolname=notes] textarea')).toHaveValue(
    'Dos muestras:\nBlanco Macael y Negro Marquina',
  );
  await keepScreenshot(page, 'visit-deliveries-step');
  // Ionic scrolls inside `ion-content` and not the window, so the element's own method is called;
  // 0 is the duration, which makes the jump immediate for the screenshot.
  await page
    .locator('app-visit ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await keepScreenshot(page, 'visit-deliveries-step-end');

  // Taken just before sending, as the lower limit for `createdAt`.
  const before = Date.now();
  await button(page, 'ENVIAR').click();
  const sent = shownAlert(page);
  await expect(sent.locator('.alert-title')).toHaveText('La visita ha sido registrada');
  await keepScreenshot(page, 'visit-sent');

  const visits = await storedDocuments('visits');
  expect(visits).toHaveLength(1);
  // Shared by the visit and the contact saved from it, so both must hold the same values. `mail2`
  // was left alone and is stored as an empty text, and `role` holds the key `kitchen`, not the
  // label picked.
  const clientFields = {
    client: text(client),
    direction: text('Calle Feria, 12'),
    direction2: text('Local 3'),
    town: text('Sevilla'),
    city: text('SEVILLA'),
    cp: text('41003'),
    phone: text('0955123456'),
    mail: text('info@cocinasdelsur.test'),
    mail2: text(''),
    contact: text('Lucía Prieto'),
    role: text('kitchen'),
    marbleKitchen: text('Mármoles Ruiz'),
    saveContact: { booleanValue: true },
    conditions: { booleanValue: true },
  };
  const no = { booleanValue: false };
  const yes = { booleanValue: true };
  // `toEqual` takes the whole set of fields, so a field added to or dropped from the stored visit
  // fails here as much as a wrong value does.
  expect(visits[0].fields).toEqual({
    ...clientFields,
    catalogue: yes,
    granite: no,
    piece: no,
    worktop: no,
    worktopVelmora: yes,
    expoVelmora: no,
    panelAccess: no,
    expositor: { arrayValue: { values: [text('3'), text('12')] } },
    notes: text('Dos muestras:\nBlanco Macael y Negro Marquina'),
    display_role: text('kitchen'),
    userMail: text(email),
    name: text('Ana Prieto'),
    createdAt: { timestampValue: expect.any(String) },
    lat: { doubleValue: VISIT_GEOLOCATION.latitude },
    long: { doubleValue: VISIT_GEOLOCATION.longitude },
    // The fix's accuracy in metres (the emulated one is exact) and the moment it was taken.
    accuracy: { integerValue: '0' },
    positionAt: { timestampValue: expect.any(String) },
    // The server's own time of receipt.
    receivedAt: { timestampValue: expect.any(String) },
    // The client had no place: this visit's fix, good to 100 m, gave it one, here.
    clientDistance: { integerValue: '0' },
    placeCheck: { stringValue: 'verified' },
    // Sent without photos.
    photoCount: { integerValue: '0' },
  });
  const createdAt = Date.parse(
    (visits[0].fields['createdAt'] as { timestampValue: string }).timestampValue,
  );
  // A second of slack, since the date may come in whole seconds: a visit sent at 10:00:05.900 can
  // be stored as 10:00:05.000, which is 900 ms before `before`.
  expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
  expect(createdAt).toBeLessThanOrEqual(Date.now());
  // Saved under its exact name, trailing blank included, placed where the visit was made.
  expect(await storedDocuments('contacts')).toEqual([
    {
      id: client,
      fields: {
        ...clientFields,
        placeLat: { doubleValue: VISIT_GEOLOCATION.latitude },
        placeLong: { doubleValue: VISIT_GEOLOCATION.longitude },
        placeBy: text(email),
        placeAt: { timestampValue: expect.any(String) },
      },
    },
  ]);

  // The alert has stayed open during the reads above; accepting it is what moves the app on to the
  // history.
  await button(sent, 'Aceptar').click();
  await expectFrameOn(page, 'Historial');
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await expectFrameOn(page, 'Nueva visita');
  for (const control of ['client', 'direction', 'town', 'phone', 'contact']) {
    await expect(field(page, control)).toHaveValue('');
  }
  await expect(page.locator('input[formcontrolname=marbleKitchen]')).toHaveCount(0);
  await expect(tickBox(page, 'Guardar en agenda')).not.toHaveClass(/checkbox-checked/);
  await expect(consentBox(page)).toHaveClass(/checkbox-checked/);
  // The consent is still ticked but the name is empty, so the button is off; typing a name is
  // enough to enable it. Both are required.
  await expect(button(page, 'SIGUIENTE')).toBeDisabled();
  await field(page, 'client').fill('Otro cliente');
  await expect(button(page, 'SIGUIENTE')).toBeEnabled();
  await button(page, 'SIGUIENTE').click();
  // The consent is kept on the device: no dialog, and the deliveries start empty.
  await expect(tickBox(page, 'Cátalogo')).not.toHaveClass(/checkbox-checked/);
  // Checked once the deliveries are on screen; earlier, a count of zero could mean only that the
  // dialog had yet to open.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Borrar campos", a name and the consent: the other client fields are stored as null', async ({
  page,
}) => {
  await giveLocationConsent(page);
  // The page was already loaded when the consent was planted, and an init script acts from the
  // next load on.
  await page.reload();
  // Typed so that there is something to clear: a null town below shows that the button emptied it.
  // The name and the consent come after the clearing, which would otherwise take the name away.
  await field(page, 'town').fill('Jaén');
  await button(page, 'Borrar campos').click();
  await field(page, 'client').fill('Reformas Jaén Sur');
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
  await button(page, 'ENVIAR').click();
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('La visita ha sido registrada');

  const [visit] = await storedDocuments('visits');
  // Cleared fields are null and not the empty text an untouched field gives in the first test. The
  // name passed to `expect` labels a failure with the field at fault.
  for (const name of ['direction', 'direction2', 'town', 'city', 'cp', 'phone', 'mail', 'mail2']) {
    expect(visit.fields[name], name).toEqual({ nullValue: null });
  }
  for (const name of ['contact', 'role', 'marbleKitchen', 'display_role', 'saveContact']) {
    expect(visit.fields[name], name).toEqual({ nullValue: null });
  }
  expect(visit.fields['client']).toEqual(text('Reformas Jaén Sur'));
  expect(visit.fields['conditions']).toEqual({ booleanValue: true });
  // An empty list comes back from the REST interface as an `arrayValue` without `values`.
  expect(visit.fields['expositor']).toEqual({ arrayValue: {} });
  // "Guardar en agenda" was not ticked: the directory is left alone.
  expect(await storedDocuments('contacts')).toEqual([]);
});

test('picking a kitchen shop in "Abrir agenda" fills the form and shows "Marmolista"', async ({
  page,
}) => {
  // Thirty contacts and the one below make 31, more than the 25 the picker shows at once. The
  // padded numbers keep them in order, and by name "Cocinas Alhambra" comes after them all.
  for (let n = 0; n < 30; n++) {
    const name = `Cliente ${String(n).padStart(2, '0')}`;
    await writeDocument('contacts', name, { client: name, contact: `Persona ${n}` });
  }
  // Both ticks are stored as true, so the unticked boxes checked at the end show that picking a
  // contact does not carry them over.
  await writeDocument('contacts', 'Cocinas Alhambra', {
    client: 'Cocinas Alhambra',
    direction: 'Calle Recogidas, 41',
    direction2: '',
    town: 'Granada',
    city: 'GRANADA',
    cp: '18005',
    phone: '958123456',
    mail: 'hola@alhambra.test',
    mail2: '',
    contact: 'Lucía Morales',
    role: 'kitchen',
    marbleKitchen: 'Mármoles Hermanos Ruiz',
    saveContact: true,
    conditions: true,
  });
  // Typed first so that the pick has something to overwrite: the contact's own number must replace
  // it.
  await field(page, 'phone').fill('600111222');

  await button(page, 'Abrir agenda').click();
  const picker = page.locator('app-contacts');
  await expect(picker.locator('ion-title')).toHaveText('Agenda');
  await expect(picker.locator('ion-item')).toHaveCount(25);
  await keepScreenshot(page, 'visit-picker');
  // A lower-case piece of a word that is not the first in the name. The list narrows to one entry
  // after "Filtrar", and the paging control goes, as a single page is left.
  await picker.locator('ion-searchbar input').fill('alham');
  await button(picker, 'Filtrar').click();
  await expect(picker.locator('ion-item')).toHaveCount(1);
  await expect(picker.locator('app-paging-control')).toHaveCount(0);
  await keepScreenshot(page, 'visit-picker-filtered');
  await picker.locator('ion-item', { hasText: 'Cocinas Alhambra' }).click();
  await expect(picker).toHaveCount(0);

  await expect(field(page, 'client')).toHaveValue('Cocinas Alhambra');
  await expect(field(page, 'phone')).toHaveValue('958123456');
  await expect(page.locator('ion-select[formcontrolname=city]')).toContainText('GRANADA');
  // The contact holds `kitchen` and the select shows its label. That same value brings up the
  // `marbleKitchen` input, which is then filled from the contact.
  await expect(page.locator('ion-select[formcontrolname=role]')).toContainText('Tienda de cocina');
  await expect(field(page, 'marbleKitchen')).toHaveValue('Mármoles Hermanos Ruiz');
  // The ticks are the form's own.
  await expect(tickBox(page, 'Guardar en agenda')).not.toHaveClass(/checkbox-checked/);
  await expect(consentBox(page)).not.toHaveClass(/checkbox-checked/);
  await keepScreenshot(page, 'visit-client-picked');
});
