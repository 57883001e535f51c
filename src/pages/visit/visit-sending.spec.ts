import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type DocumentStore, InvalidDocumentIdError } from '../../backend';
import { FirestoreDocumentStore } from '../../backend/firestore-document-store';
import { PositionTimeoutError } from '../../device';
import type { StoredTimestamp, VisitRecord } from '../../records';
import {
  allDocumentPaths,
  clearAuth,
  clearFirestore,
  seedDocument,
  testSettings,
} from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import {
  type VisitScreen,
  alertButton,
  buttonNamed,
  openVisitScreen,
  presented,
  removeOverlays,
  shownAlert,
} from './visit-harness';

const EMAIL = 'envio@tarvena.test';
const PROFILE = `users/${EMAIL}`;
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
  'display_role',
  'userMail',
  'name',
  'createdAt',
].sort();

let backend: TestBackend;
let unreachableApp: FirebaseApp;
/** The real store, whose operations a test may point at a port where nothing listens. */
let store: DocumentStore;
let screen: VisitScreen;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(EMAIL);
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
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana Prieto' });
  store = Object.create(backend.store) as DocumentStore;
  screen = await openVisitScreen(backend, store);
  screen.page.homeForm.patchValue({ ...CLIENT, conditions: true });
  await screen.page.nextStep();
  await screen.fixture.whenStable();
});
afterEach(removeOverlays);

async function storedVisits(): Promise<VisitRecord[]> {
  const visits = await backend.store.readAll<VisitRecord>('visits', {
    where: { field: 'userMail', value: EMAIL },
  });
  return visits.map((v) => v.data as VisitRecord);
}

const formValues = () => ({
  client: screen.page.homeForm.getRawValue(),
  deliveries: screen.page.deliveriesForm.getRawValue(),
});

