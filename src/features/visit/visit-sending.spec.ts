/*
 * Runs the visit screen with its real store and sign-in against the emulators, while the position,
 * the log and the phone's outbox are doubles a test can steer and read. Before each test the
 * database is emptied, the profile seeded and the form filled up to the deliveries step, so a test
 * starts where "ENVIAR" can be pressed. It then bends the position, the clock, the network or the
 * store's writes, sends, and waits for the alert. Results are read from two places that must
 * agree: the documents in the emulator and the entries left in the outbox. A stored visit has left
 * the outbox, and a kept or refused one is still there.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import type { DocumentStore } from '../../platform/backend';
import { FirestoreDocumentStore } from '../../platform/backend/firestore-document-store';
import { PositionTimeoutError } from '../../platform/device';
import type { StoredTimestamp, VisitRecord } from '../../shared/records';
import {
  MANAGER_CLAIMS,
  allDocumentPaths,
  clearAuth,
  clearFirestore,
  seedDocument,
  testSettings,
} from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { TestBed } from '@angular/core/testing';
import { Outbox, type OutboxEntry, REFUSAL_REASONS } from '../../offline';
import { SENDING_TEXTS } from './sending-texts';
import { alertButton, buttonNamed, presented, removeOverlays, shownAlert } from '../../testing/dom';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { type VisitScreen, openVisitScreen } from './visit-harness';

const EMAIL = 'envio@tarvena.test';
const MANAGER_EMAIL = 'jefa-envio@tarvena.test';
const PROFILE = `users/${EMAIL}`;
/**
 * Serves both as what is typed into the form and as what the stored records must hold, so a field
 * added here is checked on both sides. The empty `mail2` is deliberate input: it is stored as an
 * empty string, while a field cleared by `eraseForm` is stored as null.
 */
const CLIENT = {
  client: 'Cocinas del Sur',
  direction: 'Calle Feria, 12',
  direction2: 'Local 3',
  town: 'Sevilla',
  city: 'SEVILLA',
  cp: '41003',
  phone: '0955123456',
  mail: 'info@cocinasdelsur.test',
  mail2: '',
  contact: 'Lucía Prieto',
  role: 'kitchen' as const,
  marbleKitchen: 'Mármoles Ruiz',
};
/**
 * Sorted because it is compared with the sorted keys of the stored visit. The comparison is exact:
 * a field added to the record, or dropped from it, fails the first test until this list follows.
 */
const VISIT_FIELDS = [
  ...Object.keys(CLIENT),
  'saveContact',
  'conditions',
  'catalogue',
  'granite',
  'piece',
  'worktop',
  'worktopVelmora',
  'expoVelmora',
  'panelAccess',
  'expositor',
  'notes',
  'lat',
  'long',
  'accuracy',
  'positionAt',
  'receivedAt',
  'clientDistance',
  'placeCheck',
  'photoCount',
  'display_role',
  'userMail',
  'name',
  'createdAt',
].sort();

/**
 * One signed-in backend serves the whole run. Tests must not override methods on its store: their
 * changes go on `store`, which is made anew each time.
 */
let backend: TestBackend;
let unreachableApp: FirebaseApp;
/** The real store, whose operations a test may point at a port where nothing listens. */
let store: DocumentStore;
let screen: VisitScreen;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(EMAIL);
  // A second app under a name of its own, so a store built on it can be pointed at a dead port
  // without touching the connection `backend` uses. It has to be deleted apart from the backend,
  // in `afterAll`.
  unreachableApp = initializeApp(
    { projectId: testSettings.projectId, apiKey: testSettings.apiKey },
    'unreachable',
  );
});
afterAll(async () => {
  await backend.dispose();
  await deleteApp(unreachableApp);
});
beforeEach(async () => {
  await clearFirestore();
  // Seeded after the clearing, which removes the profile too. The visit takes its `name` from
  // here, and without a complete profile it is refused.
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana Prieto' });
  // An empty object with the real store as its prototype. A method assigned to it hides the real
  // one from the screen, `delete` uncovers the real one again, and `backend.store` goes on working
  // for the assertions meanwhile.
  store = Object.create(backend.store) as DocumentStore;
  screen = await openVisitScreen(backend, store);
  screen.page.homeForm.patchValue({ ...CLIENT, conditions: true });
  // Opens the deliveries step, which also starts the watching of the position. No fix has arrived
  // yet, so a test that moves nothing makes the sending ask for one.
  await screen.page.nextStep();
  await screen.fixture.whenStable();
});
// An alert left open would still be in the document when the next test looks for its own.
afterEach(removeOverlays);

