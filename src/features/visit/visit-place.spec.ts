/*
 * Sends visits from VisitPage to the emulated store and checks how the distance to the client's
 * stored place is recorded, and when the sender is asked to confirm. Each test starts from an
 * emptied Firestore with one user record, seeds a placed client where it needs one, and fills the
 * form up to the second step. The position then comes in one of two ways: `answer` scripts the fix
 * requested at sending, while `move` delivers one beforehand. The first group reads back the
 * stored records; the second looks mainly at the alerts.
 */
import { TestBed } from '@angular/core/testing';
import { DirectoryCopy } from '../../offline';
import type { PlacedContactRecord, VisitRecord } from '../../shared/records';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { alertButton, buttonNamed, removeOverlays, shownAlert } from '../../testing/dom';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { type VisitScreen, openVisitScreen } from './visit-harness';

const EMAIL = 'lugar@tarvena.test';
const OTHER = 'otro@tarvena.test';
const CLIENT = 'Cocinas del Sur';
/** The client's shop, and points at known distances from it (0.001° of latitude ≈ 111 m). */
const SHOP = { lat: 37.3891, long: -5.9845 };
/**
 * Moves along the meridian only, so longitude plays no part in the distance: north(2300) adds 2300
 * / 111195 ≈ 0.0207° of latitude. It gives no accuracy; each case adds its own or leaves it out on
 * purpose.
 */
const north = (metres: number) => ({ latitude: SHOP.lat + metres / 111_195, longitude: SHOP.long });

let backend: TestBackend;
let screen: VisitScreen;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(EMAIL);
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  // Order matters: clearing comes before seeding, and the screen opens last so that the user's
  // record is already there.
  await clearFirestore();
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana Prieto' });
  screen = await openVisitScreen(backend);
});
afterEach(() => {
  // Puts back the `navigator.onLine` getter that the offline test replaces, so later tests are
  // online again.
  vi.restoreAllMocks();
  return removeOverlays();
});

/** The client as the directory holds it, placed at the shop by another representative. */
const placedClient = () =>
  seedDocument('contacts', CLIENT, {
    client: CLIENT,
    town: 'Sevilla',
    saveContact: true,
    conditions: true,
    placeLat: SHOP.lat,
    placeLong: SHOP.long,
    placeBy: OTHER,
    placeAt: new Date('2026-03-02T10:00:00Z'),
  });

async function fillForm(saveContact: boolean): Promise<void> {
  screen.page.homeForm.patchValue({ client: CLIENT, town: 'Sevilla', conditions: true });
  // Decides whether sending also writes the client to `contacts`, or only the visit.
  screen.page.homeForm.controls.saveContact.setValue(saveContact);
  await screen.page.nextStep();
  await screen.fixture.whenStable();
}

async function storedVisit(): Promise<VisitRecord | undefined> {
  // Firestore is emptied before each test, so the first match is the visit just sent; with none
  // stored the result is undefined, which fails a `toMatchObject`.
  const [visit] = await backend.store.readAll<VisitRecord>('visits', {
    where: { field: 'userMail', value: EMAIL },
  });
  return visit?.data as VisitRecord | undefined;
}

const messageOf = (alert: HTMLElement) => alert.querySelector('.alert-message')?.textContent;

describe("the client's place at sending", () => {
  it('the first visit that saves the client with a good fix places it there, and is verified', async () => {
    await fillForm(true);
    screen.position.answer = async () => ({ ...north(0), accuracy: 30 });
    await screen.page.addVisit();
    // The alert appears once the visit has been dealt with, so the records are read only after it.
    await shownAlert();

    const saved = await backend.store.readDocument<PlacedContactRecord>('contacts', CLIENT);
    expect(saved).toMatchObject({
      client: CLIENT,
      placeLat: SHOP.lat,
      placeLong: SHOP.long,
      placeBy: EMAIL,
    });
    // The time of sending is not known to the test, so only the shape of a stored timestamp is
    // checked.
    expect(saved?.placeAt).toHaveProperty('seconds');
    expect(await storedVisit()).toMatchObject({ clientDistance: 0, placeCheck: 'verified' });
  });

  it.each([
    ['a fix coarser than 100 m', { ...north(0), accuracy: 150 }],
    ['a fix that tells no accuracy', north(0)],
  ])('%s saves the client without a place; the visit is unverified', async (_, fix) => {
    await fillForm(true);
    screen.position.answer = async () => fix;
    await screen.page.addVisit();
    await shownAlert();
    const saved = await backend.store.readDocument<PlacedContactRecord>('contacts', CLIENT);
    // The place must be absent from the record, not blank, whereas the visit stores its unknown
    // distance as ''.
    expect(saved).not.toHaveProperty('placeLat');
    expect(await storedVisit()).toMatchObject({ clientDistance: '', placeCheck: 'unverified' });
  });

  it('a later visit that saves the client again keeps the stored place, wherever it was sent', async () => {
    await placedClient();
    await fillForm(true);
    // An accuracy of 20 m would be good enough to place a new client, so only the place already
    // stored keeps this fix from being written as the client's.
    screen.position.answer = async () => ({ ...north(2300), accuracy: 20 });
    await screen.page.addVisit();
    // Taken at the sending (no fix watched): nothing to warn of before it goes.
    await shownAlert();
    expect(await backend.store.readDocument('contacts', CLIENT)).toMatchObject({
      placeLat: SHOP.lat,
      placeLong: SHOP.long,
      placeBy: OTHER,
    });
    expect(await storedVisit()).toMatchObject({ clientDistance: 2300, placeCheck: 'far' });
  });

  // The fix's error is added to the distance: 300 + 50 = 350 m is still within the radius, but 300
  // + 400 = 700 m may be past it, so the same 300 m gives two different checks.
  it.each([
    [
      'a fix within the radius, counting its error',
      { ...north(300), accuracy: 50 },
      300,
      'verified',
    ],
    [
      'a fix whose error could put it past the radius',
      { ...north(300), accuracy: 400 },
      300,
      'unverified',
    ],
    ['no position', null, '', 'unverified'],
  ] as const)('a visit of a placed client not saved again: %s', async (_, fix, distance, check) => {
    await placedClient();
    await fillForm(false);
    screen.position.answer = async () => {
      // A failed position must not stop the visit: it is still stored, with an empty distance.
      if (!fix) throw new Error('no fix');
      return fix;
    };
    await screen.page.addVisit();
    await shownAlert();
    expect(await storedVisit()).toMatchObject({ clientDistance: distance, placeCheck: check });
  });
});

