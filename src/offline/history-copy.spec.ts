import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { DocumentStore, type StoredDocument } from '../platform/backend';
import { PagedList } from '../shared/lists';
import { FirestoreDocumentStore } from '../platform/backend/firestore-document-store';
import { DiagnosticLog } from '../platform/device';
import { DeviceListCopies } from './device-list-copies';
import {
  clearAuth,
  clearFirestore,
  deleteDocument,
  seedDocument,
  testSettings,
} from '../testing/emulators';
import { MemoryListCopies } from '../testing/memory-list-copies';
import { type TestBackend, createTestBackend } from '../testing/test-backend';
import { DirectoryCopy } from './directory-copy';
import { HistoryCopy } from './history-copy';
import { KeptCopies } from './kept-copies';

const ANA = 'ana.copia@tarvena.test';
const BOB = 'bob.copia@tarvena.test';
const HOUR = 3_600_000;

/**
 * `backend` and `unreachableApp` last for the whole run; the variables after them are rebuilt
 * before each test, so a test may replace their methods without affecting the next.
 */
let backend: TestBackend;
let unreachableApp: FirebaseApp;
let store: DocumentStore;
let device: MemoryListCopies;
/**
 * `documents` is filled in once a read has answered; counts never carry it.
 */
let calls: { method: string; documents?: number }[];
let errors: unknown[][];

/** A stored visit of `mail`, received by the server at `receivedAt` (none for an older app). */
function seedVisit(id: string, mail: string, client: string, at: number, receivedAt?: number) {
  // Without a time of receipt the field is left out altogether, so neither the read of new visits
  // nor the count over `receivedAt` finds the document; only the total count does.
  return seedDocument('visits', id, {
    client,
    town: 'Sevilla',
    userMail: mail,
    name: 'Rep',
    expositor: ['3'],
    createdAt: new Date(at),
    ...(receivedAt === undefined ? {} : { receivedAt: new Date(receivedAt) }),
  });
}

/** A copy (the history's or the directory's) on the real store, its reads counted. */
function openCopy<T>(kind: Type<T>): T {
  // Drops the previous injector and the copies it held in memory. `device` is not reset here,
  // which is what makes a second call behave like a restart.
  TestBed.resetTestingModule();
  // For a token provided twice the last provider wins, so the recording store must come after the
  // backend's own providers.
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      { provide: DocumentStore, useValue: store },
      { provide: DeviceListCopies, useValue: device },
      {
        provide: DiagnosticLog,
        useValue: { log: () => undefined, error: (...p: unknown[]) => errors.push(p) },
      },
      HistoryCopy,
      DirectoryCopy,
      KeptCopies,
      kind,
    ],
  });
  return TestBed.inject(kind);
}

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  // The name keeps this app apart from others in the same process. It is only used by
  // `cutTheSignal`.
  unreachableApp = initializeApp(
    { projectId: testSettings.projectId, apiKey: testSettings.apiKey },
    'unreachable-history',
  );
});
afterAll(async () => {
  await backend.dispose();
  await deleteApp(unreachableApp);
});

beforeEach(async () => {
  // Clearing comes before signing in, since it removes the accounts too.
  await Promise.all([clearFirestore(), clearAuth()]);
  await backend.signInAs(ANA);
  await seedDocument('users', ANA, { mail: ANA, name: 'Ana' });
  const now = Date.now();
  // By id the order is v1, v2; newest first it is v2, v1, so a test can tell a filter's order from
  // a page's. Bob's b1 is the newest of the three and would stand out in any of Ana's lists.
  await seedVisit('v1', ANA, 'Cocinas del Sur', now - 3 * HOUR, now - 3 * HOUR);
  await seedVisit('v2', ANA, 'Mármoles Ruiz', now - 2 * HOUR, now - 2 * HOUR);
  await seedVisit('b1', BOB, 'De otro', now - HOUR, now - HOUR);
  device = new MemoryListCopies();
  errors = [];
  calls = [];
  // The real store is the prototype: methods not replaced below still reach it, and replacing one
  // here leaves `backend.store` untouched.
  store = Object.create(backend.store) as DocumentStore;
  // A range in the query marks a read of new visits only; without one it is a whole read.
  store.readAll = async (...args) => {
    // Noted as it is asked, so reads and counts asked together keep their order.
    const call: (typeof calls)[number] = { method: args[1]?.range ? 'readNew' : 'readAll' };
    calls.push(call);
    const documents = await backend.store.readAll(...args);
    // Written into the entry already recorded, so its place in `calls` stays that of the request,
    // not of the answer.
    call.documents = documents.length;
    return documents;
  };
  store.countDocuments = async (...args) => {
    calls.push({ method: 'count' });
    return backend.store.countDocuments(...args);
  };
});

