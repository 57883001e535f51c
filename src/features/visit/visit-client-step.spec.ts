/*
 * Runs the client step of the visit screen against the Firebase emulators, from filling the form
 * to passing the consent gate. One signed-in backend serves all the tests, while the database is
 * emptied and a new screen opened before each, so form values, stored consent and step never carry
 * over. Tests change the form through its controls or the page's inputs, let Angular settle, then
 * compare the page with the form's values.
 */
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { CLIENT_TYPES, CONTACT_FIELDS, PROVINCES, TEXT_MAX_LENGTH } from '../../shared/records';
import { PERMISSION_KEY } from './location-consent';
import { alertButton, buttonNamed, presented, removeOverlays, shownAlert } from '../../testing/dom';
import { TEST_WEB_SITE } from '../../testing/web-site';
import { type VisitScreen, openVisitScreen, tick, typeInto } from './visit-harness';

const EMAIL = 'cliente.paso@tarvena.test';
let backend: TestBackend;
let screen: VisitScreen;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(EMAIL);
});
afterAll(() => backend.dispose());
// The user's document is written after the clearing and before the screen opens, so it is already
// there for whatever the screen reads.
beforeEach(async () => {
  await clearFirestore();
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana Prieto' });
  screen = await openVisitScreen(backend);
});
afterEach(removeOverlays);

/**
 * A changed control shows on the page only after Angular has rendered again, so checks of the page
 * wait for this first.
 */
const settle = () => screen.fixture.whenStable();
const nextButton = () => buttonNamed(screen.element, 'SIGUIENTE');
/**
 * Gives null when the row is not drawn, which is what the tests of a hidden row look for.
 */
const marbleRow = () => screen.element.querySelector('input[formcontrolname=marbleKitchen]');

