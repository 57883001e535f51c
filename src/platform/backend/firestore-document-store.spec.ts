/*
 * Checks the document store against the local emulators, signed in as a representative, so the
 * security rules take part in each answer. Most documents to be read are seeded past the store,
 * while the write tests go through the store and read back through it. One backend and one sign-in
 * serve all the tests. Firestore is emptied before each test, and the representative's profile is
 * put back before the test body runs. The first group follows cursors from page to page; the
 * second covers whole reads, single documents, writes and refused ids.
 */
import { allDocumentPaths, clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { type Page, type PageCursor, QUERY_LIMIT } from './document-store';
import type { FirestoreDocumentStore } from './firestore-document-store';
import { SERVER_TIME } from '../../shared/records';

/**
 * `n` is the seeding number, by which the tests recognise a document and its place in the order.
 * The other two are optional because seeded contacts carry neither.
 */
interface Row {
  n: number;
  userMail?: string;
  createdAt?: Date;
}

// The store works for a signed-in representative, under the security rules.
const REP = { mail: 'ana@tarvena.test', name: 'Ana Prieto' };

let backend: TestBackend;
let store: FirestoreDocumentStore;

// The accounts are cleared before the sign-in, since the session made here has to last for all the
// tests.
beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  store = backend.store;
  await backend.signInAs(REP.mail);
});
afterAll(() => backend.dispose());
// Emptying comes first: the other way round, the profile just seeded would be wiped and the rules
// would refuse the representative.
beforeEach(async () => {
  await clearFirestore();
  // The account is a representative only while its profile exists.
  await seedDocument('users', REP.mail, REP);
});

/** A client as the visit form saves it: every one of the fourteen fields, as the rules want. */
const client = (name: string, fields: Record<string, unknown> = {}) => ({
  client: name,
  direction: '',
  direction2: '',
  town: '',
  city: null,
  cp: '',
  phone: '',
  mail: '',
  mail2: '',
  contact: '',
  role: '',
  marbleKitchen: '',
  saveContact: true,
  conditions: true,
  ...fields,
});

/**
 * The padding makes text order equal number order: 'c02' sorts before 'c10', where a plain 'c2'
 * would sort after it. This holds up to 99, as 'c100' would fall between 'c10' and 'c11'.
 */
const id = (n: number) => `c${String(n).padStart(2, '0')}`;

/** Clients put in place as the owner: these tests are about reading them. */
async function seedContacts(count: number): Promise<void> {
  // The writes run at once and may finish in any order; the reads go by id, so that does not
  // matter.
  await Promise.all(
    Array.from({ length: count }, (_, n) => seedDocument('contacts', id(n), { client: id(n), n })),
  );
}

describe('FirestoreDocumentStore paging', () => {
  // The counts stand around the page size: nothing at all, exactly one full page, and one document
  // too many, which must stay off the first page.
  it.each([0, 25, 26])('reads a first page of %i documents in id order', async (count) => {
    await seedContacts(count);
    const page = await store.readPage<Row>('contacts', { limit: QUERY_LIMIT });
    expect(page.documents.map((d) => d.id)).toEqual(
      Array.from({ length: Math.min(count, QUERY_LIMIT) }, (_, n) => id(n)),
    );
    // The cursor names the last document handed out: 'c24' for 25 documents and for 26 alike. A
    // full page therefore has a cursor even when nothing follows it; only an empty page has none.
    expect(page.cursor?.documentId ?? null).toBe(count ? id(Math.min(count, 25) - 1) : null);
  });

  it('continues after the cursor with neither repeat nor gap, then reads empty pages', async () => {
    // Sixty documents come as pages of 25, 25 and 10, and a fourth, empty page ends the loop.
    await seedContacts(60);
    const seen: string[] = [];
    let cursor: PageCursor | null = null;
    let first = true;
    for (;;) {
      // The first call must pass `undefined`: `null` means there is nothing to continue from and
      // would end the loop with an empty list.
      const page: Page<Row> = await store.readPage<Row>(
        'contacts',
        { limit: QUERY_LIMIT },
        first ? undefined : cursor,
      );
      first = false;
      // Leaving before `cursor` is reassigned keeps the cursor of the last page that had
      // documents, at 'c59', for the extra read after the loop.
      if (!page.documents.length) break;
      seen.push(...page.documents.map((d) => d.id));
      cursor = page.cursor;
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, n) => id(n)));
    // Past the end every page is empty, and the cursor stays usable.
    expect((await store.readPage('contacts', { limit: QUERY_LIMIT }, cursor)).documents).toEqual(
      [],
    );
  });

  it('never repeats the first page when asked to continue without a cursor', async () => {
    await seedContacts(3);
    // Three documents exist, so an empty answer shows that `null` was not taken for a missing
    // argument, which would have read from the start.
    const page = await store.readPage('contacts', { limit: QUERY_LIMIT }, null);
    expect(page).toEqual({ documents: [], cursor: null });
  });

  it('selects by condition, newest first, and pages in that order', async () => {
    // The times lie one minute apart, so no two visits tie and the order is fully determined.
    // Every third visit, ten of the thirty, belongs to another address.
    const base = Date.UTC(2026, 0, 1);
    await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        seedDocument('visits', `v${n}`, {
          n,
          userMail: n % 3 === 0 ? 'other@tarvena.test' : REP.mail,
          createdAt: new Date(base + n * 60_000),
        }),
      ),
    );
    const query = {
      where: { field: 'userMail', value: REP.mail },
      orderByDesc: 'createdAt',
      limit: QUERY_LIMIT,
    };
    const first = await store.readPage<Row>('visits', query);
    // The same query object goes with the cursor, since a cursor marks a place within one order
    // and one selection.
    const second = await store.readPage<Row>('visits', query, first.cursor);
    const order = [...first.documents, ...second.documents].map((d) => d.data.n);
    // Counts down from 29 and drops the multiples of three: 29, 28, 26, 25 and so on to 1. The
    // twenty that remain fit on one page, so the second is empty.
    const expected = Array.from({ length: 30 }, (_, n) => 29 - n).filter((n) => n % 3 !== 0);
    expect(first.documents).toHaveLength(20);
    expect(order).toEqual(expected);
    expect(second.documents).toEqual([]);
    // Date-times come back as timestamp values.
    const createdAt = first.documents[0].data.createdAt as unknown as {
      seconds: number;
      toDate(): Date;
    };
    // The first document is n = 29, the newest, so its time is the base plus 29 minutes, here
    // turned from milliseconds into seconds.
    expect(createdAt.seconds).toBe((base + 29 * 60_000) / 1000);
    expect(createdAt.toDate()).toEqual(new Date(base + 29 * 60_000));
  });
});