const ids = (documents: { id: string }[]) => documents.map((d) => d.id);

/** The store as it is with no signal: every request fails as unreachable. */
function cutTheSignal(): void {
  // Only whole reads and page reads are cut; counts still reach the emulator. That is enough, as
  // `readAll` waits for its read and counts together and one failure sends it to the copy.
  const unreachable = new FirestoreDocumentStore(unreachableApp, {
    auth: testSettings.emulators!.auth,
    firestore: '127.0.0.1:2',
  });
  // Bound because the method is called on `store`, whose `this` would otherwise lead back to the
  // reachable store. From here on reads are no longer recorded in `calls`.
  store.readAll = unreachable.readAll.bind(unreachable);
  store.readPage = unreachable.readPage.bind(unreachable);
}

/** A page's worth and more of older visits of Ana, so the first page is not the whole history. */
async function seedLongHistory(): Promise<void> {
  // The 30 visits lie one millisecond apart about 100 hours back, all older than v1 and v2. With
  // those two the history has 32: a first page of 25 (v2, v1, old-29 down to old-07) and a second
  // of 7.
  const start = Date.now() - 100 * HOUR;
  for (let i = 0; i < 30; i++) {
    await seedVisit(`old-${String(i).padStart(2, '0')}`, ANA, `Obra ${i}`, start + i, start + i);
  }
}

