// The emulators' REST access and the demo data, on the running emulators. Run by
// tools/emulator-cases/emulators.test.mjs, one after another with the other cases that empty them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addDocument,
  clearAuth,
  clearFirestore,
  createAccount,
  fromFields,
  getDocument,
  listDocuments,
  toFields,
  toValue,
  writeDocument,
} from '../shared/emulator-rest.mjs';
import { DEMO_USER, loadDemoData } from './demo-data.mjs';

// Every test that touches the emulators runs in this file: node runs test files in parallel,
// and these empty the database. The provisioning command's cases are imported at the end.

describe('plain values as Firestore REST values', () => {
  test('each kind of value gets its own encoding', () => {
    // Integers travel as text because a 64-bit integer can exceed what a JavaScript number holds
    // exactly; 2n ** 63n - 1n is the largest. NaN and the infinities are text too, since JSON has
    // no numbers for them. Month 10 in Date.UTC is November, as months count from 0.
    const cases = [
      ['text', { stringValue: 'text' }],
      ['', { stringValue: '' }],
      [0, { integerValue: '0' }],
      [-42, { integerValue: '-42' }],
      [37.3891, { doubleValue: 37.3891 }],
      // Beyond 2^53 a number is no exact integer, and String() would give '1e+21'.
      [1e21, { doubleValue: 1e21 }],
      [NaN, { doubleValue: 'NaN' }],
      [-Infinity, { doubleValue: '-Infinity' }],
      [2n ** 63n - 1n, { integerValue: '9223372036854775807' }],
      [true, { booleanValue: true }],
      [false, { booleanValue: false }],
      [null, { nullValue: null }],
      [
        new Date(Date.UTC(2026, 10, 3, 9, 5, 7, 12)),
        { timestampValue: '2026-11-03T09:05:07.012Z' },
      ],
      [[], { arrayValue: {} }],
      [['1', '12'], { arrayValue: { values: [{ stringValue: '1' }, { stringValue: '12' }] } }],
      [{ a: 1 }, { mapValue: { fields: { a: { integerValue: '1' } } } }],
    ];
    for (const [value, encoded] of cases) assert.deepEqual(toValue(value), encoded, String(value));
  });

  test('undefined and an invalid date are refused, not stored as something else', () => {
    // JSON.stringify would silently drop an undefined field, so the refusal has to come from the
    // conversion itself.
    assert.throws(() => toFields({ lat: undefined }), /Cannot store a undefined/);
    assert.throws(() => toValue(new Date('not a date')), /Invalid Date/);
  });

  test('reading back gives the values written', () => {
    const visit = {
      client: 'Cocinas Alhambra',
      lat: 37.1773,
      count: 3,
      lost: null,
      expositor: ['3', '12'],
      none: [],
      createdAt: new Date('2026-11-03T09:05:07.012Z'),
      nested: { ok: true },
    };
    // The trip through JSON stands for the network: what comes back has only plain JSON types, and
    // fromFields must rebuild the Date, the numbers and the empty list from them.
    assert.deepEqual(fromFields(JSON.parse(JSON.stringify(toFields(visit)))), visit);
  });
});

