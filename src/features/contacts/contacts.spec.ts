import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DocumentStore } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { PagingControl } from '../../shared/lists';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { RecordingLog } from '../../testing/device-doubles';
import { buttonNamed } from '../../testing/dom';
import { ContactsPage } from './contacts';
import { directoryCopyProviders } from '../../testing/kept-copies';

const EMAIL = 'agenda.picker@tarvena.test';
let backend: TestBackend;

// 27 numbered clients ("Cliente 00" to "Cliente 26") and a few names to filter by, in id order.
const NAMED = ['GARCÍA HERMANOS', 'García Cocinas', 'Vigar', 'Ñandú Diseño', 'Obra gar '];
const NUMBERED = Array.from({ length: 27 }, (_, n) => `Cliente ${String(n).padStart(2, '0')}`);

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(EMAIL);
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  await clearFirestore();
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana' });
});

async function seedDirectory(names = [...NUMBERED, ...NAMED]): Promise<void> {
  await Promise.all(
    names.map((client) =>
      seedDocument('contacts', client, { client, contact: `Contacto de ${client}` }),
    ),
  );
}

interface Picker {
  fixture: ComponentFixture<ContactsPage>;
  page: ContactsPage;
  element: HTMLElement;
  log: RecordingLog;
  handedBack: unknown[][];
}

async function openPicker(store: DocumentStore = backend.store): Promise<Picker> {
  const log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      ...backend.providers,
      { provide: DocumentStore, useValue: store },
      { provide: DiagnosticLog, useValue: log },
      ...directoryCopyProviders(),
    ],
  });
  const handedBack: unknown[][] = [];
  vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async (...args) => {
    handedBack.push(args);
    return true;
  });
  const fixture = TestBed.createComponent(ContactsPage);
  const picker = { fixture, page: fixture.componentInstance, element: fixture.nativeElement };
  await loaded(picker);
  return { ...picker, log, handedBack };
}

async function loaded({ fixture, page }: Pick<Picker, 'fixture' | 'page'>): Promise<void> {
  await vi.waitFor(() => expect(page.list.loading()).toBe(false));
  await fixture.whenStable();
}

const rows = (p: Picker) =>
  Array.from(p.element.querySelectorAll('ion-item')).map((row) =>
    Array.from(row.querySelectorAll('.contacts-row span')).map((cell) => cell.textContent),
  );
const clients = (p: Picker) => p.page.list.entries().map((c) => c.data.client);
const pagingControl = (p: Picker) => p.element.querySelector('ion-infinite-scroll');

