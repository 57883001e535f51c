import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DocumentStore } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { openedScreensProvider } from '../../testing/opened-screens';
import { directoryCopyProviders } from '../../testing/kept-copies';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { ContactPage } from './contact';

const email = 'agenda-pantalla@tarvena.test';
let backend: TestBackend;

const directory = [
  { client: 'Cocinas Sur', role: 'kitchen' },
  { client: 'Cocinas Norte', role: 'kitchen' },
  { client: 'Estudio Sur', role: 'architects' },
  { client: 'Reformas Este', role: 'reformist' },
];

beforeAll(async () => {
  await clearAuth();
  await clearFirestore();
  backend = createTestBackend();
  await backend.signInAs(email);
  await seedDocument('users', email, { mail: email, name: 'Agenda' });
  await Promise.all(directory.map((c) => seedDocument('contacts', c.client, c)));
});
afterAll(() => backend.dispose());

/** The screen on the real store, each `readAll` held until the test lets it through. */
function createScreen() {
  const held: (() => void)[] = [];
  const store = Object.create(backend.store) as DocumentStore;
  store.readAll = async (...args: Parameters<DocumentStore['readAll']>) => {
    const documents = await backend.store.readAll(...args);
    await new Promise<void>((resolve) => held.push(resolve));
    return documents as never;
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      ...backend.providers,
      { provide: DocumentStore, useValue: store },
      ...directoryCopyProviders(),
      openedScreensProvider,
      { provide: DiagnosticLog, useValue: { log: vi.fn(), error: vi.fn() } },
    ],
  });
  const screen = TestBed.runInInjectionContext(() => new ContactPage());
  const release = async () => {
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
  };
  return { screen, release };
}

const names = (screen: ContactPage) => screen.list.entries().map((c) => c.data.client);

describe('ContactPage filter', () => {
  // The filter values count as they stand when the documents arrive, not when "Filtrar" was
  // pressed; the paging control stays hidden whatever the values became.
  it.each([
    {
      what: 'a name edited while the read was pending',
      before: (s: ContactPage) => s.onChangeName('norte'),
      meanwhile: (s: ContactPage) => s.onChangeName('sur'),
      kept: ['Cocinas Sur', 'Estudio Sur'],
    },
    {
      what: 'a type chosen while the read was pending',
      before: (s: ContactPage) => s.onChangeName('sur'),
      meanwhile: (s: ContactPage) => s.onChangeRol('architects'),
      kept: ['Estudio Sur'],
    },
    {
      what: '"Todos" chosen and the name emptied while the read was pending',
      before: (s: ContactPage) => (s.onChangeName('sur'), s.onChangeRol('kitchen')),
      meanwhile: (s: ContactPage) => (s.onChangeName('  '), s.onChangeRol('all')),
      kept: ['Cocinas Norte', 'Cocinas Sur', 'Estudio Sur', 'Reformas Este'],
    },
  ])('$what counts', async ({ before, meanwhile, kept }) => {
    const { screen, release } = createScreen();
    await screen.list.firstPage();
    before(screen);
    const filtered = screen.filterItems();
    expect(screen.list.loading()).toBe(true);
    expect(screen.list.entries()).toEqual([]);
    meanwhile(screen);
    await release();
    await filtered;
    expect(names(screen)).toEqual(kept);
    expect(screen.list.isFiltering()).toBe(true);
    expect(screen.list.loading()).toBe(false);
  });

  it('with neither filter set reads the first page again and brings the paging back', async () => {
    const { screen, release } = createScreen();
    screen.onChangeRol('reformist');
    const filtered = screen.filterItems();
    await release();
    await filtered;
    expect(names(screen)).toEqual(['Reformas Este']);

    screen.onChangeRol('all');
    screen.onChangeName(' \t ');
    expect(names(screen)).toEqual(['Reformas Este']);
    await screen.filterItems();
    expect(screen.list.isFiltering()).toBe(false);
    expect(names(screen)).toHaveLength(4);
    expect(screen.list.cursor?.documentId).toBe('Reformas Este');
  });
});