describe('"ENVIAR" far from the client\'s place', () => {
  const watched = (fix: ReturnType<typeof north> & { accuracy?: number }) =>
    screen.position.move(fix);

  it('asks first; "Cancelar" sends nothing and keeps what was typed, "Enviar" sends it', async () => {
    await placedClient();
    await fillForm(false);
    screen.page.deliveriesForm.patchValue({ notes: 'Muestras' });
    watched({ ...north(2300), accuracy: 20 });
    // The click returns at once, leaving the test free to answer the question that holds up the
    // sending.
    buttonNamed(screen.element, 'ENVIAR').click();

    const question = await shownAlert();
    expect(messageOf(question)).toBe(
      'Estás a 2,3 km de la ubicación guardada del cliente. ¿Enviar de todos modos?',
    );
    alertButton(question, 'Cancelar').click();
    // The old alert must be gone first, or the next `shownAlert` could pick up this question
    // again.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(screen.outbox.records.size).toBe(0);
    expect(screen.page.step()).toBe(2);
    expect(screen.page.homeForm.getRawValue().client).toBe(CLIENT);
    expect(screen.page.deliveriesForm.getRawValue().notes).toBe('Muestras');

    buttonNamed(screen.element, 'ENVIAR').click();
    alertButton(await shownAlert(), 'Enviar').click();
    // The click gives no promise to wait for, so the store is polled until the visit arrives.
    await vi.waitFor(async () =>
      expect(await storedVisit()).toMatchObject({ clientDistance: 2300, placeCheck: 'far' }),
    );
  });

  // Neither fix proves the sender is far: 200 + 20 = 220 m is near, and 700 m with an error of 800
  // m could even be at the shop itself.
  it.each([
    ['near the place', { ...north(200), accuracy: 20 }],
    ['with a fix too coarse to tell', { ...north(700), accuracy: 800 }],
  ])('%s: no question, the visit goes', async (_, fix) => {
    await placedClient();
    await fillForm(false);
    watched(fix);
    await screen.page.addVisit();
    // The first alert to appear is already the confirmation, which shows that no question came
    // before it.
    expect((await shownAlert()).querySelector('.alert-title')?.textContent).toBe(
      'La visita ha sido registrada',
    );
  });

  it('offline, the directory kept on the phone tells the place: metres below a kilometre', async () => {
    await placedClient();
    // The directory read once with a signal, as the "Agenda" or the picker reads it.
    const directory = TestBed.inject(DirectoryCopy);
    await directory.listStore.readPage('contacts', { limit: 25 });
    // The copy may still be filling after the page is read, so the lookup is retried, with the
    // browser reported offline, until the client's place is found.
    await vi.waitFor(async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      expect(await directory.readClient(CLIENT, 100)).toMatchObject({ placeLat: SHOP.lat });
    });
    await fillForm(false);
    // Even less its error, 800 - 10 = 790 m is far enough to ask, and below 1000 m the text gives
    // metres instead of "0,8 km".
    watched({ ...north(800), accuracy: 10 });
    buttonNamed(screen.element, 'ENVIAR').click();
    expect(messageOf(await shownAlert())).toBe(
      'Estás a 800 m de la ubicación guardada del cliente. ¿Enviar de todos modos?',
    );
  });
});