/** What the search field reports as the representative types. */
function typeSearch(p: Picker, text: string): void {
  const field = p.element.querySelector('ion-searchbar')!;
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

/** The paging control scrolled into view; resolves once its request has completed. */
async function scrollToEnd(p: Picker): Promise<void> {
  const control = p.fixture.debugElement.query(By.directive(PagingControl))
    .componentInstance as PagingControl;
  const more = vi.spyOn(control, 'more');
  pagingControl(p)!.dispatchEvent(new CustomEvent('ionInfinite'));
  expect(more).toHaveBeenCalledOnce();
  await more.mock.results[0].value;
  more.mockRestore();
  await p.fixture.whenStable();
}

async function filter(p: Picker, text?: string): Promise<void> {
  if (text !== undefined) typeSearch(p, text);
  buttonNamed(p.element, 'Filtrar').click();
  await loaded(p);
}

describe('ContactsPage, the client picker', () => {
  it('shows the first 25 clients under "Cliente" and "Contacto", and appends the next page', async () => {
    await seedDirectory();
    const p = await openPicker();
    expect(
      Array.from(p.element.querySelectorAll('[role=columnheader]')).map((h) => h.textContent),
    ).toEqual(['Cliente', 'Contacto']);
    expect(rows(p)).toHaveLength(25);
    expect(rows(p)[0]).toEqual(['Cliente 00', 'Contacto de Cliente 00']);
    expect(p.page.list.cursor?.documentId).toBe('Cliente 24');
    expect(pagingControl(p)).not.toBeNull();

    await scrollToEnd(p);
    expect(clients(p)).toEqual([...NUMBERED, ...NAMED].sort());
    // Past the end every page is empty and changes nothing.
    await scrollToEnd(p);
    expect(p.page.list.entries()).toHaveLength(32);
  });

  it('an empty directory shows only the column heads, and no cursor', async () => {
    const p = await openPicker();
    expect(rows(p)).toEqual([]);
    expect(p.element.querySelectorAll('[role=columnheader]')).toHaveLength(2);
    expect(p.element.querySelector('.busy')).toBeNull();
    expect(p.page.list.cursor).toBeNull();
  });

  it.each([
    // Lower-cased both ways with the default mapping, found anywhere, accents kept.
    ['gar', ['GARCÍA HERMANOS', 'García Cocinas', 'Obra gar ', 'Vigar']],
    ['garcía', ['GARCÍA HERMANOS', 'García Cocinas']],
    ['garcia', []],
    ['ñandú', ['Ñandú Diseño']],
    // Untrimmed: the blank counts.
    ['gar ', ['Obra gar ']],
    // Blanks only: every client, all at once.
    ['   ', [...NUMBERED, ...NAMED].sort()],
  ])('"Filtrar" with %j narrows the list and hides the paging control', async (text, expected) => {
    await seedDirectory();
    const p = await openPicker();
    await filter(p, text);
    expect(clients(p).slice().sort()).toEqual(expected.slice().sort());
    expect(p.page.list.isFiltering()).toBe(true);
    expect(pagingControl(p)).toBeNull();
    // A filter leaves the cursor where the pages left it.
    expect(p.page.list.cursor?.documentId).toBe('Cliente 24');
  });

  it('takes the text as it stands when the documents arrive', async () => {
    await seedDirectory();
    const p = await openPicker();
    typeSearch(p, 'cliente');
    const filtering = p.page.filterItems();
    typeSearch(p, 'vig');
    await filtering;
    expect(clients(p)).toEqual(['Vigar']);
  });

  it('editing after a filter brings the paging control back, which appends the page after the last one read', async () => {
    await seedDirectory();
    const p = await openPicker();
    await filter(p, 'vig');
    typeSearch(p, 'vigo');
    await p.fixture.whenStable();
    expect(p.page.list.isFiltering()).toBe(false);
    expect(clients(p)).toEqual(['Vigar']);
    expect(pagingControl(p)).not.toBeNull();
    await scrollToEnd(p);
    expect(clients(p)).toEqual(['Vigar', 'Cliente 25', 'Cliente 26', ...NAMED.slice().sort()]);
  });

  it('"Filtrar" with an empty field, or the clear control, reads the first page again', async () => {
    await seedDirectory();
    const p = await openPicker();
    await filter(p, 'vig');
    typeSearch(p, '');
    await filter(p);
    expect(p.page.list.entries()).toHaveLength(25);
    expect(pagingControl(p)).not.toBeNull();

    await filter(p, 'vig');
    p.element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
    expect(p.page.filter.values().nameFilterValue).toBe('');
    await loaded(p);
    expect(p.page.list.entries()).toHaveLength(25);
    expect(p.page.list.isFiltering()).toBe(false);
  });

  it('a client stored without a text name fails the whole filter: every entry stays, unfiltered', async () => {
    await seedDirectory(['Vigar', 'Cocinas Sur']);
    await seedDocument('contacts', 'sin nombre', { contact: 'Nadie' });
    const p = await openPicker();
    await filter(p, 'vig');
    expect(p.page.list.entries()).toHaveLength(3);
    expect(p.log.errors()).toEqual([['Error ->', expect.any(TypeError)]]);
    expect(pagingControl(p)).toBeNull();
    // The row of the nameless client shows empty cells where the fields are missing.
    expect(rows(p)).toContainEqual(['', 'Nadie']);
  });

  it('hands back the full stored record of a tapped row, and nothing on "Cerrar"', async () => {
    const record = {
      client: 'Vigar',
      direction: 'Calle Mayor, 1',
      role: 'kitchen',
      marbleKitchen: 'Mármoles Ruiz',
      phone: null,
      saveContact: true,
      conditions: true,
      web: 'vigar.example',
    };
    await seedDirectory(['Cocinas Sur']);
    await seedDocument('contacts', 'Vigar', record);
    const p = await openPicker();
    await filter(p, 'vig');
    (p.element.querySelector('ion-item') as HTMLElement).click();
    buttonNamed(p.element, 'Cerrar').click();
    expect(p.handedBack).toEqual([[record], []]);
  });

  it('a failed first page logs "Error ->" and shows an empty list', async () => {
    const failing = Object.create(backend.store) as DocumentStore;
    failing.readPage = () => Promise.reject(new Error('unavailable'));
    const p = await openPicker(failing);
    expect(rows(p)).toEqual([]);
    expect(p.log.errors()).toEqual([['Error ->', new Error('unavailable')]]);
  });
});
