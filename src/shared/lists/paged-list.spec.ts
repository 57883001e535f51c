/*
 * Exercises PagedList against the emulators: paging by cursor, reading on when entries are dropped
 * on the device, filter steps, overlapping reads, failed reads and drawing in steps. The backend
 * signs in once, and the stored clients are rebuilt before each test, so a test may add its own.
 * Where reads must be counted, delayed or made to fail, an object created over the real store
 * replaces just the read methods concerned, and the rest still reaches the emulator.
 */
import type { DocumentStore, StoredDocument } from '../../platform/backend';
import type { FirestoreDocumentStore } from '../../platform/backend/firestore-document-store';
import type { DiagnosticLog } from '../../platform/device';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { PagedList, RENDER_STEP } from './paged-list';
import { containsText, requireText } from './text-match';

interface Client {
  /**
   * Unknown and optional, so a test can store a number here and leave it to requireText to reject
   * it while the filter runs.
   */
  client?: unknown;
}

const REP = { mail: 'lista@tarvena.test', name: 'Rep Listas' };

let backend: TestBackend;
let store: FirestoreDocumentStore;

// The directory is read by a signed-in representative; its clients are put in place as the owner.
const seedClient = (id: string, client: unknown = id) => seedDocument('contacts', id, { client });

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  store = backend.store;
  await backend.signInAs(REP.mail);
});
// Each test starts from the same 27 clients, "Cliente 00" to "Cliente 26", whatever the one
// before it added.
beforeEach(async () => {
  await clearFirestore();
  await seedDocument('users', REP.mail, REP);
  // The names double as ids, which are ordered as text. Without the padding "Cliente 10" would
  // come before "Cliente 2", and the first page of 25 would not end at "Cliente 24".
  const names = Array.from({ length: 27 }, (_, n) => `Cliente ${String(n).padStart(2, '0')}`);
  await Promise.all(names.map((client) => seedClient(client)));
});
afterAll(() => backend.dispose());

/** The real store, with each read held back until the test lets it through. */
function heldStore() {
  const held: (() => void)[] = [];
  const hold =
    <A extends unknown[], T>(read: (...args: A) => Promise<T>) =>
    async (...args: A) => {
      // The real read finishes before the wait begins, so a release decides only when a result
      // reaches the list, not what it holds. Its index in `held` is therefore its order of
      // arrival.
      const result = await read(...args);
      await new Promise<void>((resolve) => held.push(resolve));
      return result;
    };
  // The real store is the prototype, so methods not replaced below are inherited. The replaced
  // ones are bound to it, because `hold` calls them as plain functions and `this` would otherwise
  // be lost.
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.readPage = hold(store.readPage.bind(store)) as DocumentStore['readPage'];
  wrapped.readAll = hold(store.readAll.bind(store)) as DocumentStore['readAll'];
  return { store: wrapped, release: (i: number) => held[i](), held };
}

function makeList(over: Partial<{ store: DocumentStore }> = {}) {
  const log = { log: vi.fn(), error: vi.fn() } satisfies DiagnosticLog;
  const list = new PagedList<Client, Client>({
    store: over.store ?? store,
    log,
    collection: 'contacts',
    query: () => ({}),
    // Entries are the bare data without the id, so the tests tell them apart by `client`.
    toEntry: (d: StoredDocument<Client>) => d.data,
  });
  return { list, log };
}

const names = (list: PagedList<Client>) => list.entries().map((e) => e.client);
/**
 * requireText throws on a client that is not text, which abandons the step as a whole instead of
 * skipping that entry.
 */
const byName = (text: string) => (entries: Client[]) =>
  entries.filter((e) => containsText(requireText(e.client, 'client'), text));

