/*
 * Runs the directory's filter steps through a real PagedList against the emulators, and checks
 * both the rows kept and the error logged. The cases form a table: contacts to store, filter
 * values, ids kept and, where a step must throw, a pattern for its message. One signed-in backend
 * serves the whole run, while each case empties the store, seeds its own contacts, filters once
 * and then reads the list's signals. The cases share that store, so they must run one after
 * another.
 */
import type { DiagnosticLog } from '../../platform/device';
import { PagedList } from '../lists';
import type { ContactRecord } from '../records';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';
import { type ContactEntry, type DirectoryFilter, directoryFilterSteps } from './contact-filter';

// The directory's filter on the real list logic and store: how a name filter and a type filter
// narrow what was read, and what the list holds when a comparison meets data the app never
// stores.

const email = 'filtro@tarvena.test';
let backend: TestBackend;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  await backend.signInAs(email);
});
afterAll(() => backend.dispose());

/**
 * The representative's profile and exactly these contacts, each saved under its id and marked
 * with it (`tag`), so that a kept entry names itself even without a client.
 */
async function seed(contacts: Record<string, Record<string, unknown>>) {
  // Emptied first, or contacts left by the case before would be read as well; the profile goes
  // with them, so it is written again for each case.
  await clearFirestore();
  await seedDocument('users', email, { mail: email, name: 'Filtro' });
  // Saved all at once: the list follows the ids, not the order in which the writes finish.
  await Promise.all(
    Object.entries(contacts).map(([id, data]) =>
      seedDocument('contacts', id, { ...data, tag: id }),
    ),
  );
}

function filterWith(filter: Partial<DirectoryFilter>) {
  // `satisfies` checks the shape yet keeps the mock types, so a test can still reach
  // `log.error.mock`.
  const log = { log: vi.fn(), error: vi.fn() } satisfies DiagnosticLog;
  const list = new PagedList<ContactEntry, ContactRecord>({
    store: backend.store,
    log,
    collection: 'contacts',
    // The query narrows nothing, so whatever is missing from the result was dropped by a filter
    // step.
    query: () => ({}),
    toEntry: (document) => document,
  });
  const values: DirectoryFilter = {
    isNameFilter: false,
    nameFilterValue: '',
    isRoleFilter: false,
    role: '',
    ...filter,
  };
  // The filter is already under way when this returns; the caller must await `done` before it
  // looks at the list or the log.
  return { list, log, done: list.filter(() => directoryFilterSteps(values)) };
}

/**
 * Each helper sets only its own flag and value, so spreading both into one object turns both
 * filters on without either undoing the other.
 */
const byName = (text: string) => ({ isNameFilter: true, nameFilterValue: text });
const byType = (role: string) => ({ isRoleFilter: true, role });

// Ids in the store's order: a1 < a2 < ...
const cases: {
  what: string;
  contacts: Record<string, Record<string, unknown>>;
  filter: Partial<DirectoryFilter>;
  /**
   * Compared in order as well as content. With "mar" and "kitchen" both on, the name step keeps a1
   * and a2 and drops a3; the type step then throws on a2's array, so a1 and a2 stay, as the name
   * step left them.
   */
  kept: string[];
  /**
   * Left out where nothing may be logged at all.
   */
  fails?: RegExp;
}[] = [
  {
    what: 'a name filter on an entry without a client fails and keeps every entry read',
    contacts: { a1: { client: 'Cocinas Sur', role: 'kitchen' }, a2: { role: 'kitchen' } },
    filter: byName('sur'),
    kept: ['a1', 'a2'],
    fails: /client is missing/,
  },
  {
    what: 'a name filter on a client that is not text fails the same way',
    contacts: { a1: { client: 'Cocinas Sur' }, a2: { client: 42 }, a3: { client: null } },
    filter: byName('sur'),
    kept: ['a1', 'a2', 'a3'],
    fails: /client is not a text: 42/,
  },
  {
    what: 'a type that is not text fails the type filter and keeps every entry read',
    contacts: { a1: { client: 'A', role: 'kitchen' }, a2: { client: 'B', role: 7 } },
    filter: byType('kitchen'),
    kept: ['a1', 'a2'],
    fails: /role is not a text: 7/,
  },
  {
    what: 'after a name filter, a type that is not text leaves the name matches',
    contacts: {
      a1: { client: 'Mar Azul', role: 'kitchen' },
      a2: { client: 'Marina', role: ['kitchen'] },
      a3: { client: 'Norte', role: 'kitchen' },
    },
    filter: { ...byName('mar'), ...byType('kitchen') },
    kept: ['a1', 'a2'],
    fails: /role is not a text: \["kitchen"\]/,
  },
  {
    what: 'a bad type on an entry the name filter already dropped fails nothing',
    contacts: {
      a1: { client: 'Mar Azul', role: 'kitchen' },
      a2: { client: 'Norte', role: true },
    },
    filter: { ...byName('mar'), ...byType('kitchen') },
    kept: ['a1'],
  },
  {
    what: 'a type filter alone never compares names, so a missing client fails nothing',
    contacts: { a1: { role: 'kitchen' }, a2: { client: 9, role: 'architects' } },
    filter: byType('kitchen'),
    kept: ['a1'],
  },
  {
    what: 'a name filter alone never compares types',
    contacts: { a1: { client: 'Sur', role: 3 }, a2: { client: 'Norte' } },
    filter: byName('SUR'),
    kept: ['a1'],
  },
  {
    what: 'an empty, null or absent type drops the entry without failing',
    contacts: {
      a1: { client: 'A', role: '' },
      a2: { client: 'B', role: null },
      a3: { client: 'C' },
      a4: { client: 'D', role: 'marbleWorkers' },
    },
    filter: byType('marbleWorkers'),
    kept: ['a4'],
  },
  {
    what: 'both sides lower-cased, accents kept, the name text untrimmed',
    contacts: {
      a1: { client: 'ÁNGEL MARÍN', role: 'Kitchen' },
      a2: { client: 'Angel Marin', role: 'kitchen' },
      a3: { client: 'Cocinas Ángel', role: 'kitchen' },
      a4: { client: 'Ángel', role: 'kitchen' },
    },
    filter: { ...byName('ángel '), ...byType('kitchen') },
    kept: ['a1'],
  },
];

describe('directory filter', () => {
  it.each(cases)('$what', async ({ contacts, filter, kept, fails }) => {
    await seed(contacts);
    const { list, log, done } = filterWith(filter);
    await done;
    expect(list.entries().map((entry) => (entry.data as { tag?: string }).tag)).toEqual(kept);
    expect(list.loading()).toBe(false);
    // Still true after a failed filter: a failure does not put the list back into paging.
    expect(list.isFiltering()).toBe(true);
    if (fails) {
      // One bad entry ends the whole filter, so there is a single log call: a label first, then
      // the error, which is why the message is taken from argument 1.
      expect(log.error).toHaveBeenCalledExactlyOnceWith('Error ->', expect.any(TypeError));
      expect(String(log.error.mock.calls[0][1])).toMatch(fails);
    } else {
      expect(log.error).not.toHaveBeenCalled();
    }
  });
});