describe('the client step', () => {
  // The telephone may be empty but otherwise takes digits alone: "0955123456" passes, while a plus
  // sign, a space, a dot or a hyphen each disables the button.
  it.each([
    [{}, false],
    [{ client: 'Cocinas del Sur', conditions: true }, true],
    // A name of blanks counts as filled.
    [{ client: '   ', conditions: true }, true],
    [{ client: '', conditions: true }, false],
    [{ client: 'Cocinas del Sur', conditions: false }, false],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '0955123456' }, true],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '' }, true],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '+34955' }, false],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '955 12' }, false],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '955.12' }, false],
    [{ client: 'Cocinas del Sur', conditions: true, phone: '955-12' }, false],
  ])('with %j has "SIGUIENTE" enabled: %s', async (values, enabled) => {
    // Only the controls named in the case are changed; the rest keep the values of a newly opened
    // form.
    screen.page.homeForm.patchValue(values);
    await settle();
    expect(nextButton().disabled).toBe(!enabled);
  });

  it('takes no longer text in any typed field than the rules store', async () => {
    // Without the kitchen type the "Marmolista" input would not be drawn, and the list of fields
    // below would be one short.
    screen.page.homeForm.patchValue({ role: 'kitchen' });
    await settle();
    const inputs = [...screen.element.querySelectorAll<HTMLInputElement>('input[formcontrolname]')];
    expect(inputs.map((input) => input.getAttribute('formcontrolname'))).toEqual(
      CONTACT_FIELDS.filter((field) => field !== 'city' && field !== 'role'),
    );
    // An input with no limit reports -1 here, so a forgotten limit fails as well as a wrong one.
    for (const input of inputs) expect(input.maxLength).toBe(TEXT_MAX_LENGTH);
  });

  it('writes what is typed to its copy, and shows "Marmolista" only for a kitchen shop', async () => {
    typeInto(screen.element, 'client', 'Cocinas Alhambra');
    tick(screen.element, 'saveContact');
    await settle();
    expect(screen.page.contact().client).toBe('Cocinas Alhambra');
    expect(screen.page.saveContact()).toBe(true);
    expect(marbleRow()).toBeNull();

    // The input must be on the page before it can be typed into, so the type is set and rendered
    // first.
    screen.page.homeForm.controls.role.setValue('kitchen');
    await settle();
    typeInto(screen.element, 'marbleKitchen', 'Mármoles Ruiz');
    screen.page.homeForm.controls.role.setValue('architects');
    await settle();
    // Hidden, yet kept: the visit stores it.
    expect(marbleRow()).toBeNull();
    expect(screen.page.homeForm.getRawValue().marbleKitchen).toBe('Mármoles Ruiz');
  });

  it('"Borrar campos" leaves every client control without a value and the deliveries alone', async () => {
    screen.page.homeForm.patchValue({
      client: 'Cocinas Alhambra',
      phone: '958123456',
      role: 'kitchen',
      marbleKitchen: 'Mármoles Ruiz',
      saveContact: true,
      conditions: true,
    });
    screen.page.deliveriesForm.patchValue({ piece: true, expositor: ['7'], notes: 'Muestras' });
    await settle();
    buttonNamed(screen.element, 'Borrar campos').click();
    await settle();
    // Fourteen controls: the twelve client fields and the two ticks, `saveContact` and
    // `conditions`. Cleared means null for each, not an empty text or false.
    expect(Object.values(screen.page.homeForm.getRawValue())).toEqual(Array(14).fill(null));
    expect(screen.page.contact().client).toBeNull();
    expect(marbleRow()).toBeNull();
    expect(nextButton().disabled).toBe(true);
    expect(screen.page.visitData()).toMatchObject({
      piece: true,
      expositor: ['7'],
      notes: 'Muestras',
    });
  });

  it('offers every province and client type in order, and shows a province set before its option is drawn', async () => {
    // The last block of provinces is drawn last: the select learns its name when it comes.
    screen.page.homeForm.patchValue({ city: 'ZARAGOZA', role: 'kitchen' });
    const select = (control: string) =>
      screen.element.querySelector<HTMLIonSelectElement>(`ion-select[formcontrolname=${control}]`)!;
    const optionsOf = (control: string) =>
      [...select(control).querySelectorAll('ion-select-option')].map((o) => o.value);
    // Ionic draws the chosen label inside the select's shadow root, which a query from the page
    // does not reach.
    const shown = (control: string) =>
      select(control).shadowRoot?.querySelector('.select-text')?.textContent;
    // Options come in blocks of ten, each in its own task, so the full list and the label of a
    // late option are polled for. The comparison also fixes their order.
    await vi.waitFor(
      () => {
        expect(optionsOf('city')).toEqual(PROVINCES);
        expect(optionsOf('role')).toEqual(CLIENT_TYPES.map((type) => type.code));
        expect(shown('city')).toBe('ZARAGOZA');
        expect(shown('role')).toBe(CLIENT_TYPES.find((type) => type.code === 'kitchen')!.label);
      },
      { timeout: 3000 },
    );
  });

  it('"Abrir agenda" copies the twelve client fields of the picked client, and "Cerrar" nothing', async () => {
    // The record holds a null telephone and has no `direction2`, `cp`, `mail` or `mail2`, to show
    // that both kinds of gap end as an empty text in the form.
    await seedDocument('contacts', 'Cocinas Alhambra', {
      client: 'Cocinas Alhambra',
      direction: 'Calle Recogidas, 41',
      town: 'Granada',
      city: 'GRANADA',
      phone: null,
      contact: 'Lucía Morales',
      role: 'kitchen',
      marbleKitchen: 'Mármoles Hermanos Ruiz',
      saveContact: true,
      conditions: true,
      // A field the form does not know is not copied anywhere.
      web: 'cocinas.example',
    });
    // Values the picked client lacks: "600111222" and the second e-mail must be emptied, not left
    // over from the client before.
    screen.page.homeForm.patchValue({ phone: '600111222', mail2: 'otro@x.test', conditions: true });

    // Kept as a promise: it ends when the picker closes, which takes the click on the row below.
    const picked = screen.page.openContacts();
    const row = await pickerRow('Cocinas Alhambra');
    row.click();
    await picked;
    await settle();
    expect(screen.page.contact()).toEqual({
      client: 'Cocinas Alhambra',
      direction: 'Calle Recogidas, 41',
      direction2: '',
      town: 'Granada',
      city: 'GRANADA',
      cp: '',
      phone: '',
      mail: '',
      mail2: '',
      contact: 'Lucía Morales',
      role: 'kitchen',
      marbleKitchen: 'Mármoles Hermanos Ruiz',
    });
    // The ticks keep their state.
    expect(screen.page.saveContact()).toBe(false);
    expect(screen.page.homeForm.controls.conditions.value).toBe(true);
    expect(marbleRow()).not.toBeNull();

    // The whole form is compared, ticks included, so closing the picker may not touch a single
    // control.
    const before = screen.page.homeForm.getRawValue();
    const closed = screen.page.openContacts();
    // Waits until the list is there, so "Cerrar" is pressed with a client on offer and not on a
    // picker still loading.
    await pickerRow('Cocinas Alhambra');
    buttonNamed(document.querySelector('app-contacts')!, 'Cerrar').click();
    await closed;
    expect(screen.page.homeForm.getRawValue()).toEqual(before);
  });
});