describe('sending a visit', () => {
  it('stores all 29 fields, saves the client first when asked, and "Aceptar" starts afresh', async () => {
    screen.page.homeForm.controls.saveContact.setValue(true);
    screen.page.deliveriesForm.patchValue({
      catalogue: true,
      piece: true,
      expoVelmora: true,
      expositor: ['12', '3'],
      notes: 'Muestras:\nblanco y negro',
    });
    let askedAt = 0;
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
      display_role: 'kitchen',
      userMail: EMAIL,
      name: 'Ana Prieto',
      createdAt: expect.anything(),
    });
    // The device clock, read before the position was asked for.
    const createdAt = (visit.createdAt as { toDate(): Date }).toDate().getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(askedAt);
    expect(screen.position.requests).toEqual([{ timeout: 5000, enableHighAccuracy: false }]);
    expect(await backend.store.readDocument('contacts', CLIENT.client)).toEqual({
      ...CLIENT,
      saveContact: true,
      conditions: true,
    });
    expect(screen.log.lines.map((l) => l.parts[0])).toEqual([
      'userMail',
      'RES->',
      expect.objectContaining({ client: CLIENT.client }),
    ]);
    expect(screen.log.lines[0].parts).toEqual(['userMail', EMAIL]);

    alertButton(message, 'Aceptar').click();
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
    message.querySelector('ion-backdrop')!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(screen.page.step()).toBe(2);
    expect(screen.frame.selected).toEqual([]);
    expect(screen.page.contact().client).toBe(CLIENT.client);

    await screen.page.addVisit();
    await shownAlert();
    const time = (v: VisitRecord) => (v.createdAt as StoredTimestamp).toDate().getTime();
    const visits = (await storedVisits()).sort((a, b) => time(a) - time(b));
    expect(visits).toHaveLength(2);
    const [first, second] = visits.map(time);
    expect(second).toBeGreaterThan(first);
    expect({ ...visits[1], createdAt: null }).toEqual({ ...visits[0], createdAt: null });
  });

  it('takes every touch while it runs: one press stores one visit', async () => {
    let answer!: () => void;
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

describe('a sending stored without a position', () => {
  it.each([
    ['refused', Object.assign(new Error('User denied Geolocation'), { code: 1 })],
    ['not found in time', new PositionTimeoutError(5000)],
  ])('when the position is %s has lat and long as empty texts', async (_, failure) => {
    screen.position.answer = () => Promise.reject(failure);
    await screen.page.addVisit();
    await shownAlert();
    const [visit] = await storedVisits();
    expect(visit).toMatchObject({ lat: '', long: '' });
    expect(screen.log.errors()).toEqual([[failure]]);
  });
});

interface FailureCase {
  what: string;
  arrange: () => Promise<void> | void;
  /** What the database holds afterwards. */
  paths: string[];
  logged: (errors: unknown[][]) => void;
}

const saveClientNamed = (client: string) => () =>
  void screen.page.homeForm.patchValue({ client, saveContact: true });

const badIds = ['a/b', 'a/b/c', '.', '..', '__x__'].map((client): FailureCase => ({
  what: `a client name the store cannot take as an id: ${client}`,
  arrange: saveClientNamed(client),
  paths: [PROFILE],
  logged: (errors) => expect(errors).toEqual([[expect.any(InvalidDocumentIdError)]]),
}));

const failures: FailureCase[] = [
  ...badIds,
  {
    // An account without a profile is no representative: the server's rules refuse even the
    // client save, so nothing at all is stored.
    what: 'no profile for the representative (the rules refuse the client save too)',
    arrange: async () => {
      await clearFirestore();
      saveClientNamed(CLIENT.client)();
    },
    paths: [],
    logged: (errors) =>
      expect(errors).toEqual([[expect.objectContaining({ code: 'permission-denied' })]]),
  },
  ...(['mail', 'name'] as const).map((field): FailureCase => ({
    what: `a profile without "${field}"`,
    arrange: () =>
      seedDocument('users', EMAIL, field === 'mail' ? { name: 'Ana' } : { mail: EMAIL }),
    paths: [PROFILE],
    logged: (errors) => {
      expect(errors).toEqual([['Error 3', expect.any(String)]]);
      expect(JSON.parse(errors[0][1] as string).message).toContain(`has no "${field}"`);
    },
  })),
  {
    what: 'adding the visit fails: the backend is unreachable',
    arrange: () => {
      const unreachable = new FirestoreDocumentStore(unreachableApp, {
        auth: testSettings.emulators!.auth,
        // Nothing listens there.
        firestore: '127.0.0.1:2',
      });
      store.addDocument = unreachable.addDocument.bind(unreachable);
    },
    paths: [PROFILE],
    logged: (errors) =>
      expect(errors).toEqual([
        [expect.objectContaining({ message: expect.stringMatching(/fetch failed/) })],
      ]),
  },
  {
    what: 'notes larger than a document may hold',
    arrange: () => screen.page.deliveriesForm.controls.notes.setValue('x'.repeat(1024 * 1024)),
    paths: [PROFILE],
    logged: (errors) =>
      expect(errors).toEqual([
        [expect.objectContaining({ message: expect.stringMatching(/longer than \d+ bytes/) })],
      ]),
  },
];

describe('a sending that ends without storing the visit', () => {
  it.each(failures)('$what', async ({ arrange, paths, logged }) => {
    await arrange();
    const before = formValues();
    await screen.page.addVisit();

    expect(document.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect((await allDocumentPaths()).sort()).toEqual(paths);
    logged(screen.log.errors());
    // Nothing is lost from the form, and "ENVIAR" works again.
    expect(formValues()).toEqual(before);
    expect(screen.page.step()).toBe(2);
    await screen.fixture.whenStable();
    expect(buttonNamed(screen.element, 'ENVIAR').disabled).toBe(false);
  });

  it('"ENVIAR" stores the visit once the backend answers again', async () => {
    failures.find((f) => f.what.startsWith('adding the visit fails'))!.arrange();
    await screen.page.addVisit();
    expect(await storedVisits()).toEqual([]);
    delete (store as Partial<DocumentStore>).addDocument;
    await screen.page.addVisit();
    await shownAlert();
    expect(await storedVisits()).toHaveLength(1);
  });
});