describe('the history kept on the phone', () => {
  it('the first filter reads it whole; a later one reads only what is new, then counts', async () => {
    const copy = openCopy(HistoryCopy);
    expect(ids(await copy.readAll())).toEqual(['v1', 'v2']);
    expect(calls).toEqual([{ method: 'readAll', documents: 2 }]);

    calls = [];
    expect(ids(await copy.readAll())).toEqual(['v1', 'v2']);
    // The copy knows 2 visits, both with a time of receipt, and the server counts 2 and 2, so
    // nothing more is read.
    expect(calls).toEqual([
      { method: 'readNew', documents: 0 },
      { method: 'count' },
      { method: 'count' },
    ]);

    // A visit made hours ago on a phone whose clock is behind, received now: found by its receipt.
    await seedVisit('v0', ANA, 'Reformas Jaén', Date.now() - 30 * HOUR, Date.now());
    calls = [];
    const documents = await copy.readAll();
    // v0 is the last received but comes first, since a filter's result is ordered by id. Known
    // visits are now 3, matching the server's count, so no whole read follows.
    expect(ids(documents)).toEqual(['v0', 'v1', 'v2']);
    expect(calls).toEqual([
      { method: 'readNew', documents: 1 },
      { method: 'count' },
      { method: 'count' },
    ]);
    // Dates come back as dates, so the filters and the display date read them as before.
    expect(documents[0].data.createdAt).toBeInstanceOf(Date);
  });

  it('kept across a restart of the app, for the same account', async () => {
    await openCopy(HistoryCopy).readAll();
    calls = [];
    // The second opening has nothing in memory, so answering with a read of new visits and two
    // counts proves the copy came from the device.
    expect(ids(await openCopy(HistoryCopy).readAll())).toEqual(['v1', 'v2']);
    expect(calls.map((c) => c.method)).toEqual(['readNew', 'count', 'count']);
  });

  it.each([
    ['a visit from an app that stamps no time of receipt', [], ['old-app', 'v1', 'v2']],
    // The total stays as it was: only the count of visits with a time of receipt tells.
    ['that visit, and one removed on the server meanwhile', ['v1'], ['old-app', 'v2']],
  ])('%s: the counts differ, the history is read whole', async (_, removed, expected) => {
    const copy = openCopy(HistoryCopy);
    await copy.readAll();
    for (const id of removed) await deleteDocument('visits', id);
    await seedVisit('old-app', ANA, 'Sin recibo', Date.now(), undefined);
    // In the first case the copy knows 2 visits and the server counts 3. In the second both totals
    // are 2, but the copy has 2 with a time of receipt and the server 1. Either way `readNew`
    // brings nothing and the mismatch forces the whole read.
    calls = [];
    expect(ids(await copy.readAll())).toEqual(expected);
    expect(calls.map((c) => c.method)).toEqual(['readNew', 'count', 'count', 'readAll']);
  });

  it('the first page keeps the history from the first look: a short one whole, a long one in part', async () => {
    // Two visits: the first page is the whole history, and the next filter only checks it.
    const short = openCopy(HistoryCopy);
    expect(ids((await short.readPage()).documents)).toEqual(['v2', 'v1']);
    expect(device.copies.get(`visits/${ANA}`)?.partial).toBe(false);
    calls = [];
    expect(ids(await short.readAll())).toEqual(['v1', 'v2']);
    expect(calls.map((c) => c.method)).toEqual(['readNew', 'count', 'count']);

    // A page's worth and more: the copy holds the pages read, and says so with no signal.
    await seedLongHistory();
    // Emptying the device and opening anew are both needed: over the whole copy kept above, a page
    // would only be added and `partial` would stay false.
    device.copies.clear();
    const long = openCopy(HistoryCopy);
    const first = await long.readPage();
    expect(first.documents).toHaveLength(25);
    expect(device.copies.get(`visits/${ANA}`)?.partial).toBe(true);
    // Adds the remaining 7 visits to the copy, which stays partial: only a whole read, or a first
    // page shorter than the limit, makes it whole.
    await long.readPage(first.cursor);
    cutTheSignal();
    const restarted = openCopy(HistoryCopy);
    expect((await restarted.readPage()).documents).toHaveLength(25);
    expect(restarted.offlineView()).toEqual({
      kept: true,
      savedAt: expect.any(Number),
      count: 32,
      partial: true,
    });
    // Being partial, the copy sends the filter to a whole read; when that fails, the 32 visits
    // kept are shown all the same.
    expect(await restarted.readAll()).toHaveLength(32);
  });

  it('a partial copy: the first filter reads the history whole, and the copy is whole from then on', async () => {
    await seedLongHistory();
    const copy = openCopy(HistoryCopy);
    await copy.readPage();
    calls = [];
    // There is no read of new visits and no count beforehand: a partial copy cannot be checked
    // against the server's totals.
    expect(await copy.readAll()).toHaveLength(32);
    expect(calls.map((c) => c.method)).toEqual(['readAll']);
    // Waited for, because the device is written after `readAll` has already returned.
    await vi.waitFor(() => expect(device.copies.get(`visits/${ANA}`)?.partial).toBe(false));
    // A first page read again adds to the whole copy and leaves it whole.
    await copy.readPage();
    calls = [];
    expect(await copy.readAll()).toHaveLength(32);
    expect(calls.map((c) => c.method)).toEqual(['readNew', 'count', 'count']);
  });

  it('with the storage unavailable, every filter reads the server as before and says why', async () => {
    device.unavailable = true;
    const copy = openCopy(HistoryCopy);
    expect(ids(await copy.readAll())).toEqual(['v1', 'v2']);
    expect(ids(await copy.readAll())).toEqual(['v1', 'v2']);
    // With no copy to compare against, the second filter cannot ask for new visits only and reads
    // everything again.
    expect(calls.map((c) => c.method)).toEqual(['readAll', 'readAll']);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('with no signal shows the copy: the filter whole, the pages newest first, and since when', async () => {
    const copy = openCopy(HistoryCopy);
    await copy.readAll();
    cutTheSignal();
    expect(ids(await copy.readAll())).toEqual(['v1', 'v2']);
    expect(copy.offlineSince()).toEqual(expect.any(Number));
    expect(copy.offlineView()).toMatchObject({ kept: true, count: 2, partial: false });
    const page = await copy.readPage();
    expect(ids(page.documents)).toEqual(['v2', 'v1']);
    // Both visits fit in one page, so nothing follows it. A `CopyCursor` is answered from the copy
    // without trying the server.
    expect(ids((await copy.readPage(page.cursor)).documents)).toEqual([]);
  });

  it('with no signal and nothing kept, the read fails and the history says nothing is kept', async () => {
    cutTheSignal();
    const copy = openCopy(HistoryCopy);
    await expect(copy.readPage()).rejects.toThrow();
    expect(copy.offlineView()).toEqual({ kept: false });
    await expect(copy.readAll()).rejects.toThrow();
    expect(copy.offlineView()).toEqual({ kept: false });
  });

  it("another account signing in never sees the first one's visits, and the first copy goes", async () => {
    await openCopy(HistoryCopy).readAll();
    // No sign-out is run in between, so the removal of Ana's copies checked below comes from the
    // copy being used under Bob's account.
    await backend.signInAs(BOB);
    await seedDocument('users', BOB, { mail: BOB, name: 'Bob' });
    expect(ids(await openCopy(HistoryCopy).readAll())).toEqual(['b1']);
    // The whole copy and its newest page kept apart, both Bob's.
    expect([...device.copies.keys()].sort()).toEqual([`visits-newest/${BOB}`, `visits/${BOB}`]);
  });

  it('signing out leaves no copy of either list on the phone, nor in memory', async () => {
    const copies = openCopy(KeptCopies);
    // Taken from the same injector as `copies`, so that `forgetAll` acts on the very instances
    // read here and again after it.
    await TestBed.inject(HistoryCopy).readAll();
    // The directory has no clients at this point; an empty first page still starts a copy, hence
    // the `contacts` key below.
    await TestBed.inject(DirectoryCopy).listStore.readPage('contacts', { limit: 25 });
    expect([...device.copies.keys()].sort()).toEqual([
      `contacts/${ANA}`,
      `visits-newest/${ANA}`,
      `visits/${ANA}`,
    ]);
    await copies.forgetAll();
    expect(device.copies.size).toBe(0);
    // With the device already empty, a failing read shows that memory was emptied as well: a copy
    // left there would have been served.
    cutTheSignal();
    await expect(TestBed.inject(HistoryCopy).readPage()).rejects.toThrow();
    expect(TestBed.inject(HistoryCopy).offlineView()).toEqual({ kept: false });
  });
});

describe('the history read whole, written on the phone once painted', () => {
  // An animation frame callback runs just before the paint, so the timeout set inside it runs
  // after.
  const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

  it('is kept after the paint; signing out before it leaves nothing written', async () => {
    await seedLongHistory();
    await openCopy(HistoryCopy).readAll();
    await vi.waitFor(() => expect(device.copies.get(`visits/${ANA}`)?.records).toHaveLength(32));

    device.copies.clear();
    const copies = openCopy(KeptCopies);
    await TestBed.inject(HistoryCopy).readAll();
    await copies.forgetAll();
    // Gives a postponed write time to happen before the check; without the wait the test would
    // pass even if the write came later.
    await painted();
    await painted();
    expect(device.copies.size).toBe(0);
  });
});

describe('the directory kept on the phone', () => {
  it('with no signal the last whole read is shown, else the pages read; online it reads as always', async () => {
    await seedDocument('contacts', 'Cocinas del Sur', { client: 'Cocinas del Sur' });
    await seedDocument('contacts', 'Mármoles Ruiz', { client: 'Mármoles Ruiz' });
    const directoryCopy = openCopy(DirectoryCopy);
    const directory = directoryCopy.listStore;
    const firstPage = await directory.readPage('contacts', { limit: 25 });
    expect(ids(firstPage.documents)).toEqual(['Cocinas del Sur', 'Mármoles Ruiz']);
    expect([...device.copies.keys()]).toEqual([`contacts/${ANA}`]);

    cutTheSignal();
    // The directory was never read whole here, so the answer is made of the page read earlier.
    expect(ids(await directory.readAll('contacts', {}))).toEqual([
      'Cocinas del Sur',
      'Mármoles Ruiz',
    ]);
    expect(directoryCopy.offlineSince()).toEqual(expect.any(Number));
    expect(ids((await directory.readPage('contacts', { limit: 25 })).documents)).toHaveLength(2);
  });

  it('an empty directory read is kept as such; with nothing kept, offline says so', async () => {
    const directoryCopy = openCopy(DirectoryCopy);
    await directoryCopy.listStore.readPage('contacts', { limit: 25 });
    cutTheSignal();
    expect(await directoryCopy.listStore.readPage('contacts', { limit: 25 })).toMatchObject({
      documents: [],
    });
    // A copy with no clients is still a copy: `count: 0` differs from `kept: false`, where the
    // read fails.
    expect(directoryCopy.offlineView()).toMatchObject({ kept: true, count: 0 });

    device.copies.clear();
    const nothingKept = openCopy(DirectoryCopy);
    await expect(nothingKept.listStore.readPage('contacts', { limit: 25 })).rejects.toThrow();
    expect(nothingKept.offlineView()).toEqual({ kept: false });
  });
});

describe('the history shown at once from the phone, then brought up to date', () => {
  /** A read of the store held until `release`: the phone's answer comes first. */
  function holdServer(method: 'readPage' | 'readAll') {
    // The executor runs at once, so `release` is set before it is returned. Once released, later
    // calls go straight through.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the method as it stands now, so `cutTheSignal` must come before this for the held read
    // to fail on release.
    const read = store[method].bind(store) as (...args: unknown[]) => Promise<unknown>;
    (store as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      await held;
      return read(...args);
    };
    return release;
  }

  /** The history's list, as the screen makes it, over a copy opened as after a restart. */
  function historyList() {
    const copy = openCopy(HistoryCopy);
    const list = new PagedList<StoredDocument<unknown>>({
      ...copy.listSource,
      log: { log: () => undefined, error: (...p: unknown[]) => errors.push(p) },
      // Entries are the documents themselves, so `ids` works on the list as on a read.
      toEntry: (document) => document,
    });
    return { copy, list };
  }

  it('the first page: the kept newest page first, then the server with a visit received since', async () => {
    // Leaves on the device both the copy and its newest page kept apart; v3 arrives afterwards, so
    // only the server can supply it.
    await openCopy(HistoryCopy).readPage();
    await seedVisit('v3', ANA, 'Nueva', Date.now(), Date.now());
    const release = holdServer('readPage');
    // The whole copy's reading held, and every record handed back in the device's own order
    // (IndexedDB's is by id): the first page waits for neither.
    let releaseCopy!: () => void;
    const copyHeld = new Promise<void>((resolve) => (releaseCopy = resolve));
    const read = device.read.bind(device);
    // Reversing the records proves the early page is put in order by the copy rather than by the
    // device. Only the whole copy's key is held, so the newest page can still be read.
    device.read = async (key) => {
      const kept = await read(key);
      if (key === `visits/${ANA}`) await copyHeld;
      return kept && { ...kept, records: [...kept.records].reverse() };
    };
    const { copy, list } = historyList();
    void list.firstPage();
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v2', 'v1']));
    expect(list.loading()).toBe(false);
    // Showing kept visits does not by itself mean being offline: the view is set only when a
    // server read fails.
    expect(copy.offlineView()).toBeNull();
    release();
    // `readPage` also waits for the whole copy after the server answers, so the list is not
    // updated until both are released.
    releaseCopy();
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v3', 'v2', 'v1']));
    expect(copy.offlineView()).toBeNull();
  });

  it('the first page with no signal: the kept page stays, under the offline line', async () => {
    await seedLongHistory();
    await openCopy(HistoryCopy).readPage();
    cutTheSignal();
    const release = holdServer('readPage');
    const { copy, list } = historyList();
    void list.firstPage();
    await vi.waitFor(() => expect(list.entries()).toHaveLength(25));
    const shown = ids(list.entries());
    release();
    await vi.waitFor(() => expect(copy.offlineView()).toMatchObject({ kept: true, count: 25 }));
    expect(ids(list.entries())).toEqual(shown);
    // The next page follows the copy's page, never a duplicate of it.
    await list.nextPage();
    // The copy holds just the 25 visits of the one page read, so the next page is empty.
    expect(list.entries()).toHaveLength(25);
  });

  it('a filter: the copy in memory first, then the visit the server received since, each once', async () => {
    const { copy, list } = historyList();
    // Makes the copy whole and in memory, which the early answer requires. `calls` is not cleared
    // afterwards, so this is the `readAll` in the final list.
    await copy.readAll();
    await seedVisit('v0', ANA, 'Reformas Jaén', Date.now() - 30 * HOUR, Date.now());
    const release = holdServer('readAll');
    void list.filter(() => []);
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v1', 'v2']));
    expect(list.loading()).toBe(false);
    release();
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v0', 'v1', 'v2']));
    // Held, the new visits' read is noted after the counts.
    expect(calls.map((c) => c.method).sort()).toEqual(['count', 'count', 'readAll', 'readNew']);
  });

  it('a filter whose counts disagree: the copy first, then the history read whole', async () => {
    const { copy, list } = historyList();
    await copy.readAll();
    // The copy still knows 2 visits while the server counts 1, which forces the whole read.
    await deleteDocument('visits', 'v1');
    // Both clients' names contain an "r", so the filter keeps both visits, and v1 can leave the
    // list only through the fresh read.
    const byClient = (entries: StoredDocument<unknown>[]) =>
      entries.filter((e) => String((e.data as { client: string }).client).includes('r'));
    const release = holdServer('readAll');
    void list.filter(() => [byClient]);
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v1', 'v2']));
    release();
    await vi.waitFor(() => expect(ids(list.entries())).toEqual(['v2']));
    // One `readAll` is the test's own first read, the other the whole read after the counts
    // disagreed.
    expect(calls.map((c) => c.method).sort()).toEqual([
      'count',
      'count',
      'readAll',
      'readAll',
      'readNew',
    ]);
  });
});