/**
 * Reads through `backend.store`, so it works while a test has broken the writes of `store`. The
 * filter by account leaves out visits seeded for somebody else.
 */
async function storedVisits(): Promise<VisitRecord[]> {
  const visits = await backend.store.readAll<VisitRecord>('visits', {
    where: { field: 'userMail', value: EMAIL },
  });
  return visits.map((v) => v.data as VisitRecord);
}

/**
 * A snapshot of both forms, compared before and after a failed sending to show that nothing the
 * user typed was lost.
 */
const formValues = () => ({
  client: screen.page.homeForm.getRawValue(),
  deliveries: screen.page.deliveriesForm.getRawValue(),
});

describe('sending a visit', () => {
  it('stores all 32 fields, saves the client first when asked, and "Aceptar" starts afresh', async () => {
    screen.page.homeForm.controls.saveContact.setValue(true);
    screen.page.deliveriesForm.patchValue({
      catalogue: true,
      piece: true,
      expoVelmora: true,
      expositor: ['12', '3'],
      notes: 'Muestras:\nblanco y negro',
    });
    let askedAt = 0;
    // Notes when the position was asked for. The sending reads the clock and keeps the entry
    // before that request, so `createdAt` must fall between `before` and `askedAt`, however long
    // the position takes.
    screen.position.answer = async () => {
      askedAt = Date.now();
      return { latitude: 37.3891, longitude: -5.9845 };
    };
    const before = Date.now();
    buttonNamed(screen.element, 'ENVIAR').click();

    const message = await shownAlert();
    expect(message.querySelector('.alert-title')?.textContent).toBe('La visita ha sido registrada');
    expect(message.querySelector('.alert-message')?.textContent ?? '').toBe('');
    expect(document.querySelector('ion-loading')).toBeNull();

    const [visit] = await storedVisits();
    expect(Object.keys(visit).sort()).toEqual(VISIT_FIELDS);
    // An exact match, so no field can change unnoticed. `expositor` was given as 12 and then 3 and
    // is stored as 3 and then 12: the order of numbers, since sorting as text would put "12"
    // first.
    expect(visit).toEqual({
      ...CLIENT,
      saveContact: true,
      conditions: true,
      catalogue: true,
      granite: false,
      piece: true,
      worktop: false,
      worktopVelmora: false,
      expoVelmora: true,
      panelAccess: false,
      expositor: ['3', '12'],
      notes: 'Muestras:\nblanco y negro',
      lat: 37.3891,
      long: -5.9845,
      accuracy: '',
      positionAt: '',
      display_role: 'kitchen',
      userMail: EMAIL,
      name: 'Ana Prieto',
      createdAt: expect.anything(),
      receivedAt: expect.anything(),
      // A fix that tells no accuracy places no client: the visit has nothing to be checked by.
      clientDistance: '',
      placeCheck: 'unverified',
      photoCount: 0,
    });
    // The device clock, read before the position was asked for.
    const createdAt = (visit.createdAt as { toDate(): Date }).toDate().getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(askedAt);
    expect(screen.log.errors()).toEqual([]);
    // No fix was watched, so exactly one request goes out, with the limit of
    // `POSITION_TIMEOUT_MS`.
    expect(screen.position.requests).toEqual([{ timeout: 5000, enableHighAccuracy: false }]);
    // The directory's record has the client's name as its id, and holds the first form's fields
    // without those of the deliveries.
    expect(await backend.store.readDocument('contacts', CLIENT.client)).toEqual({
      ...CLIENT,
      saveContact: true,
      conditions: true,
    });
    // The order matters: the fix is logged first because `send` waits for the position before it
    // lets the outbox store the visit.
    expect(screen.log.lines.map((l) => l.parts[0])).toEqual([
      'RES->',
      'userMail',
      expect.objectContaining({ client: CLIENT.client }),
    ]);
    expect(screen.log.lines[1].parts).toEqual(['userMail', EMAIL]);
    // Stored: it has left the phone's outbox.
    expect(screen.outbox.records.size).toBe(0);

    alertButton(message, 'Aceptar').click();
    // The alert closes with an animation, so the change of tab is polled for. Reading the form
    // before it would still find the old values.
    await vi.waitFor(() => expect(screen.frame.selected).toEqual([0]));
    expect(screen.page.step()).toBe(1);
    expect(screen.page.homeForm.getRawValue()).toEqual({
      ...Object.fromEntries(Object.keys(CLIENT).map((field) => [field, ''])),
      saveContact: false,
      // The privacy consent stays ticked for the next visit.
      conditions: true,
    });
    expect(screen.page.visitData()).toMatchObject({
      catalogue: false,
      piece: false,
      expoVelmora: false,
      expositor: [],
      notes: '',
    });
    expect(screen.page.visitData().countExpositors).toHaveLength(50);
    await screen.fixture.whenStable();
    expect(buttonNamed(screen.element, 'SIGUIENTE').disabled).toBe(true);
  });

  it('stores the cleared client fields as null, and the client is left out of the directory', async () => {
    // Erasing sets the fields to null, and `saveContact` with them, which counts as not asked: the
    // database ends up with the profile and one visit, and no client record.
    screen.page.eraseForm();
    screen.page.homeForm.patchValue({ client: 'Reformas Jaén', conditions: true });
    await screen.page.addVisit();
    await shownAlert();
    const [visit] = await storedVisits();
    expect(visit).toMatchObject({
      client: 'Reformas Jaén',
      direction: null,
      phone: null,
      role: null,
      display_role: null,
      marbleKitchen: null,
      saveContact: null,
      conditions: true,
      expositor: [],
      notes: '',
    });
    expect((await allDocumentPaths()).sort()).toEqual([
      PROFILE,
      expect.stringMatching(/^visits\//),
    ]);
  });

  it('a success message closed without "Aceptar" keeps the form; "ENVIAR" again stores a second visit', async () => {
    await screen.page.addVisit();
    const message = await shownAlert();
    // A touch outside the alert closes it without running the button's action, so neither the
    // reset nor the change of tab takes place.
    message.querySelector('ion-backdrop')!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(screen.page.step()).toBe(2);
    expect(screen.frame.selected).toEqual([]);
    expect(screen.page.contact().client).toBe(CLIENT.client);

    await screen.page.addVisit();
    await shownAlert();
    const time = (v: VisitRecord) => (v.createdAt as StoredTimestamp).toDate().getTime();
    // Sorted by time because the read is not asked for any order. Each sending makes a new
    // document id, so the second visit stands beside the first instead of overwriting it, and the
    // two differ just in their time stamps.
    const visits = (await storedVisits()).sort((a, b) => time(a) - time(b));
    expect(visits).toHaveLength(2);
    const [first, second] = visits.map(time);
    expect(second).toBeGreaterThan(first);
    const same = (v: VisitRecord) => ({ ...v, createdAt: null, receivedAt: null });
    expect(same(visits[1])).toEqual(same(visits[0]));
  });

  it('takes every touch while it runs: one press stores one visit', async () => {
    let answer!: () => void;
    // Holds the sending open until the test lets it go. `answer` gets its value when the position
    // is requested, so it must not be called before the wait below has seen that request.
    screen.position.answer = () =>
      new Promise((resolve) => (answer = () => resolve({ latitude: 1, longitude: 2 })));
    const first = screen.page.addVisit();
    const busy = await presented<HTMLIonLoadingElement>('ion-loading');
    expect(busy.spinner).toBe('circles');
    expect(busy.message).toBeUndefined();
    expect(busy.backdropDismiss).toBe(false);
    // A second press cannot start a second sending.
    const second = screen.page.addVisit();
    await vi.waitFor(() => expect(screen.position.requests).toHaveLength(1));
    answer();
    await Promise.all([first, second]);
    await shownAlert();
    expect(await storedVisits()).toHaveLength(1);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });
});

describe('the position', () => {
  it('a fix watched on the deliveries step serves "ENVIAR" without a request, with its accuracy and time', async () => {
    expect(screen.position.watching).toBe(1);
    // One minute old, within the two minutes of `FRESH_FIX_MS`, so the sending uses the fix as it
    // is. The stored `positionAt` must be the time the fix was taken, not the time of the press.
    const takenAt = Date.now() - 60_000;
    screen.position.move({ latitude: 40.4168, longitude: -3.7038, accuracy: 18, time: takenAt });
    await screen.page.addVisit();
    await shownAlert();
    const [visit] = await storedVisits();
    expect(visit).toMatchObject({ lat: 40.4168, long: -3.7038, accuracy: 18 });
    expect((visit.positionAt as StoredTimestamp).toDate().getTime()).toBe(takenAt);
    expect(screen.position.requests).toEqual([]);
  });

  it('a watched fix older than 2 minutes is not used: one request is made', async () => {
    // The age is 180,000 ms against a limit of 120,000 ms, so `freshFix` gives null. The stored
    // coordinates are those the request answers, not 1 and 2.
    screen.position.move({ latitude: 1, longitude: 2, time: Date.now() - 3 * 60_000 });
    await screen.page.addVisit();
    await shownAlert();
    expect(screen.position.requests).toHaveLength(1);
    expect((await storedVisits())[0]).toMatchObject({ lat: 37.3891, long: -5.9845 });
  });

  it('the watch ends with the deliveries step', async () => {
    screen.page.back();
    expect(screen.position.watching).toBe(0);
  });

  // Code 1 is the browser's "permission denied". Either failure is logged once and the entry's
  // position becomes null, which is stored as empty strings: a missing position does not hold the
  // visit back.
  it.each([
    ['refused', Object.assign(new Error('User denied Geolocation'), { code: 1 })],
    ['not found in time', new PositionTimeoutError(5000)],
  ])(
    'when it is %s the visit is stored with the four position fields empty',
    async (_, failure) => {
      screen.position.answer = () => Promise.reject(failure);
      await screen.page.addVisit();
      await shownAlert();
      const [visit] = await storedVisits();
      expect(visit).toMatchObject({ lat: '', long: '', accuracy: '', positionAt: '' });
      expect(screen.log.errors()).toEqual([[failure]]);
    },
  );
});

/** The alert's whole text, header and message. */
const alertText = (alert: HTMLElement) =>
  `${alert.querySelector('.alert-title')?.textContent ?? ''}|${alert.querySelector('.alert-message')?.textContent ?? ''}`;

describe('a form the store could never take', () => {
  // With `saveContact` on, the name becomes a document id, and these are names Firestore does not
  // accept as one. "a/b/c" matters apart from "a/b": `contacts/a/b/c` has four segments and is a
  // valid path, but to a document nested under another client.
  it.each([
    ['a/b', 'no puede contener «/»'],
    ['a/b/c', 'no puede contener «/»'],
    ['.', 'no puede ser «.» ni «..»'],
    ['..', 'no puede ser «.» ni «..»'],
    ['__x__', 'no puede empezar y acabar por «__»'],
  ])(
    'the client name %s, to be saved in the directory, is named and nothing is kept',
    async (client, why) => {
      screen.page.homeForm.patchValue({ client, saveContact: true });
      const before = formValues();
      await screen.page.addVisit();
      const alert = await shownAlert();
      // Nothing before the bar means an alert without a title. Problems are told in the message,
      // while a stored visit is told in the title.
      expect(alertText(alert)).toBe(
        `|El nombre del cliente no se puede guardar en la agenda: ${why}.`,
      );
      expect(screen.outbox.records.size).toBe(0);
      expect(await allDocumentPaths()).toEqual([PROFILE]);
      expect(formValues()).toEqual(before);
      expect(screen.page.step()).toBe(2);
    },
  );

  it('notes larger than a document may hold are named and nothing is kept', async () => {
    // 1,048,576 characters of one byte each fill Firestore's limit of 1 MiB for a document by
    // themselves, so with the other fields the visit is over it.
    screen.page.deliveriesForm.controls.notes.setValue('x'.repeat(1024 * 1024));
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(
      '|Las notas son demasiado largas para guardarlas: acórtalas.',
    );
    expect(screen.outbox.records.size).toBe(0);
    expect(await allDocumentPaths()).toEqual([PROFILE]);
  });
});

/** The store's writes go to a port where nothing listens, as with no network. */
function unreachableWrites(): void {
  // Replaces just the writes: the profile and the server's time can still be read, so the sending
  // gets as far as its first write and fails there. The method is bound to its own store because
  // the screen will call it on `store`.
  const unreachable = new FirestoreDocumentStore(unreachableApp, {
    auth: testSettings.emulators!.auth,
    firestore: '127.0.0.1:2',
  });
  store.writeDocument = unreachable.writeDocument.bind(unreachable);
}

const keptEntries = () => [...screen.outbox.records.values()] as { id: string; refused?: string }[];

describe('a visit kept on the phone', () => {
  it('with the backend unreachable: kept, told so, the form starts afresh; stored once when it answers', async () => {
    unreachableWrites();
    await screen.page.addVisit();
    const alert = await shownAlert();
    expect(alertText(alert)).toBe(`|${SENDING_TEXTS.kept}`);
    expect(keptEntries()).toHaveLength(1);
    expect(await storedVisits()).toEqual([]);

    alertButton(alert, 'Aceptar').click();
    await vi.waitFor(() => expect(screen.frame.selected).toEqual([0]));
    expect(screen.page.step()).toBe(1);

    // Uncovers the real method on the prototype, as if the network were back. The stored latitude
    // comes from the fix kept with the entry at the first try.
    delete (store as Partial<DocumentStore>).writeDocument;
    await TestBed.inject(Outbox).sendPending();
    const visits = await storedVisits();
    expect(visits).toHaveLength(1);
    expect(visits[0]).toMatchObject({ client: CLIENT.client, lat: 37.3891 });
    expect(screen.outbox.records.size).toBe(0);
  });

  it('offline: the alert comes without waiting for any request', async () => {
    // `send` looks at this right after keeping the entry and returns "kept" without waiting for
    // the position or the outbox.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const calls: string[] = [];
    // Both methods are recorded and still work, so an empty `calls` means that nothing was tried,
    // not that a try failed.
    for (const method of ['writeDocument', 'readDocument'] as const) {
      const real = backend.store[method].bind(backend.store) as (...args: never[]) => unknown;
      (store as unknown as Record<string, unknown>)[method] = (...args: never[]) => {
        calls.push(method);
        return real(...args);
      };
    }
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(calls).toEqual([]);
    expect(keptEntries()).toHaveLength(1);
    // This group has no `afterEach` for its mocks, and the tests that follow need the browser
    // online again.
    vi.restoreAllMocks();
  });

  it('a write that never answers frees the screen within the time limit and keeps the visit', async () => {
    // A promise that never settles raises no error to catch, so the outbox's own time limit has to
    // end the wait.
    store.writeDocument = () => new Promise<never>(() => undefined);
    const started = Date.now();
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(keptEntries()).toHaveLength(1);
  });

  it('the answer lost on the way back: the next try finds the visit stored and stores nothing more', async () => {
    let lost = true;
    store.writeDocument = async (collection, id, record) => {
      // The document is really written before the error is thrown: the phone sees a failure though
      // the visit is stored. Trying again makes no second one because the id was fixed in the
      // entry before the first request.
      await backend.store.writeDocument(collection, id, record);
      if (collection === 'visits' && lost) throw new Error('fetch failed: the answer was lost');
    };
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    lost = false;
    await TestBed.inject(Outbox).sendPending();
    expect(await storedVisits()).toHaveLength(1);
    expect(screen.outbox.records.size).toBe(0);
  });

  it.each([
    ['no profile for the account', () => clearFirestore(), REFUSAL_REASONS.noProfile],
    [
      'a profile without "name"',
      () => seedDocument('users', EMAIL, { mail: EMAIL }),
      REFUSAL_REASONS.incompleteProfile,
    ],
  ])('%s: marked refused with the reason, kept, nothing stored', async (_, arrange, reason) => {
    // Undoes the profile seeded in `beforeEach` once the form is already filled, so the lack of it
    // shows at the sending.
    await arrange();
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.refused}`);
    expect(keptEntries()).toEqual([expect.objectContaining({ refused: reason })]);
    expect((await allDocumentPaths()).filter((path) => path.startsWith('visits/'))).toEqual([]);
    // Refused visits are not tried again by themselves.
    await TestBed.inject(Outbox).sendPending();
    expect(keptEntries()).toEqual([expect.objectContaining({ refused: reason })]);
  });

  it('the client saved before the network went: a later try writes only the visit', async () => {
    screen.page.homeForm.controls.saveContact.setValue(true);
    const contactWrites: string[] = [];
    let offline = false;
    // The client's write succeeds and takes the network down after it, so the visit's write fails.
    // Tries are noted before the failure, so a repeated write of the client would show in
    // `contactWrites` even if it failed.
    store.writeDocument = async (collection, id, record) => {
      if (collection === 'contacts') contactWrites.push(id);
      if (offline) throw new Error('fetch failed');
      await backend.store.writeDocument(collection, id, record);
      if (collection === 'contacts') offline = true;
    };
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    offline = false;
    await TestBed.inject(Outbox).sendPending();
    expect(contactWrites).toEqual([CLIENT.client]);
    expect(await storedVisits()).toHaveLength(1);
    expect((await allDocumentPaths()).filter((p) => p.startsWith('contacts/'))).toHaveLength(1);
  });

  it('the phone cannot keep it: nothing is sent and the form stays', async () => {
    // Keeping the entry comes before any request, so when it fails the sending ends there. Storing
    // first would risk a visit that the phone has no record of.
    screen.outbox.failWrites = true;
    const before = formValues();
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.notKept}`);
    expect(await storedVisits()).toEqual([]);
    expect(formValues()).toEqual(before);
  });
});