describe('PagedList', () => {
  it('reads the first page, appends the next, then keeps asking past the end', async () => {
    const { list } = makeList();
    await list.firstPage();
    expect(names(list)).toHaveLength(25);
    await list.nextPage();
    // Index 24 is the last entry of the first page, so the slice also shows that the second page
    // starts right after it, with no gap or repeat.
    expect(names(list).slice(24)).toEqual(['Cliente 24', 'Cliente 25', 'Cliente 26']);
    await list.nextPage();
    expect(names(list)).toHaveLength(27);
    // The empty third page leaves the cursor on the last document read.
    expect(list.cursor?.documentId).toBe('Cliente 26');
  });

  it('a page narrowed on the device reads on until a page is kept or the documents end', async () => {
    // 60 clients, six of them ending in 7: no page of 25 holds a screenful of them.
    await Promise.all(
      Array.from({ length: 33 }, (_, n) =>
        seedClient(`Cliente ${String(27 + n).padStart(2, '0')}`),
      ),
    );
    const reads: unknown[] = [];
    const counting = Object.create(store) as DocumentStore;
    // Notes how many documents each read brought back, before `keep` drops any of them.
    counting.readPage = async (...args) => {
      const page = await store.readPage(...args);
      reads.push(page.documents.length);
      return page as never;
    };
    const list = new PagedList<Client, Client>({
      store: counting,
      log: { log: vi.fn(), error: vi.fn() },
      collection: 'contacts',
      query: () => ({}),
      toEntry: (d: StoredDocument<Client>) => d.data,
      keep: () => (entry) => String(entry.client).endsWith('7'),
    });
    await list.firstPage();
    expect(names(list)).toEqual([
      'Cliente 07',
      'Cliente 17',
      'Cliente 27',
      'Cliente 37',
      'Cliente 47',
      'Cliente 57',
    ]);
    // One call to firstPage makes all three reads. 00 to 24 give two matches, 25 to 49 three and
    // 50 to 59 one; six never fill a page, so reading ends only with the short page of 10.
    expect(reads).toEqual([25, 25, 10]);
    // The documents have run out: a further page adds nothing.
    await list.nextPage();
    expect(names(list)).toHaveLength(6);
  });

  it('continuing with no cursor yet appends nothing and still completes', async () => {
    const { list } = makeList();
    await list.nextPage();
    expect(names(list)).toEqual([]);
    expect(list.cursor).toBeNull();
  });

  it('narrows a filter step by step and leaves the list as the last good step made it', async () => {
    // Stored with a number as its client, this is the 28th document and the one the name
    // comparison throws on.
    await seedClient('sin nombre', 7);
    const { list, log } = makeList();
    await list.filter(() => [byName('cliente 2')]);
    expect(log.error).toHaveBeenCalledWith('Error ->', expect.any(TypeError));
    // The comparison failed on the bad entry: every entry read stays, unfiltered.
    expect(names(list)).toHaveLength(28);
    expect(list.loading()).toBe(false);
    expect(list.isFiltering()).toBe(true);

    // The first step removes the number, so the second meets only text. "cliente 2" then matches
    // 20 to 26 but not "Cliente 02", where a 0 follows the space.
    const steps = [(e: Client[]) => e.filter((c) => c.client !== 7), byName('cliente 2')];
    await list.filter(() => steps);
    expect(names(list)).toEqual([
      'Cliente 20',
      'Cliente 21',
      'Cliente 22',
      'Cliente 23',
      'Cliente 24',
      'Cliente 25',
      'Cliente 26',
    ]);

    // The first page itself brings the paging control back.
    await list.firstPage();
    expect(list.isFiltering()).toBe(false);
    // A full page again out of 28 documents: the seven filtered entries were replaced, not added
    // to.
    expect(names(list)).toHaveLength(25);
  });

  it('drops a result that arrives after a newer read started', async () => {
    const held = heldStore();
    const { list } = makeList({ store: held.store });
    const first = list.firstPage();
    // Waiting here gives the first page index 0 in `held` before the other two reads are started.
    await vi.waitFor(() => expect(held.held).toHaveLength(1));
    const next = list.nextPage();
    const filter = list.filter(() => [byName('cliente 0')]);
    await vi.waitFor(() => expect(held.held).toHaveLength(3));

    // The filter (newest) lands first; the older first page and next page are then dropped.
    held.release(2);
    await filter;
    expect(names(list)).toHaveLength(10);
    held.release(0);
    held.release(1);
    await Promise.all([first, next]);
    // Ten are "Cliente 00" to "Cliente 09". Had the late first page been taken, there would be 25
    // entries.
    expect(names(list)).toHaveLength(10);
    expect(list.loading()).toBe(false);
  });

  it('logs a failed next page alone and keeps list and cursor; the failure stands until a new read', async () => {
    // Behaves as the real store until readPage is set on it, so the first page succeeds and leaves
    // a cursor for the failing read to keep.
    const failing = Object.create(store) as DocumentStore;
    const { list, log } = makeList({ store: failing });
    await list.firstPage();
    failing.readPage = () => Promise.reject(new Error('unavailable'));
    await list.nextPage();
    // The error is the only argument here, whereas a failed filter logs the "Error ->" label
    // before it.
    expect(log.error).toHaveBeenCalledWith(new Error('unavailable'));
    expect(names(list)).toHaveLength(25);
    expect(list.cursor?.documentId).toBe('Cliente 24');
    expect(list.failed()).toBe(true);

    // Reads work again, but the failure mark is cleared by the new first page, not by the store's
    // recovery.
    failing.readPage = store.readPage.bind(store);
    await list.firstPage();
    expect(list.failed()).toBe(false);
  });

  it('draws a long list a step at a time', async () => {
    // One full step on top of the 27 clients, so exactly 27 rows are left over after the first
    // step.
    const extra = Array.from({ length: RENDER_STEP }, (_, n) => `Otro ${n}`);
    await Promise.all(extra.map((client) => seedClient(client)));
    const { list } = makeList();
    // A filter without steps keeps every document and reads them all in one go, where paging would
    // bring 25 at a time.
    await list.filter(() => []);
    expect(list.entries()).toHaveLength(27 + RENDER_STEP);
    expect(list.shown()).toHaveLength(RENDER_STEP);
    expect(list.hasMoreToDraw()).toBe(true);
    list.drawMore();
    // Drawing more only uncovers entries already read; the 27 left over fit into one further step.
    expect(list.shown()).toHaveLength(27 + RENDER_STEP);
    expect(list.hasMoreToDraw()).toBe(false);
  });
});