describe('FirestoreDocumentStore reads and writes', () => {
  it('reads all documents, with and without a condition', async () => {
    await seedContacts(3);
    expect(await store.readAll('contacts')).toHaveLength(3);
    // Another representative's, and one under the address in other letter case.
    const owners = [REP.mail, 'bob@tarvena.test', REP.mail, REP.mail.toUpperCase()];
    await Promise.all(
      owners.map((userMail, n) => seedDocument('visits', `v${n}`, { n, userMail })),
    );
    // The comparison is exact. Numbers 0 and 2 match; 1 is another representative's, and 3 differs
    // only in its capitals, which is enough to leave it out.
    const mine = await store.readAll<Row>('visits', {
      where: { field: 'userMail', value: REP.mail },
    });
    expect(mine.map((d) => d.data.n).sort()).toEqual([0, 2]);
    // The rules refuse to hand out every visit: the failure reaches the caller.
    await expect(store.readAll('visits')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reads documents stored before, with every value form', async () => {
    // The half second shows that the fraction of a second survives storing and reading.
    const createdAt = new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 500));
    await seedDocument('visits', 'v1', {
      userMail: REP.mail,
      client: null,
      expositor: ['3', '12'],
      lat: 40.4,
      long: '',
      n: 3,
      createdAt,
    });
    const data = (await store.readDocument<Record<string, unknown>>('visits', 'v1'))!;
    expect(data).toMatchObject({ client: null, expositor: ['3', '12'], lat: 40.4, long: '', n: 3 });
    expect((data['createdAt'] as { toDate(): Date }).toDate()).toEqual(createdAt);
    // A field that was never stored is absent from the data, not present as null, so callers must
    // allow for both.
    expect('direction' in data).toBe(false);
  });

  it('reads a missing document as nothing, not as a failure', async () => {
    await expect(store.readDocument('contacts', 'Nadie')).resolves.toBeNull();
  });

  it('replaces a document wholly on a second write', async () => {
    await store.writeDocument(
      'contacts',
      'Cocinas del Sur',
      client('Cocinas del Sur', { town: 'Sevilla', phone: '0955' }),
    );
    // The defaults of `client` apply again here, so town and phone go back to '' and neither
    // 'Sevilla' nor '0955' may remain.
    await store.writeDocument(
      'contacts',
      'Cocinas del Sur',
      client('Cocinas del Sur', { mail: null }),
    );
    expect(await store.readDocument('contacts', 'Cocinas del Sur')).toEqual(
      client('Cocinas del Sur', { mail: null }),
    );
    // Case and blanks count: another client.
    await store.writeDocument('contacts', 'cocinas del sur ', client('cocinas del sur '));
    // Lower case and a trailing blank make a second id, so the first client is still there beside
    // the new one.
    expect(await store.readAll('contacts')).toHaveLength(2);
  });

  it('changes only the named fields, the server time among them; a missing document fails', async () => {
    await store.writeDocument('contacts', 'Cocinas del Sur', client('Cocinas del Sur'));
    // Taken before the update, as the lower bound for the time the server will fill in.
    const before = Date.now();
    const place = { placeLat: 37.39, placeLong: -5.98, placeBy: REP.mail };
    await store.updateDocument('contacts', 'Cocinas del Sur', { ...place, placeAt: SERVER_TIME });
    const stored = await store.readDocument<Record<string, unknown>>('contacts', 'Cocinas del Sur');
    // Comparing the whole document shows that the fields not named in the update kept their
    // values. `placeAt` only has to be present here; its value is checked next.
    expect(stored).toEqual({ ...client('Cocinas del Sur'), ...place, placeAt: expect.anything() });
    const placeAt = (stored?.['placeAt'] as { toDate(): Date }).toDate().getTime();
    // The emulator's clock and the test's are the same machine's.
    expect(placeAt).toBeGreaterThanOrEqual(before - 1000);

    await expect(
      store.updateDocument('contacts', 'Nadie', { ...place, placeAt: SERVER_TIME }),
    ).rejects.toThrow();
    // The failed update must not have created the document, as a plain write under that id would.
    expect(await store.readDocument('contacts', 'Nadie')).toBeNull();
  });

  it('adds documents under generated ids, keeping every value form', async () => {
    const createdAt = new Date(Date.UTC(2026, 2, 2, 23, 59, 59));
    const record = {
      ...client('Cocinas del Sur', { saveContact: null }),
      catalogue: true,
      granite: false,
      piece: false,
      worktop: false,
      worktopVelmora: false,
      expoVelmora: false,
      panelAccess: false,
      expositor: ['3', '12'],
      notes: 'línea\nnueva',
      display_role: '',
      userMail: REP.mail,
      name: REP.name,
      createdAt,
      lat: '',
      long: 2.5,
    };
    // The same record goes in twice on purpose: with nothing else to tell them apart, two
    // documents can only come from two different ids.
    await store.addDocument('visits', record);
    await store.addDocument('visits', record);
    const all = await store.readAll<Record<string, unknown>>('visits', {
      where: { field: 'userMail', value: REP.mail },
    });
    expect(all).toHaveLength(2);
    expect(all[0].id).not.toBe(all[1].id);
    // Either copy may come first, as the ids are generated, but their contents are equal.
    // `createdAt` returns as a timestamp object, not a Date, so it is compared apart.
    expect(all[0].data).toEqual({ ...record, createdAt: expect.anything() });
    expect((all[0].data['createdAt'] as { toDate(): Date }).toDate()).toEqual(createdAt);
  });

  // Each reason is a piece of the expected error message. The length limit counts UTF-8 bytes, not
  // characters: 'ñ' takes two, so 751 of them make 1502 bytes and are refused.
  it.each([
    ['a/b/c', "contains '/'"],
    ['a/b', "contains '/'"],
    ['/', "contains '/'"],
    ['.', "'.'"],
    ['..', "'..'"],
    ['__x__', '__'],
    ['', 'empty'],
    ['x'.repeat(1501), '1500 bytes'],
    ['ñ'.repeat(751), '1500 bytes'],
  ])('refuses the id %j and writes nothing anywhere', async (badId, reason) => {
    await expect(store.writeDocument('contacts', badId, { client: badId })).rejects.toThrow(reason);
    await expect(store.readDocument('contacts', badId)).rejects.toThrow(reason);
    // Nothing but the representative's own profile, which the test put in place.
    expect(await allDocumentPaths()).toEqual([`users/${REP.mail}`]);
  });

  it('takes the longest id the server accepts, and names with blanks and accents', async () => {
    // A client name that long is refused by the rules (texts stop at 500), not by the store.
    await expect(store.readDocument('contacts', 'x'.repeat(1500))).resolves.toBeNull();
    // Near misses of the refused forms: a dot inside a name, and single underscores instead of
    // double ones at both ends.
    for (const good of [' Mármoles Peña ', 'a.b', '_x_']) {
      await store.writeDocument('contacts', good, client(good));
    }
    expect((await store.readAll('contacts')).length).toBe(3);
  });

  it('turns a failure thrown at once by the SDK into a failed completion', async () => {
    // Firestore does not take `undefined` as a field value and throws while still reading the
    // record. The call must nevertheless hand back a promise, so that callers need only one way of
    // handling failures.
    const call = store.addDocument('visits', { bad: undefined });
    expect(call).toBeInstanceOf(Promise);
    await expect(call).rejects.toThrow(/undefined/);
  });
});