describe('the outbox across a restart', () => {
  it('a visit kept by one screen is sent by the next, under the account that made it', async () => {
    // Stands for the phone's storage. It is handed to both screens and outlives the reset of the
    // testing module, which discards the services and all they hold in memory.
    const phone = new MemoryOutbox();
    removeOverlays();
    TestBed.resetTestingModule();
    screen = await openVisitScreen(backend, store, phone);
    screen.page.homeForm.patchValue({ ...CLIENT, conditions: true });
    await screen.page.nextStep();
    unreachableWrites();
    await screen.page.addVisit();
    await shownAlert();
    expect(phone.records.size).toBe(1);

    // The app closed and opened again, the network back.
    removeOverlays();
    TestBed.resetTestingModule();
    delete (store as Partial<DocumentStore>).writeDocument;
    screen = await openVisitScreen(backend, store, phone);
    // Nobody calls `sendPending` here: the newly opened screen must send what it finds by itself.
    // That is why the writes are restored before it opens.
    await vi.waitFor(async () => expect(await storedVisits()).toHaveLength(1));
    expect(phone.records.size).toBe(0);
  });
});

const HOUR = 60 * 60_000;
/**
 * Taken before any test replaces `Date.now`. The replacement calls it, and would call itself
 * without end if it looked up `Date.now` instead.
 */