// With the host set, skip is false and the tests run; without it, skip is the text reported as the
// reason. The tests share one database, so each that counts or lists documents clears it first.
describe(
  'against the running emulators',
  {
    skip: !process.env.FIRESTORE_EMULATOR_HOST && 'needs the emulators: npm run test:tools',
  },
  () => {
    // Reads a document without getDocument, so the stored encoding is seen before fromFields turns
    // it back. The emulator takes the owner token as full access, past the rules. The path goes
    // into the URL as it stands.
    const raw = async (path) => {
      const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/demo-tarvena/databases/(default)/documents/${path}`;
      return (await fetch(url, { headers: { Authorization: 'Bearer owner' } })).json();
    };

    test('a written document is stored with Firestore types and reads back the same', async () => {
      await clearFirestore();
      const at = new Date('2026-11-03T09:05:07.012Z');
      const fields = {
        mail: 'ana@example.com',
        n: 3,
        lat: -3.7,
        at,
        tags: ['1', '50'],
        none: [],
        gone: null,
      };
      // An id with '@' and accents must name exactly this document.
      await writeDocument('users', 'ana@example.com', fields);
      await writeDocument('contacts', 'Mármoles Núñez', { client: 'Mármoles Núñez' });

      const stored = (await raw('users/ana@example.com')).fields;
      assert.deepEqual(stored.n, { integerValue: '3' });
      assert.deepEqual(stored.lat, { doubleValue: -3.7 });
      // Compared as instants, so the way the emulator writes the timestamp does not matter.
      assert.equal(new Date(stored.at.timestampValue).getTime(), at.getTime());
      assert.deepEqual(stored.tags, {
        arrayValue: { values: [{ stringValue: '1' }, { stringValue: '50' }] },
      });
      assert.deepEqual(stored.gone, { nullValue: null });
      assert.deepEqual(await getDocument('users', 'ana@example.com'), fields);
      assert.deepEqual(
        (await listDocuments('contacts')).map((d) => d.id),
        ['Mármoles Núñez'],
      );

      // Writing again replaces the whole document, as setDoc does.
      await writeDocument('users', 'ana@example.com', { mail: 'ana@example.com' });
      // Fields such as n and lat are gone, which a merge would have kept.
      assert.deepEqual(await getDocument('users', 'ana@example.com'), { mail: 'ana@example.com' });
    });

    test('added documents get new ids, and clearing empties the database', async () => {
      await clearFirestore();
      const ids = await Promise.all([1, 2, 3].map((n) => addDocument('visits', { n })));
      assert.equal(new Set(ids).size, 3);
      const listed = await listDocuments('visits');
      // Both lists are sorted because the listing need not follow the order in which the ids were
      // returned.
      assert.deepEqual(listed.map((d) => d.id).sort(), [...ids].sort());
      await clearFirestore();
      assert.deepEqual(await listDocuments('visits'), []);
      assert.equal(await getDocument('visits', ids[0]), null);
    });

    test("an id holding '/' is refused before it reaches another path", async () => {
      // contacts/a/b/c has the form of a valid document path, document c in a subcollection b of
      // a, so Firestore itself would not object to it.
      await assert.rejects(writeDocument('contacts', 'a/b/c', { x: 1 }), /Invalid document id/);
    });

    test('an account signs in until the accounts are cleared', async () => {
      await clearAuth();
      // Returns the parsed body whether or not the sign-in worked, so the same helper serves for
      // reading localId and, later, the error message.
      const signIn = () =>
        fetch(
          `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              email: 'rep@example.com',
              password: 'secret-1',
              returnSecureToken: true,
            }),
          },
        ).then((r) => r.json());
      const created = await createAccount('rep@example.com', 'secret-1');
      // The matching id shows that the sign-in reached the account just created.
      assert.equal((await signIn()).localId, created.uid);
      await assert.rejects(createAccount('rep@example.com', 'other-2'), /EMAIL_EXISTS/);
      await clearAuth();
      assert.equal((await signIn()).error.message, 'EMAIL_NOT_FOUND');
    });

    test('the demo loads whole, and loading it again replaces it rather than adding to it', async () => {
      // The first load fills the emulators so that the second has something to replace. Without
      // the clearing, the contacts would still number 30, as their ids are the client names, but
      // the visits would grow to 60 because each gets a new id.
      await loadDemoData();
      const { visits } = await loadDemoData();
      assert.deepEqual(await getDocument('users', DEMO_USER.mail), {
        mail: DEMO_USER.mail,
        name: DEMO_USER.name,
      });
      assert.equal((await listDocuments('contacts')).length, 30);
      const stored = await listDocuments('visits');
      assert.equal(stored.length, 30);
      // Documents are not listed by date, so the newest is found by sorting. It must equal
      // visits[0], the first of the list that loadDemoData returns newest first.
      const newest = stored.map((d) => d.data).sort((a, b) => b.createdAt - a.createdAt)[0];
      assert.deepEqual(newest, visits[0]);
      // The refusal proves that the load created the sign-in account as well as the profile
      // document.
      await assert.rejects(createAccount(DEMO_USER.mail, DEMO_USER.password), /EMAIL_EXISTS/);
    });
  },
);