/**
 * Finds a client's row once the modal is up. The name is matched as part of the row's text, so it
 * must not also occur in an earlier row.
 */
async function pickerRow(client: string): Promise<HTMLElement> {
  await presented('ion-modal');
  return vi.waitFor(
    () => {
      const rows = document.querySelectorAll<HTMLElement>('app-contacts ion-item');
      const row = Array.from(rows).find((r) => r.textContent?.includes(client));
      // Throwing makes `waitFor` try again; if the row never comes, this is the error the test
      // ends with.
      if (!row) throw new Error(`No row for ${client} in the picker`);
      return row;
    },
    { timeout: 3000 },
  );
}

describe('the location-consent gate of "SIGUIENTE"', () => {
  // Runs after the outer set-up, on the new screen: a name and the accepted conditions are what
  // enable "SIGUIENTE".
  beforeEach(async () => {
    screen.page.homeForm.patchValue({ client: 'Cocinas del Sur', conditions: true });
    await settle();
  });

  it('asks on a device with no consent: "Rechazar" stays and asks again, "Aceptar" stores and moves on', async () => {
    await screen.page.next();
    let dialog = await shownAlert();
    expect(dialog.querySelector('.alert-title')?.textContent).toBe('Uso localización');
    expect(dialog.querySelector('.alert-message')?.textContent).toBe(
      'Tarvena necesita determinar la ubicación de la visita. ¿Permitir el acceso a la localización?',
    );
    expect(
      Array.from(dialog.querySelectorAll('.alert-button')).map((b) => b.textContent?.trim()),
    ).toEqual(['Rechazar', 'Aceptar']);
    alertButton(dialog, 'Rechazar').click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(screen.page.step()).toBe(1);
    // A "Rechazar" is not recorded, which is why the next press finds no answer and asks again.
    expect(screen.storage.records.size).toBe(0);

    nextButton().click();
    dialog = await shownAlert();
    alertButton(dialog, 'Aceptar').click();
    // "Aceptar" moves on from the alert's handler, which nothing here can await, so the step is
    // polled.
    await vi.waitFor(() => expect(screen.page.step()).toBe(2));
    expect(screen.storage.records.get(PERMISSION_KEY)).toEqual({ location: true });
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await settle();
    expect(buttonNamed(screen.element, 'ENVIAR')).toBeTruthy();

    // Later presses read the stored consent and ask nothing.
    screen.page.back();
    // Awaiting `next` covers the whole gate when the consent is kept, so the step can be checked
    // straight away.
    await screen.page.next();
    expect(screen.page.step()).toBe(2);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // Either failure lets this visit go on and shows only at the next press. When reads fail, the
  // write still succeeds and leaves one record; when writes fail, none is left.
  it.each([
    ['a failed read', 'failReads', 1],
    ['a failed write after "Aceptar"', 'failWrites', 0],
  ] as const)('asks again after %s', async (_, failure, recordsLeft) => {
    screen.storage[failure] = true;
    await screen.page.next();
    alertButton(await shownAlert(), 'Aceptar').click();
    await vi.waitFor(() => expect(screen.page.step()).toBe(2));
    screen.page.back();
    // The first alert must be gone before the next press, or the wait below could find it in place
    // of the new question.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await screen.page.next();
    await shownAlert();
    expect(screen.storage.records.size).toBe(recordsLeft);
  });

  // The refusal is told in the browser's message box, so no Ionic alert may appear and the step
  // stays at 1.
  it('a stored consent other than yes shows "Debes aceptar" and stays', async () => {
    const messageBox = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    screen.storage.records.set(PERMISSION_KEY, { location: false });
    await screen.page.next();
    expect(messageBox).toHaveBeenCalledExactlyOnceWith('Debes aceptar');
    expect(screen.page.step()).toBe(1);
    expect(document.querySelector('ion-alert')).toBeNull();
    messageBox.mockRestore();
  });
});

describe('the privacy consent', () => {
  it('opens the privacy policy in the system browser and leaves the tick box as it was', async () => {
    screen.element.querySelector<HTMLButtonElement>('.visit-privacy')!.click();
    // The path is joined straight onto the site's address, so the expected text has no slash
    // between the two.
    expect(screen.browser.opened).toEqual([`${TEST_WEB_SITE}index.php/es/politica-de-privacidad`]);
    // False is the tick's starting value: reading the policy must not count as accepting it.
    expect(screen.page.homeForm.controls.conditions.value).toBe(false);
  });
});