const realNow = Date.now;

/** The phone's clock `offMs` away from the server's (the emulators keep the machine's own). */
function phoneClockOff(offMs: number): void {
  // A positive offset is a fast phone. Just `Date.now` is moved: `new Date()` with no argument
  // still gives the machine's time.
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offMs);
}

const timeOf = (value: unknown) => (value as StoredTimestamp).toDate().getTime();

/** Each kept entry as the device holds it. */
const keptOnPhone = () => [...screen.outbox.records.values()] as OutboxEntry[];

describe('a phone whose clock is off', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an hour fast', HOUR],
    ['three hours slow', -3 * HOUR],
  ])(
    '%s, nothing learned yet: stored dated by the server, the position with it',
    async (_, offMs) => {
      // With the phone an hour fast, the fix is dated 59 min 30 s ahead of the server and the
      // press a full hour. Both must be moved by the same amount, so the stored times are right
      // and still about 30 s apart, whence the bounds of 28 and 32 s.
      phoneClockOff(offMs);
      // The watched fix timed by the phone's clock, 30 s before "ENVIAR".
      screen.position.move({ latitude: 1, longitude: 2, time: Date.now() - 30_000 });
      const before = realNow();
      await screen.page.addVisit();
      expect(alertText(await shownAlert())).toBe(`${SENDING_TEXTS.stored}|`);
      const [visit] = await storedVisits();
      expect(timeOf(visit.createdAt)).toBeGreaterThanOrEqual(before - 2000);
      expect(timeOf(visit.createdAt)).toBeLessThanOrEqual(realNow() + 2000);
      expect(timeOf(visit.createdAt) - timeOf(visit.positionAt)).toBeGreaterThan(28_000);
      expect(timeOf(visit.createdAt) - timeOf(visit.positionAt)).toBeLessThan(32_000);
    },
  );

  it('a fix watched before the clock was set back is not taken for a fresh one: one request', async () => {
    screen.position.move({ latitude: 1, longitude: 2, time: Date.now() });
    // The fix now seems to come from three hours ahead, an age of -10,800,000 ms. That is below
    // the upper limit, so the lower bound in `freshFix` is what turns it down.
    phoneClockOff(-3 * HOUR);
    await screen.page.addVisit();
    await shownAlert();
    expect(screen.position.requests).toHaveLength(1);
    expect((await storedVisits())[0]).toMatchObject({ lat: 37.3891, long: -5.9845 });
  });

  it('once learned, the next visit is dated right at "ENVIAR", kept with the offset applied', async () => {
    phoneClockOff(HOUR);
    await screen.page.addVisit();
    await shownAlert();
    // The success alert goes without "Aceptar", so the form stays filled for the second sending
    // and `shownAlert` cannot find the old alert again.
    removeOverlays();
    unreachableWrites();
    const pressed = realNow();
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    const [entry] = keptOnPhone();
    expect(Math.abs(Date.parse(entry.createdAt) - pressed)).toBeLessThan(2000);
    // The offset is what is added to the phone's time to get the server's, so an hour fast gives
    // about -3,600,000 ms. Subtracting it from `createdAt` gives back what the phone showed.
    expect(Math.abs(entry.clockOffsetMs! + HOUR)).toBeLessThan(2000);
    // The phone's own time stays recoverable.
    expect(
      Math.abs(Date.parse(entry.createdAt) - entry.clockOffsetMs! - pressed - HOUR),
    ).toBeLessThan(2000);
  });

  it('within a minute of the server: the phone’s own time is kept, to the millisecond', async () => {
    // 45 s is under the minute from which a clock counts as off, so nothing is corrected. The
    // bounds are read from the moved clock and need no margin.
    phoneClockOff(45_000);
    const before = Date.now();
    await screen.page.addVisit();
    await shownAlert();
    const [visit] = await storedVisits();
    expect(timeOf(visit.createdAt)).toBeGreaterThanOrEqual(before);
    expect(timeOf(visit.createdAt)).toBeLessThanOrEqual(Date.now());
    expect(screen.log.has('clock')).toBe(false);
  });

  it('set right between "ENVIAR" and the sending: dated by the server at the sending, stored once', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    phoneClockOff(HOUR);
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    // Puts back the network and the clock together. The entry is dated an hour ahead with a clock
    // that no longer exists, so its time cannot be worked back, and the moment of the sending is
    // used.
    vi.restoreAllMocks();
    const sent = Date.now();
    await TestBed.inject(Outbox).sendPending();
    const visits = await storedVisits();
    expect(visits).toHaveLength(1);
    expect(timeOf(visits[0].createdAt)).toBeGreaterThanOrEqual(sent - 2000);
    expect(timeOf(visits[0].createdAt)).toBeLessThanOrEqual(Date.now() + 2000);
  });

  it('with the server’s time out of reach: kept for later, nothing written', async () => {
    // Without the server's time a wrong date could not be noticed, so the visit waits in the
    // outbox before even its first write.
    vi.spyOn(backend.identity, 'serverTime').mockRejectedValue(new Error('fetch failed'));
    const writes: string[] = [];
    store.writeDocument = async (collection, id, record) => {
      writes.push(collection);
      await backend.store.writeDocument(collection, id, record);
    };
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    expect(writes).toEqual([]);
    expect(keptOnPhone()).toHaveLength(1);
  });
});

const OTHER_REP = 'otra@tarvena.test';

/**
 * Before the first write of a visit, another account's document is stored under its id (as the
 * next account on a shared phone could); `times` ids in a row are taken so. Answers the ids taken
 * and the entry as it was when its first write went out.
 */
function idsTakenFirst(times = 1) {
  // With `times` at 1 the first id is taken and the second goes through; at 2 both are taken. A
  // repeated try under a taken id is not counted again. The write is still passed on to the real
  // store, so the answer comes from the emulator and not from an invented error.
  const taken: string[] = [];
  let first: OutboxEntry | undefined;
  store.writeDocument = async (collection, id, record) => {
    if (collection === 'visits' && taken.length < times && !taken.includes(id)) {
      // A copy, because the outbox may change the entry later, for instance when it gets its new
      // id.
      first ??= structuredClone(keptOnPhone()[0]);
      taken.push(id);
      await seedDocument('visits', id, { userMail: OTHER_REP, client: 'Otra obra' });
    }
    await backend.store.writeDocument(collection, id, record);
  };
  // `first` is a function because its value exists only once a visit's write has gone out. Call it
  // after the sending.
  return { taken, first: () => first! };
}

describe('a visit whose id another account took', () => {
  it('is stored once under an id of its own, with its own time', async () => {
    const { taken, first } = idsTakenFirst();
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`${SENDING_TEXTS.stored}|`);
    const visits = await backend.store.readAll<VisitRecord>('visits', {
      where: { field: 'userMail', value: EMAIL },
    });
    expect(visits).toHaveLength(1);
    expect(visits[0].id).not.toBe(taken[0]);
    // Equal to the millisecond: the new id must not bring a new date with it.
    expect(timeOf(visits[0].data.createdAt)).toBe(Date.parse(first().createdAt));
    expect((await allDocumentPaths()).filter((p) => p.startsWith('visits/'))).toHaveLength(2);
    expect(keptOnPhone()).toEqual([]);
  });

  it('the new id taken too: refused for good with the visit’s reason, tried no more', async () => {
    const { taken } = idsTakenFirst(2);
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.refused}`);
    // `documentId` holds the replacement id apart from the entry's own `id`. It is the second
    // taken id, and no third one is made, so the tries come to an end.
    expect(keptOnPhone()).toEqual([
      expect.objectContaining({ documentId: taken[1], refused: REFUSAL_REASONS.visit }),
    ]);
    expect(taken).toHaveLength(2);
    expect(await storedVisits()).toEqual([]);
  });

  it('the answer under the new id lost: the next try finds it there; the id is made once', async () => {
    const { taken } = idsTakenFirst();
    // Wraps the function above. The write under the taken id fails inside `taking` and never
    // reaches the check; the one under the new id is stored and then loses its answer, once.
    const taking = store.writeDocument;
    let lost = true;
    store.writeDocument = async (collection, id, record) => {
      await taking(collection, id, record);
      if (collection === 'visits' && !taken.includes(id) && lost) {
        lost = false;
        throw new Error('fetch failed: the answer was lost');
      }
    };
    await screen.page.addVisit();
    expect(alertText(await shownAlert())).toBe(`|${SENDING_TEXTS.kept}`);
    const [kept] = keptOnPhone();
    // The new id is already kept with the entry when the answer is lost. Were it made anew at each
    // try, the next one would store the visit twice.
    expect(kept.documentId).toBeDefined();
    await TestBed.inject(Outbox).sendPending();
    const visits = await backend.store.readAll<VisitRecord>('visits', {
      where: { field: 'userMail', value: EMAIL },
    });
    expect(visits.map((v) => v.id)).toEqual([kept.documentId]);
    expect(keptOnPhone()).toEqual([]);
  });
});

describe('a manager’s visit whose id another account took', () => {
  let managerBackend: TestBackend;

  beforeAll(async () => {
    managerBackend = createTestBackend();
    await managerBackend.signInAs(MANAGER_EMAIL, undefined, { claims: MANAGER_CLAIMS });
  });
  afterAll(() => managerBackend.dispose());

  it('reads the other’s visit, sees it is not its own, and stores its own under a new id', async () => {
    await seedDocument('users', MANAGER_EMAIL, { mail: MANAGER_EMAIL, name: 'Jefa' });
    removeOverlays();
    TestBed.resetTestingModule();
    // The screen opened in `beforeEach` belongs to the other account, so it is discarded and
    // `store` is built over the manager's own backend.
    store = Object.create(managerBackend.store) as DocumentStore;
    screen = await openVisitScreen(managerBackend, store);
    screen.page.homeForm.patchValue({ ...CLIENT, conditions: true });
    await screen.page.nextStep();
    const taken: string[] = [];
    store.writeDocument = async (collection, id, record) => {
      if (collection === 'visits' && taken.length === 0) {
        taken.push(id);
        await seedDocument('visits', id, { userMail: OTHER_REP, client: 'Otra obra' });
      }
      await managerBackend.store.writeDocument(collection, id, record);
    };
    await screen.page.addVisit();
    // A manager can read the document found under the id, so finding one does not prove that the
    // visit was stored. Its `userMail` has to be compared, or the visit would leave the outbox
    // without ever being written.
    expect(alertText(await shownAlert())).toBe(`${SENDING_TEXTS.stored}|`);
    const own = await managerBackend.store.readAll<VisitRecord>('visits', {
      where: { field: 'userMail', value: MANAGER_EMAIL },
    });
    expect(own).toHaveLength(1);
    expect(own[0].id).not.toBe(taken[0]);
    // The other account's document must be left as it was, not overwritten by the manager's write.
    expect(await managerBackend.store.readDocument('visits', taken[0])).toMatchObject({
      userMail: OTHER_REP,
    });
  });
});
