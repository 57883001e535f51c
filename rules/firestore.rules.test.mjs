// The Firestore security rules, case by case, on the running Firestore emulator:
//   node tools/local-backend/with-emulators.mjs "node --test rules/*.test.mjs"
// Each case is named "allows ..." or "denies ..." after what the rules must do with it.
// RULES_UNDER_TEST=allow-all or deny-all loads a rules text that lets everything through or
// nothing, to show that the cases depend on the rules (tools/local-backend/check-rules-suite.mjs).
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  Bytes,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_USER, demoContacts, demoVisits } from '../tools/local-backend/demo-data.mjs';
import { toFields } from '../tools/shared/emulator-rest.mjs';
import { CONTACT_FIELDS } from '../src/shared/records/client-fields.ts';

/**
 * The interpolation runs once, when the file loads, so the rules text holds a plain "if true" for
 * allow-all and "if false" for anything else. The match on {path=**} covers documents at any
 * depth, subcollections too, so no request in the cases falls outside this one condition.
 */
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{path=**} {
  allow read, write: if ${process.env.RULES_UNDER_TEST === 'allow-all'};
} } }`;

/**
 * Leaving the variable unset selects the project's own rules. The name 'firestore.rules' is itself
 * an accepted value, so setting it outright gives the same run as leaving it out.
 */
const mode = process.env.RULES_UNDER_TEST ?? 'firestore.rules';
// This check has to come before the rules text is chosen. A misspelt value such as allow_all
// equals neither 'firestore.rules' nor 'allow-all', so without it the run would take OPEN_RULES
// with "if false" and quietly behave as deny-all. The error is thrown while the file loads, before
// a test is registered.
if (!['firestore.rules', 'allow-all', 'deny-all'].includes(mode)) {
  throw new Error(`RULES_UNDER_TEST must be allow-all or deny-all, not ${mode}`);
}
/**
 * The path is resolved against this file's own address, not the working directory, so the suite
 * finds the rules from wherever node is started. The file is read as it stands on disk at load; a
 * change made during a run is not picked up.
 */
const rules =
  mode === 'firestore.rules'
    ? readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8')
    : OPEN_RULES;
// Rules loaded for a project id stay in force for it until the emulator stops: each rules text
// gets a project of its own, apart from the app's (demo-tarvena).
const projectId = mode === 'firestore.rules' ? 'demo-tarvena-rules' : `demo-tarvena-rules-${mode}`;

// The custom claims that the provisioning command sets through the Admin SDK.
const REP = { rep: true };
/**
 * A manager's token carries rep as well as manager, so an actor with these claims also counts as a
 * representative: that is why the cases expect Marta to send a visit of her own like anyone else.
 */
const MANAGER = { rep: true, manager: true };

/**
 * The usual actor of the cases. Her uid differs from her e-mail on purpose: profiles are stored
 * under the e-mail, and visits and photos carry the mail, so a rule that compared the uid instead
 * would fail here. The seed gives her two visits, ana-1 and ana-2, and her token counts as
 * verified because no verified field says otherwise.
 */
const ANA = { uid: 'ana', email: 'ana@tarvena.test', name: 'Ana Prieto', claims: REP };
/**
 * The other representative, whose records Ana must not reach: the seed gives him the visit bob-1
 * and makes him the one who placed the client 'Mármoles Ruiz'. Where a denied case uses his mail
 * or name in Ana's session, the mismatch between the record and the token is what is being tried.
 */
const BOB = { uid: 'bob', email: 'bob@tarvena.test', name: 'Bob Marín', claims: REP };
// A profile whose mail keeps capitals: the token's e-mail is lower case.
const CARLA = {
  uid: 'carla',
  email: 'carla@tarvena.test',
  mail: 'Carla@Tarvena.test',
  name: 'Carla',
  claims: REP,
};
// Signed up with the app's public key: an account, but no claim and no profile.
const STRANGER = { uid: 'stranger', email: 'stranger@example.com' };
// Signed up with the app's public key under the address of a profile, its e-mail verified
// through a link to that mailbox (or by the provisioning of a new hire whose address a stranger
// took first), but without the claim.
const TAKEOVER = { uid: 'takeover', email: 'old@tarvena.test', name: 'Old' };
// The claim, but its profile was removed (or never made).
const NO_PROFILE = { uid: 'sin-perfil', email: 'sin.perfil@tarvena.test', name: 'X', claims: REP };
// The claim and a profile, but an e-mail never verified: provisioning alone counts.
const UNVERIFIED = {
  uid: 'sin-verificar',
  email: 'sin.verificar@tarvena.test',
  name: 'Sin verificar',
  claims: REP,
  verified: false,
};
// Disabled by the admin: the token still carries the claims until it runs out.
const DISABLED = { uid: 'baja', email: 'baja@tarvena.test', name: 'De baja', claims: REP };
/**
 * The claim is complete and the seeded profile also says manager: true, so the only thing that
 * sets this actor apart from a working manager is disabled: true in the profile. A denial
 * therefore points at that mark and at nothing else.
 */
const DISABLED_MANAGER = {
  uid: 'jefa-baja',
  email: 'jefa.baja@tarvena.test',
  name: 'Jefa de baja',
  claims: MANAGER,
};
// Enabled again: the mark stays, as false.
const ENABLED_AGAIN = { uid: 'alta', email: 'alta@tarvena.test', name: 'De alta', claims: REP };
/**
 * Address and name come from the demo data, not from a copy typed here, so the profile seeded for
 * this actor follows the demo data when it changes. The two cases that use it write the demo
 * visits and clients through the rules.
 */
const DEMO = { uid: 'demo', email: DEMO_USER.mail, name: DEMO_USER.name, claims: REP };
// A sales manager: the token carries manager: true.
const MARTA = { uid: 'marta', email: 'marta@tarvena.test', name: 'Marta Jefa', claims: MANAGER };
// A manager mark that is not the claim: the text "true" in the token, and the profile's old
// field without the claim; and a verified self-made account under a manager's profile.
const TEXT_MARK = {
  uid: 'texto',
  email: 'texto@tarvena.test',
  name: 'Texto',
  claims: { rep: true, manager: 'true' },
};
/**
 * The token has rep but no manager claim, while the seeded profile says manager: true. The cases
 * expect this actor to be refused what a manager reads, which pins down that the claim decides and
 * the profile field does not.
 */
const PROFILE_MARK = { uid: 'perfil', email: 'perfil@tarvena.test', name: 'Perfil', claims: REP };
/**
 * With no claims field, as() spreads nothing into the token, which then holds only the e-mail and
 * email_verified: true. The seed stores a profile with manager: true under this address, so both
 * an e-mail match and a profile mark are present and still must not be enough.
 */
const MANAGER_TAKEOVER = {
  uid: 'jefe-viejo',
  email: 'jefe.viejo@tarvena.test',
  name: 'Jefe viejo',
};

/**
 * A full client record: twelve texts and the two ticks, fourteen keys in all. The extra fields are
 * spread last, so they replace a default or add a key outside the record, as { vip: 1 } does in
 * the denied cases. The null in mail2 is deliberate: a text without a value is stored as null.
 * clearedContact() takes its list of fields from these keys, so a field added here is also cleared
 * there.
 */
const contact = (client, extra = {}) => ({
  client,
  direction: 'Calle Mayor, 1',
  direction2: '',
  town: 'Sevilla',
  city: 'SEVILLA',
  cp: '41001',
  phone: '0955123456',
  mail: 'info@cocinas.es',
  mail2: null,
  contact: 'Lucía',
  role: 'kitchen',
  marbleKitchen: 'Mármoles Ruiz',
  saveContact: true,
  conditions: true,
  ...extra,
});

/** A client after "Borrar campos": every field holds no value until it is filled again. */
const clearedContact = (client) => ({
  ...Object.fromEntries(Object.keys(contact(client)).map((field) => [field, null])),
  client,
  saveContact: true,
  conditions: true,
});

/**
 * Counts from the device clock at the moment of the call; a negative number gives the past, so -90
 * is an hour and a half ago and -3 * 1440 is three days ago. The cases pin the tolerance for a
 * fast clock from both sides: 5 minutes ahead must pass, 15 must not. Calls inside a request run
 * with the test, while those in a list of field sets run once, when the table is built.
 */
const minutesFromNow = (minutes) => Timestamp.fromMillis(Date.now() + minutes * 60_000);
/**
 * Leaves the key out altogether instead of setting it to undefined. The Firestore SDK by default
 * throws on an undefined value before sending anything, so such a record would never reach the
 * rules and the case would not show a denial.
 */
const withoutField = (record, field) => {
  // The computed key takes the named field out and rest collects the others, so the record passed
  // in stays unchanged: { a: 1, b: 2 } without 'a' gives { b: 2 }. The unused variable passes the
  // lint because ignoreRestSiblings is on for .mjs files.
  const { [field]: _, ...rest } = record;
  return rest;
};
/**
 * The numbers '1' to '50' as texts, since an exhibitor given as a number is one of the denied
 * cases. The 51-exhibitor case appends a second '1' instead of a '51', so that each entry stays
 * within the range and only the list as a whole is wrong.
 */
const EXHIBITORS = Array.from({ length: 50 }, (_, i) => String(i + 1));

/** A visit as the sending assembles it: the 14 client fields, the 9 deliveries, and 6 more. */
const visit = (by, extra = {}) => ({
  ...contact('Cocinas del Sur', { saveContact: false }),
  catalogue: true,
  granite: false,
  piece: false,
  worktop: false,
  worktopVelmora: false,
  expoVelmora: false,
  panelAccess: true,
  expositor: ['3', '12'],
  notes: 'Muestras de blanco',
  display_role: 'kitchen',
  userMail: by.mail ?? by.email,
  name: by.name,
  createdAt: Timestamp.fromDate(new Date('2026-03-02T10:00:00Z')),
  lat: 37.38,
  long: '',
  ...extra,
});

/** A client placed by Bob's first visit. */
const BOB_PLACE = {
  placeLat: 37.3891,
  placeLong: -5.9845,
  placeBy: BOB.email,
  placeAt: Timestamp.fromDate(new Date('2026-03-02T10:00:00Z')),
};
/** A place as a write sets it: the writer's e-mail, the server's time. */
const placeBy = (actor, lat = 37.39, long = -5.98) => ({
  placeLat: lat,
  placeLong: long,
  placeBy: actor.email,
  placeAt: serverTimestamp(),
});

/** Who may set a client's place, and move it, and what it may hold. */
function placeCases() {
  // Takes the store as an argument because each actor has a connection of its own, and a reference
  // belongs to the store it was made from. The seed puts this client back with Bob's place before
  // each test, so a case that moves it leaves nothing behind for the next.
  const placed = (db) => doc(db, 'contacts', 'Mármoles Ruiz');
  // The rows have the same shape as those in CASES, which spreads them into the contacts group.
  // They separate three situations: a client with no place yet, which a representative may set; a
  // placed client saved with its place unchanged; and a placed client whose place changes, which
  // is left to managers. The last rows each break one property of a valid first place, so a denial
  // can be traced to that property.
  return [
    [
      "a representative: a new client's first place",
      ANA,
      'allowed',
      (db) => setDoc(doc(db, 'contacts', 'Nuevo'), contact('Nuevo', placeBy(ANA))),
    ],
    [
      'a representative: the first place of a client stored without one',
      ANA,
      'allowed',
      (db) =>
        setDoc(doc(db, 'contacts', 'Cocinas del Sur'), contact('Cocinas del Sur', placeBy(ANA))),
    ],
    [
      'a representative: a placed client saved again with its place as read',
      ANA,
      'allowed',
      async (db) => {
        // The place is read back from the store so that all four of its fields go out exactly as
        // stored, placeAt included. It still names Bob while Ana is the writer, so the case also
        // shows that an unchanged place need not belong to whoever saves the client.
        const stored = (await getDoc(placed(db))).data();
        await setDoc(placed(db), { ...stored, phone: '0955000000' });
      },
    ],
    [
      'a representative: a placed client moved',
      ANA,
      'denied',
      (db) => setDoc(placed(db), contact('Mármoles Ruiz', placeBy(ANA, 40.4, -3.7))),
    ],
    [
      'a representative: a placed client moved in part',
      BOB,
      'denied',
      (db) => updateDoc(placed(db), { placeLat: 40.4 }),
    ],
    [
      'a representative: a placed client saved without its place',
      ANA,
      'denied',
      (db) => setDoc(placed(db), contact('Mármoles Ruiz')),
    ],
    [
      'a manager: a placed client moved',
      MARTA,
      'allowed',
      (db) => updateDoc(placed(db), placeBy(MARTA, 37.4, -5.99)),
    ],
    [
      'a manager: the first place of a client stored without one',
      MARTA,
      'allowed',
      (db) => updateDoc(doc(db, 'contacts', 'Cocinas del Sur'), placeBy(MARTA)),
    ],
    [
      "a manager: a client's place removed",
      MARTA,
      'denied',
      (db) =>
        updateDoc(
          placed(db),
          Object.fromEntries(Object.keys(BOB_PLACE).map((key) => [key, deleteField()])),
        ),
    ],
    [
      "a manager: a place moved under another's e-mail",
      MARTA,
      'denied',
      (db) => updateDoc(placed(db), { ...placeBy(BOB, 37.4, -5.99) }),
    ],
    [
      'a manager whose profile is marked disabled: a placed client moved',
      DISABLED_MANAGER,
      'denied',
      (db) => updateDoc(placed(db), placeBy(DISABLED_MANAGER, 37.4, -5.99)),
    ],
    ...[
      ["under another's e-mail", { ...placeBy(ANA), placeBy: BOB.email }],
      ["at the device's time", { ...placeBy(ANA), placeAt: Timestamp.now() }],
      ['without who set it', withoutField(placeBy(ANA), 'placeBy')],
      ['without its longitude', withoutField(placeBy(ANA), 'placeLong')],
      ['at latitude 91', placeBy(ANA, 91, -5.98)],
      ['at longitude -180.5', placeBy(ANA, 37.39, -180.5)],
      ['at latitude NaN', placeBy(ANA, NaN, -5.98)],
      ['as texts', placeBy(ANA, '37.39', '-5.98')],
      ['as empty texts', placeBy(ANA, '', '')],
    ].map(([what, fields]) => [
      `a client's first place ${what}`,
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'Nuevo'), contact('Nuevo', fields)),
    ]),
  ];
}

/** A photo of a visit as the sending stores it: `size` bytes of a JPEG. */
const photo = (by, visitId, number, { size = 1000, ...extra } = {}) => ({
  visitId,
  userMail: by.mail ?? by.email,
  number,
  size,
  type: 'image/jpeg',
  bytes: Bytes.fromUint8Array(new Uint8Array(size).fill(7)),
  ...extra,
});
/**
 * Builds the id from the visit and the number, so photo 3 of ana-1 goes to ana-1-3. The store and
 * the author are separate arguments, which lets a case write from Ana's session a photo that
 * carries Bob's mail. The promise is returned unawaited so that the caller can hand it to the
 * check.
 */
const setPhoto = (db, by, visitId, number, options) =>
  setDoc(doc(db, 'photos', `${visitId}-${number}`), photo(by, visitId, number, options));

/**
 * Set by before() and read by as(), beforeEach() and after(). The table of cases is built earlier,
 * while this is still undefined, so a request may only reach it through the db it receives or by
 * calling as() when it runs, never while the table is being put together.
 */
let env;

// Runs once for the whole file, ahead of the first seeding: the environment must exist, with the
// rules loaded for its project, before beforeEach() can clear its database.
before(async () => {
  setLogLevel('error'); // denials are expected here; the SDK would log each one
  // Hands the chosen rules text to the emulator under projectId. seed() writes to the same project
  // id; if the two differed, the cases would read a database that was never filled.
  env = await initializeTestEnvironment({ projectId, firestore: { rules } });
});
// If before() failed, env is still undefined; the optional call then does nothing, so the first
// error is not followed by a second one from here. Otherwise it closes the connections that as()
// opened, which could keep the process from ending.
after(() => env?.cleanup());

/** Writes documents as the project owner, past the rules, in one commit. */
async function seed(documents) {
  // Serves twice: as the address of the commit and as the prefix of each document's full name.
  // Both must name the same project and database, so they are built from one text.
  const root = `projects/${projectId}/databases/(default)/documents`;
  // Turns the SDK's Timestamp objects into Dates before toFields() encodes the record. Only the
  // top level of a record is looked at, which is enough for createdAt and placeAt. A
  // serverTimestamp() is no Timestamp and would pass through unchanged, so seeded records carry
  // fixed times.
  const plain = (data) =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v instanceof Timestamp ? v.toDate() : v]),
    );
  // Each entry becomes an update with neither a precondition nor a field mask, which creates the
  // document or replaces it whole. The names travel in the JSON body and not in the address, so
  // 'contacts/Cocinas del Sur' needs no escaping for its spaces or accents.
  const writes = Object.entries(documents).map(([path, data]) => ({
    update: { name: `${root}/${path}`, fields: toFields(plain(data)) },
  }));
  // The bearer token "owner" is the emulator's way to act as an administrator, so the rules are
  // not consulted and the seed works the same under deny-all. One commit applies all the writes or
  // none, so a test cannot start on half of the data.
  const response = await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/${root}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  // fetch() only rejects when the connection fails; a refused commit comes back as an ordinary
  // response. Without this check the cases would run on an empty database and their results would
  // say nothing about the rules. The body is added because it holds the emulator's reason.
  if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
}

// Each test starts from the same documents, so the cases can run in any order, and two of them can
// use the same new id, such as 'Nuevo' or 'with-photos', without the second turning into an
// overwrite.
beforeEach(async () => {
  // Has to finish before the seeding starts: otherwise it could remove the new documents along
  // with the old ones.
  await env.clearFirestore();
  // Profiles are keyed by the token's lower-case e-mail, while the mail field inside may be
  // written differently, as Carla's is. STRANGER and NO_PROFILE are left out on purpose. Several
  // cases depend on the exact contents: three visits in all for the team's count, two of them
  // Ana's, one client without a place and one with it. A document added here can change those
  // counts.
  await seed({
    [`users/${ANA.email}`]: { mail: ANA.email, name: ANA.name },
    [`users/${BOB.email}`]: { mail: BOB.email, name: BOB.name },
    [`users/${CARLA.email}`]: { mail: CARLA.mail, name: CARLA.name },
    [`users/${TAKEOVER.email}`]: { mail: TAKEOVER.email, name: TAKEOVER.name },
    [`users/${DEMO.email}`]: { mail: DEMO.email, name: DEMO.name },
    [`users/${MARTA.email}`]: { mail: MARTA.email, name: MARTA.name },
    [`users/${TEXT_MARK.email}`]: { mail: TEXT_MARK.email, name: TEXT_MARK.name },
    [`users/${PROFILE_MARK.email}`]: {
      mail: PROFILE_MARK.email,
      name: PROFILE_MARK.name,
      manager: true,
    },
    [`users/${MANAGER_TAKEOVER.email}`]: {
      mail: MANAGER_TAKEOVER.email,
      name: MANAGER_TAKEOVER.name,
      manager: true,
    },
    [`users/${UNVERIFIED.email}`]: { mail: UNVERIFIED.email, name: UNVERIFIED.name },
    [`users/${DISABLED.email}`]: { mail: DISABLED.email, name: DISABLED.name, disabled: true },
    [`users/${DISABLED_MANAGER.email}`]: {
      mail: DISABLED_MANAGER.email,
      name: DISABLED_MANAGER.name,
      manager: true,
      disabled: true,
    },
    [`users/${ENABLED_AGAIN.email}`]: {
      mail: ENABLED_AGAIN.email,
      name: ENABLED_AGAIN.name,
      disabled: false,
    },
    'visits/ana-1': visit(ANA),
    'visits/ana-2': visit(ANA, { createdAt: Timestamp.now() }),
    'visits/bob-1': visit(BOB),
    'contacts/Cocinas del Sur': contact('Cocinas del Sur'),
    'contacts/Mármoles Ruiz': contact('Mármoles Ruiz', BOB_PLACE),
  });
});

/**
 * Keyed by the actor object itself, not by its uid, or by the text for the two actors that have no
 * object. A copy of an actor made with a spread would count as a new one and open another
 * connection.
 */
const stores = new Map();
/** The store as one actor sees it (one connection each, kept for the whole suite). */
function as(actor) {
  // The store is made at the actor's first request instead of up front, because env exists only
  // once before() has run. Clearing the database between tests leaves these connections usable, so
  // they are not made again.
  if (!stores.has(actor)) {
    // The two texts stand for sessions that no actor object describes: one without a token, and
    // one with the rep claim but no e-mail in the token. For the rest, ?? keeps the false of
    // UNVERIFIED, which || would turn into true. The claims are spread last, and an actor without
    // any adds nothing.
    const context =
      actor === 'signed out'
        ? env.unauthenticatedContext()
        : actor === 'no e-mail'
          ? env.authenticatedContext('anonymous', REP)
          : env.authenticatedContext(actor.uid, {
              email: actor.email,
              email_verified: actor.verified ?? true,
              ...actor.claims,
            });
    // The store is what is kept, not the context: calling firestore() again for each request would
    // set up a further client each time instead of reusing the actor's own.
    stores.set(actor, context.firestore());
  }
  return stores.get(actor);
}

/** The history's query: visits of one e-mail, newest first, a page at a time. */
const history = (db, email, { size = 25, after } = {}) =>
  query(
    collection(db, 'visits'),
    where('userMail', '==', email),
    orderBy('createdAt', 'desc'),
    ...(after ? [startAfter(after)] : []),
    limit(size),
  );

/** The team view's query: every visit, or one representative's, within days, newest first. */
const team = (db, { email, from, before, size = 25 } = {}) =>
  query(
    collection(db, 'visits'),
    ...(email ? [where('userMail', '==', email)] : []),
    ...(from ? [where('createdAt', '>=', Timestamp.fromDate(from))] : []),
    ...(before ? [where('createdAt', '<', Timestamp.fromDate(before))] : []),
    orderBy('createdAt', 'desc'),
    limit(size),
  );
/**
 * team() takes from as included and before as excluded, so the first instant of April is already
 * outside and a month can be followed by the next without counting a visit twice. The visit ana-1,
 * stamped 2 March, falls within it.
 */
const MARCH = { from: new Date('2026-03-01T00:00:00Z'), before: new Date('2026-04-01T00:00:00Z') };

// [what, actor, expected, the request]
const CASES = {
  managers: [
    [
      "a manager: another representative's visit by id",
      MARTA,
      'allowed',
      async (db) => assert.equal((await getDoc(doc(db, 'visits', 'bob-1'))).data().name, BOB.name),
    ],
    [
      "a manager: every representative's visits, newest first",
      MARTA,
      'allowed',
      async (db) => assert.equal((await getDocs(team(db))).size, 3),
    ],
    [
      "a manager: one representative's visits within days",
      MARTA,
      'allowed',
      async (db) => assert.equal((await getDocs(team(db, { email: ANA.email, ...MARCH }))).size, 1),
    ],
    [
      'a manager: the list of the profiles',
      MARTA,
      'allowed',
      (db) => getDocs(collection(db, 'users')),
    ],
    ["a manager: another's profile", MARTA, 'allowed', (db) => getDoc(doc(db, 'users', BOB.email))],
    ["a representative: the team's visits", ANA, 'denied', (db) => getDocs(team(db))],
    [
      "a representative: another's visits within days",
      ANA,
      'denied',
      (db) => getDocs(team(db, { email: BOB.email, ...MARCH })),
    ],
    [
      'a token whose manager claim is the text "true": the team\'s visits',
      TEXT_MARK,
      'denied',
      (db) => getDocs(team(db)),
    ],
    [
      "a self-made verified account under a manager's profile, without claims: the team's visits",
      MANAGER_TAKEOVER,
      'denied',
      (db) => getDocs(team(db)),
    ],
    // What only a manager reads, to a representative whose profile still says manager: true
    // and to a manager disabled since the last token.
    ...[
      [PROFILE_MARK, 'a profile marked manager without the claim'],
      [DISABLED_MANAGER, 'a manager whose profile is marked disabled'],
    ].flatMap(([actor, who]) => [
      [`${who}: the team's visits`, actor, 'denied', (db) => getDocs(team(db))],
      [
        `${who}: another representative's visit by id`,
        actor,
        'denied',
        (db) => getDoc(doc(db, 'visits', 'bob-1')),
      ],
      [
        `${who}: the list of the profiles`,
        actor,
        'denied',
        (db) => getDocs(collection(db, 'users')),
      ],
      [`${who}: another's profile`, actor, 'denied', (db) => getDoc(doc(db, 'users', BOB.email))],
    ]),
    [
      'a representative making himself a manager',
      ANA,
      'denied',
      (db) => updateDoc(doc(db, 'users', ANA.email), { manager: true }),
    ],
    [
      'a representative writing his profile whole as a manager',
      ANA,
      'denied',
      (db) =>
        setDoc(doc(db, 'users', ANA.email), { mail: ANA.email, name: ANA.name, manager: true }),
    ],
    [
      "a manager: another representative's profile changed",
      MARTA,
      'denied',
      (db) => updateDoc(doc(db, 'users', BOB.email), { manager: true }),
    ],
    [
      'a manager: the own mark taken away',
      MARTA,
      'denied',
      (db) => updateDoc(doc(db, 'users', MARTA.email), { manager: false }),
    ],
    [
      "a manager: a visit under another representative's name",
      MARTA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(BOB)),
    ],
    [
      "a manager: another representative's visit changed",
      MARTA,
      'denied',
      (db) => updateDoc(doc(db, 'visits', 'bob-1'), { notes: 'cambiada' }),
    ],
    [
      "a manager: another representative's visit deleted",
      MARTA,
      'denied',
      (db) => deleteDoc(doc(db, 'visits', 'bob-1')),
    ],
    [
      'a manager: a client with a field outside the record',
      MARTA,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'Nuevo'), contact('Nuevo', { vip: 1 })),
    ],
    [
      'a manager: the own visit, as any representative sends it',
      MARTA,
      'allowed',
      (db) => addDoc(collection(db, 'visits'), visit(MARTA)),
    ],
  ],

  visits: [
    ['own visits with the history query', ANA, 'allowed', (db) => getDocs(history(db, ANA.email))],
    [
      'the next page of own visits, after a cursor',
      ANA,
      'allowed',
      async (db) => {
        // A page of one holds only the newest visit, ana-2, which the seed stamps with the current
        // time. Its snapshot is the cursor for the second query, and startAfter() leaves the
        // cursor's own document out, so just ana-1 remains. Comparing the ids shows that the order
        // and the cursor work together, not merely that the reads were let through.
        const first = await getDocs(history(db, ANA.email, { size: 1 }));
        const next = await getDocs(history(db, ANA.email, { after: first.docs[0] }));
        assert.deepEqual(
          next.docs.map((d) => d.id),
          ['ana-1'],
        );
      },
    ],
    [
      'all own visits, as a filter reads them',
      ANA,
      'allowed',
      (db) => getDocs(query(collection(db, 'visits'), where('userMail', '==', ANA.email))),
    ],
    ['an own visit by id', ANA, 'allowed', (db) => getDoc(doc(db, 'visits', 'ana-1'))],
    ["another representative's visits", ANA, 'denied', (db) => getDocs(history(db, BOB.email))],
    [
      "another representative's visit by id",
      ANA,
      'denied',
      (db) => getDoc(doc(db, 'visits', 'bob-1')),
    ],
    ['an unfiltered list of visits', ANA, 'denied', (db) => getDocs(collection(db, 'visits'))],
    [
      'visits listed under the profile mail when it differs from the sign-in e-mail',
      CARLA,
      'denied',
      (db) => getDocs(history(db, CARLA.mail)),
    ],
    [
      'the history query signed out',
      'signed out',
      'denied',
      (db) => getDocs(history(db, ANA.email)),
    ],
    [
      'the history query of an account without a profile',
      STRANGER,
      'denied',
      (db) => getDocs(history(db, STRANGER.email)),
    ],
    [
      'the visits to an account with the claim but without an e-mail',
      'no e-mail',
      'denied',
      (db) => getDocs(collection(db, 'visits')),
    ],
    [
      'a visit as the sending assembles it',
      ANA,
      'allowed',
      (db) => addDoc(collection(db, 'visits'), visit(ANA)),
    ],
    [
      'a visit kept on the phone, set under the id made there, with the fix accuracy and time',
      ANA,
      'allowed',
      (db) =>
        setDoc(
          doc(db, 'visits', 'made-on-the-phone'),
          visit(ANA, { accuracy: 12.5, positionAt: minutesFromNow(-90) }),
        ),
    ],
    ...[
      ['far from its client', { clientDistance: 2300, placeCheck: 'far' }],
      ['within the radius of its client', { clientDistance: 0, placeCheck: 'verified' }],
      ['on the far side of the Earth', { clientDistance: 20040000, placeCheck: 'far' }],
      ['with no place or no fix to check', { clientDistance: '', placeCheck: 'unverified' }],
    ].map(([what, fields]) => [
      `a visit checked against its client's place: ${what}`,
      ANA,
      'allowed',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, fields)),
    ]),
    [
      'a visit kept on the phone that had no fix: accuracy and time empty like lat and long',
      ANA,
      'allowed',
      (db) =>
        setDoc(
          doc(db, 'visits', 'no-fix'),
          visit(ANA, { lat: '', long: '', accuracy: '', positionAt: '' }),
        ),
    ],
    [
      'a visit stamped with the server time of receipt',
      ANA,
      'allowed',
      (db) => setDoc(doc(db, 'visits', 'received'), visit(ANA, { receivedAt: serverTimestamp() })),
    ],
    [
      'a visit whose time of receipt is set by the device',
      ANA,
      'denied',
      // A second behind the server: the phone's own clock can land on the request's millisecond.
      (db) =>
        setDoc(
          doc(db, 'visits', 'device-time'),
          visit(ANA, { receivedAt: Timestamp.fromMillis(Date.now() - 1000) }),
        ),
    ],
    [
      'a visit set again under an id already stored (a second try of a kept visit)',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'visits', 'ana-1'), visit(ANA)),
    ],
    [
      'a visit whose accuracy is a text',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'visits', 'bad-accuracy'), visit(ANA, { accuracy: '12' })),
    ],
    [
      'a visit whose position time is a number',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'visits', 'bad-time'), visit(ANA, { positionAt: 1700000000000 })),
    ],
    [
      'an id that holds no visit, read to tell a lost answer from a refusal',
      ANA,
      'allowed',
      async (db) => assert.equal((await getDoc(doc(db, 'visits', 'never-stored'))).exists(), false),
    ],
    [
      'an id that holds no visit, by an account without a profile',
      STRANGER,
      'denied',
      (db) => getDoc(doc(db, 'visits', 'never-stored')),
    ],
    [
      'a visit with the profile mail, which differs in case from the sign-in e-mail',
      CARLA,
      'allowed',
      (db) => addDoc(collection(db, 'visits'), visit(CARLA)),
    ],
    [
      'a visit after "Borrar campos": client fields, type and saveContact null',
      ANA,
      'allowed',
      (db) =>
        addDoc(
          collection(db, 'visits'),
          visit(ANA, {
            ...clearedContact('Cocinas del Sur'),
            saveContact: null,
            display_role: null,
          }),
        ),
    ],
    [
      "a visit with every client text at the form's limit, all 50 exhibitors and long notes",
      ANA,
      'allowed',
      (db) =>
        addDoc(
          collection(db, 'visits'),
          visit(ANA, {
            direction: 'x'.repeat(500),
            marbleKitchen: 'ñ'.repeat(500),
            expositor: EXHIBITORS,
            notes: 'Notas largas. '.repeat(50_000),
          }),
        ),
    ],
    [
      'a visit without a position, and one with both coordinates',
      ANA,
      'allowed',
      async (db) => {
        // The two writes are awaited in turn, so a refusal of either fails the case. The second
        // mixes a fraction with a whole number: the SDK sends 4 as an integer and -36.5 as a
        // double, and a rule that took only one of the two number types would refuse it.
        await addDoc(collection(db, 'visits'), visit(ANA, { lat: '', long: '' }));
        await addDoc(collection(db, 'visits'), visit(ANA, { lat: -36.5, long: 4 }));
      },
    ],
    [
      'a position on the bounds, a fix accuracy of 0 and a fix time 5 minutes ahead',
      ANA,
      'allowed',
      async (db) => {
        // Shared by both writes below, which together touch all four bounds: latitude 90 with
        // longitude -180, then -90 with 180. Their counterparts just outside, such as latitude
        // -90.5, longitude 180.5 and accuracy -1, are among the denied visits.
        const fix = { accuracy: 0, positionAt: minutesFromNow(5) };
        await addDoc(collection(db, 'visits'), visit(ANA, { lat: 90, long: -180, ...fix }));
        await addDoc(collection(db, 'visits'), visit(ANA, { lat: -90, long: 180, ...fix }));
      },
    ],
    [
      "the demo data's visits, as its representative would send them",
      DEMO,
      'allowed',
      async (db) => {
        // createdAt is taken out because it has to go through Timestamp.fromDate(); the other
        // fields are sent just as the demo data has them. The visits go one after another, and the
        // first refusal ends the loop and fails the case.
        for (const { createdAt, ...fields } of demoVisits()) {
          await addDoc(collection(db, 'visits'), {
            ...fields,
            createdAt: Timestamp.fromDate(createdAt),
          });
        }
      },
    ],
    [
      'a visit assembled days ago and sent only now',
      ANA,
      'allowed',
      (db) =>
        addDoc(collection(db, 'visits'), visit(ANA, { createdAt: minutesFromNow(-3 * 1440) })),
    ],
    [
      'a visit whose createdAt is 5 minutes ahead (a fast device clock)',
      ANA,
      'allowed',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, { createdAt: minutesFromNow(5) })),
    ],
    ...[
      ['createdAt in the year 2100', { createdAt: Timestamp.fromDate(new Date('2100-01-01')) }],
      ['createdAt 15 minutes ahead', { createdAt: minutesFromNow(15) }],
      ['expositor as one text', { expositor: '3' }],
      ['expositor as numbers', { expositor: [3, 12] }],
      ['an exhibitor outside 1 to 50', { expositor: ['3', '51'] }],
      ['exhibitor 0', { expositor: ['0'] }],
      ['an exhibitor as a number among texts', { expositor: ['3', 5] }],
      ['an exhibitor chosen three times', { expositor: ['1', '1', '1'] }],
      ['51 exhibitors', { expositor: [...EXHIBITORS, '1'] }],
      ['catalogue as a text', { catalogue: 'yes' }],
      ['panelAccess as null', { panelAccess: null }],
      ['lat as a text', { lat: 'abc' }],
      ['long as null', { long: null }],
      ['lat 9999', { lat: 9999 }],
      ['lat below -90', { lat: -90.5 }],
      ['lat NaN', { lat: NaN }],
      ['long beyond 180', { long: 180.5 }],
      ['long NaN', { long: NaN }],
      ['a negative accuracy', { accuracy: -1 }],
      ['accuracy NaN', { accuracy: NaN }],
      ['positionAt in the year 2100', { positionAt: Timestamp.fromDate(new Date('2100-01-01')) }],
      ['positionAt 15 minutes ahead', { positionAt: minutesFromNow(15) }],
      ['client as a number', { client: 7 }],
      ['phone as a number', { phone: 955123456 }],
      ['a client text of 501 characters', { direction: 'x'.repeat(501) }],
      ['notes as a number', { notes: 5 }],
      ['saveContact as a text', { saveContact: 'true' }],
      ['conditions not true', { conditions: false }],
      ['display_role as a list', { display_role: ['kitchen'] }],
      ['a negative distance to the client', { clientDistance: -1, placeCheck: 'far' }],
      ['a distance in part metres', { clientDistance: 12.5, placeCheck: 'verified' }],
      ['a distance as a text', { clientDistance: '2300', placeCheck: 'far' }],
      [
        'a distance past the far side of the Earth',
        { clientDistance: 20040001, placeCheck: 'far' },
      ],
      ['a verdict of its own', { clientDistance: 120, placeCheck: 'near' }],
      ['"verified" with no distance', { clientDistance: '', placeCheck: 'verified' }],
      ['"far" with no distance', { clientDistance: '', placeCheck: 'far' }],
      ['a distance without its verdict', { clientDistance: 120 }],
      ['a verdict without its distance', { placeCheck: 'unverified' }],
    ].map(([what, fields]) => [
      `a visit with ${what}`,
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, fields)),
    ]),
    ...['notes', 'lat', 'client', 'saveContact'].map((field) => [
      `a visit without ${field}`,
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), withoutField(visit(ANA), field)),
    ]),
    [
      'a visit with the sign-in e-mail where the profile mail differs',
      CARLA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(CARLA, { userMail: CARLA.email })),
    ],
    [
      'a visit stored under another userMail',
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, { userMail: BOB.email })),
    ],
    [
      'a visit with another representative name',
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, { name: BOB.name })),
    ],
    [
      'a visit with a field outside the record',
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, { approved: true })),
    ],
    [
      'a visit whose createdAt is a text',
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA, { createdAt: '2026-03-02T10:00:00Z' })),
    ],
    [
      'a visit without createdAt',
      ANA,
      'denied',
      (db) => addDoc(collection(db, 'visits'), withoutField(visit(ANA), 'createdAt')),
    ],
    [
      'a visit from an account without a profile',
      STRANGER,
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit({ email: STRANGER.email, name: 'X' })),
    ],
    ...[
      [
        TAKEOVER,
        'a self-made verified account bearing the address of a profile, without the claim',
      ],
      [NO_PROFILE, 'an account with the claim but no profile'],
      [DISABLED, 'a representative whose profile is marked disabled'],
    ].flatMap(([actor, who]) => [
      [
        `a visit from ${who}`,
        actor,
        'denied',
        (db) => addDoc(collection(db, 'visits'), visit(actor)),
      ],
      [`the history query of ${who}`, actor, 'denied', (db) => getDocs(history(db, actor.email))],
      [
        `an id that holds no visit, by ${who}`,
        actor,
        'denied',
        (db) => getDoc(doc(db, 'visits', 'never-stored')),
      ],
    ]),
    ...[
      [UNVERIFIED, 'a representative whose e-mail was never verified'],
      [ENABLED_AGAIN, 'a representative enabled again (disabled: false)'],
    ].map(([actor, who]) => [
      `a visit and the history query of ${who}`,
      actor,
      'allowed',
      async (db) => {
        // The seed holds no visit of either actor, so the single result counted next can only be
        // the one added here. That ties the two halves together: the visit was stored, and under
        // the mail that the history query looks for.
        await addDoc(collection(db, 'visits'), visit(actor));
        assert.equal((await getDocs(history(db, actor.email))).size, 1);
      },
    ]),
    [
      'a visit sent signed out',
      'signed out',
      'denied',
      (db) => addDoc(collection(db, 'visits'), visit(ANA)),
    ],
    [
      'an update of an own visit',
      ANA,
      'denied',
      (db) => updateDoc(doc(db, 'visits', 'ana-1'), { notes: 'cambiada' }),
    ],
    [
      'an own visit replaced whole',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'visits', 'ana-1'), visit(ANA, { notes: 'cambiada' })),
    ],
    ['the deletion of an own visit', ANA, 'denied', (db) => deleteDoc(doc(db, 'visits', 'ana-1'))],
  ],

  users: [
    [
      'the own profile',
      ANA,
      'allowed',
      async (db) => {
        // The whole record is compared, not just its name, so the case also fails if the seed puts
        // a further field, such as a manager mark, into Ana's profile.
        const profile = await getDoc(doc(db, 'users', ANA.email));
        assert.deepEqual(profile.data(), { mail: ANA.email, name: ANA.name });
      },
    ],
    [
      'an account with the claim but no profile to look for its own, finding nothing',
      NO_PROFILE,
      'allowed',
      async (db) =>
        assert.equal((await getDoc(doc(db, 'users', NO_PROFILE.email))).exists(), false),
    ],
    [
      'a disabled representative to read the own profile and its mark',
      DISABLED,
      'allowed',
      async (db) =>
        assert.equal((await getDoc(doc(db, 'users', DISABLED.email))).data().disabled, true),
    ],
    [
      'a self-made account without the claim to look for its own profile',
      STRANGER,
      'denied',
      (db) => getDoc(doc(db, 'users', STRANGER.email)),
    ],
    [
      'a self-made verified account without the claim to read the profile bearing its address',
      TAKEOVER,
      'denied',
      (db) => getDoc(doc(db, 'users', TAKEOVER.email)),
    ],
    [
      "another representative's profile",
      ANA,
      'denied',
      (db) => getDoc(doc(db, 'users', BOB.email)),
    ],
    ['a list of the profiles', ANA, 'denied', (db) => getDocs(collection(db, 'users'))],
    [
      'a profile read signed out',
      'signed out',
      'denied',
      (db) => getDoc(doc(db, 'users', ANA.email)),
    ],
    [
      'a change to the own profile',
      ANA,
      'denied',
      (db) => updateDoc(doc(db, 'users', ANA.email), { name: 'Otra' }),
    ],
    [
      'an account without a profile writing one for itself',
      STRANGER,
      'denied',
      (db) => setDoc(doc(db, 'users', STRANGER.email), { mail: STRANGER.email, name: 'Yo' }),
    ],
    [
      'the deletion of the own profile',
      ANA,
      'denied',
      (db) => deleteDoc(doc(db, 'users', ANA.email)),
    ],
  ],

  contacts: [
    [
      'the directory: a page, the next page and all of it',
      ANA,
      'allowed',
      async (db) => {
        // Covers the three forms in which the directory is read: a limited page, a page after a
        // cursor and the whole collection. Without orderBy() the documents come in the order of
        // their ids, and the first of the two seeded clients serves as the cursor, so the second
        // query still has one to return.
        const page = await getDocs(query(collection(db, 'contacts'), limit(25)));
        await getDocs(query(collection(db, 'contacts'), startAfter(page.docs[0]), limit(25)));
        await getDocs(collection(db, 'contacts'));
      },
    ],
    ['a client by id', ANA, 'allowed', (db) => getDoc(doc(db, 'contacts', 'Cocinas del Sur'))],
    [
      'the directory signed out',
      'signed out',
      'denied',
      (db) => getDocs(collection(db, 'contacts')),
    ],
    [
      'the directory to a self-made verified account bearing the address of a profile',
      TAKEOVER,
      'denied',
      (db) => getDocs(collection(db, 'contacts')),
    ],
    [
      'the directory to an account with the claim but no profile',
      NO_PROFILE,
      'denied',
      (db) => getDocs(collection(db, 'contacts')),
    ],
    [
      'the directory to a representative whose profile is marked disabled',
      DISABLED,
      'denied',
      (db) => getDocs(collection(db, 'contacts')),
    ],
    [
      'a client by id to a representative whose profile is marked disabled',
      DISABLED,
      'denied',
      (db) => getDoc(doc(db, 'contacts', 'Cocinas del Sur')),
    ],
    [
      'the directory to an account without a profile',
      STRANGER,
      'denied',
      (db) => getDocs(collection(db, 'contacts')),
    ],
    [
      'a new client stored under its name',
      ANA,
      'allowed',
      (db) => setDoc(doc(db, 'contacts', ' Mármoles Peña '), contact(' Mármoles Peña ')),
    ],
    [
      'a client replaced wholly under its name, with nulls after "Borrar campos"',
      BOB,
      'allowed',
      (db) => setDoc(doc(db, 'contacts', 'Cocinas del Sur'), clearedContact('Cocinas del Sur')),
    ],
    [
      "the demo data's clients",
      DEMO,
      'allowed',
      async (db) => {
        // Each client goes to the document named after its own client field, since a record stored
        // under another name is refused. The writes are awaited one at a time, so a failure stops
        // at the first client that the rules turn down.
        for (const client of demoContacts())
          await setDoc(doc(db, 'contacts', client.client), client);
      },
    ],
    [
      "a client with every text at the form's limit",
      ANA,
      'allowed',
      (db) =>
        setDoc(
          doc(db, 'contacts', 'Cocinas del Sur'),
          contact('Cocinas del Sur', { contact: 'x'.repeat(500), mail2: 'ñ'.repeat(500) }),
        ),
    ],
    [
      'a client emptied to its name alone',
      ANA,
      'denied',
      (db) =>
        setDoc(doc(db, 'contacts', 'Cocinas del Sur'), {
          client: 'Cocinas del Sur',
          saveContact: true,
          conditions: true,
        }),
    ],
    [
      'a client changed in part to drop a field',
      ANA,
      'denied',
      (db) => updateDoc(doc(db, 'contacts', 'Cocinas del Sur'), { phone: deleteField() }),
    ],
    ...[
      ['phone as a number', { phone: 955123456 }],
      ['a text of 501 characters', { town: 'x'.repeat(501) }],
      ['a text close to 1 MB', { marbleKitchen: 'x'.repeat(1_000_000) }],
      ['role as a number', { role: 3 }],
      ['saveContact false', { saveContact: false }],
      ['conditions null', { conditions: null }],
    ].map(([what, fields]) => [
      `a client with ${what}`,
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'Cocinas del Sur'), contact('Cocinas del Sur', fields)),
    ]),
    [
      'a client stored under another name',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'cocinas del sur'), contact('Cocinas del Sur')),
    ],
    [
      'a client stored into a subcollection',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'a', 'b', 'c'), contact('a/b/c')),
    ],
    [
      'a client with a field outside the record',
      ANA,
      'denied',
      (db) =>
        setDoc(doc(db, 'contacts', 'Cocinas del Sur'), contact('Cocinas del Sur', { vip: 1 })),
    ],
    [
      'a client changed in part with a field outside the record',
      ANA,
      'denied',
      (db) => updateDoc(doc(db, 'contacts', 'Cocinas del Sur'), { vip: 1 }),
    ],
    [
      'a client from an account without a profile',
      STRANGER,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'Nuevo'), contact('Nuevo')),
    ],
    [
      'a client from a representative whose profile is marked disabled',
      DISABLED,
      'denied',
      (db) => setDoc(doc(db, 'contacts', 'Nuevo'), contact('Nuevo')),
    ],
    ...placeCases(),
    [
      'the deletion of a client',
      ANA,
      'denied',
      (db) => deleteDoc(doc(db, 'contacts', 'Cocinas del Sur')),
    ],
  ],

  photos: [
    [
      'a photo of an own visit not yet stored (photos go first)',
      ANA,
      'allowed',
      (db) => setPhoto(db, ANA, 'made-on-the-phone', 1),
    ],
    [
      'a photo of 900,000 bytes, the third of an own stored visit',
      ANA,
      'allowed',
      (db) => setPhoto(db, ANA, 'ana-1', 3, { size: 900_000 }),
    ],
    [
      'a photo with the profile mail, which differs in case from the sign-in e-mail',
      CARLA,
      'allowed',
      (db) => setPhoto(db, CARLA, 'carla-visit', 1),
    ],
    ...[
      ['of 900,001 bytes', 'v', 1, { size: 900_001 }],
      [
        'whose size is not its bytes’ own',
        'v',
        1,
        { size: 1000, bytes: Bytes.fromUint8Array(new Uint8Array(2000)) },
      ],
      ['that is a PNG', 'v', 1, { type: 'image/png' }],
      ['numbered 4', 'v', 4, {}],
      ['numbered 0', 'v', 0, {}],
      ['numbered 1.5', 'v', 1.5, {}],
      ['whose bytes are a text', 'v', 1, { bytes: 'AAAA' }],
      ['with a field outside the record', 'v', 1, { caption: 'Cocina' }],
      ['of no bytes', 'v', 1, { size: 0 }],
    ].map(([what, visitId, number, extra]) => [
      `a photo ${what}`,
      ANA,
      'denied',
      (db) =>
        setDoc(doc(db, 'photos', `${visitId}-${number}`), {
          ...photo(ANA, visitId, number),
          ...extra,
        }),
    ]),
    [
      'a photo under an id that is not its visit’s and number',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'photos', 'v-2'), photo(ANA, 'v', 1)),
    ],
    [
      'a photo of another representative’s stored visit',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'photos', 'bob-1-1'), photo(ANA, 'bob-1', 1)),
    ],
    [
      'a photo under another representative’s mail',
      ANA,
      'denied',
      (db) => setPhoto(db, BOB, 'made-on-the-phone', 1),
    ],
    [
      'a photo from an account without a profile',
      STRANGER,
      'denied',
      (db) => setPhoto(db, STRANGER, 'made-on-the-phone', 1),
    ],
    [
      'a photo set again under an id already stored (a second try after a lost answer)',
      ANA,
      'denied',
      async (db) => {
        // The first write stores the photo, so the second meets an existing document. To the rules
        // that is an update and no longer a create, even though the content is the same. The
        // promise of the second write is returned, as its refusal is what the case is about.
        await setPhoto(db, ANA, 'ana-1', 1);
        return setPhoto(db, ANA, 'ana-1', 1);
      },
    ],
    [
      'the deletion of an own photo',
      ANA,
      'denied',
      async (db) => {
        // The photo is stored first so that the deletion aims at a document that exists and
        // belongs to the very actor asking: neither a missing photo nor another owner can then
        // explain the refusal.
        await setPhoto(db, ANA, 'ana-1', 1);
        return deleteDoc(doc(db, 'photos', 'ana-1-1'));
      },
    ],
    [
      'an own photo by id, and an id that holds no photo',
      ANA,
      'allowed',
      async (db) => {
        // The second read asks for a photo that was never stored and must come back as absent, not
        // as refused. A rule that looked only at the stored document's mail would have nothing to
        // look at there. The 1000 is the default size in photo().
        await setPhoto(db, ANA, 'ana-1', 1);
        assert.equal((await getDoc(doc(db, 'photos', 'ana-1-1'))).data().size, 1000);
        assert.equal((await getDoc(doc(db, 'photos', 'ana-1-2'))).exists(), false);
      },
    ],
    [
      'another representative’s photo',
      BOB,
      'denied',
      async (db) => {
        // Written through Ana's own store, not Bob's db, because the photo carries her mail and a
        // representative may not store one under another's. Only the read that follows is made in
        // Bob's session.
        await setPhoto(as(ANA), ANA, 'ana-1', 1);
        return getDoc(doc(db, 'photos', 'ana-1-1'));
      },
    ],
    [
      'a manager: a representative’s photo',
      MARTA,
      'allowed',
      async (db) => {
        // Stored by Ana as well, so that the manager reads a photo that is not her own. Reading
        // one by its id is allowed to her, while the next case refuses her a list of the
        // collection.
        await setPhoto(as(ANA), ANA, 'ana-1', 1);
        return getDoc(doc(db, 'photos', 'ana-1-1'));
      },
    ],
    ['a manager: a list of photos', MARTA, 'denied', (db) => getDocs(collection(db, 'photos'))],
    [
      'a visit that counts its 3 photos',
      ANA,
      'allowed',
      (db) => setDoc(doc(db, 'visits', 'with-photos'), visit(ANA, { photoCount: 3 })),
    ],
    ...[
      ['4', 4],
      ['-1', -1],
      ['the text "2"', '2'],
    ].map(([what, photoCount]) => [
      `a visit that counts ${what} photos`,
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'visits', 'with-photos'), visit(ANA, { photoCount })),
    ]),
  ],

  'other paths': [
    [
      'a document outside the four collections',
      ANA,
      'denied',
      (db) => setDoc(doc(db, 'settings', 'app'), { open: true }),
    ],
    ['a read outside the four collections', ANA, 'denied', (db) => getDoc(doc(db, 'x', 'y'))],
  ],
};

/**
 * With the emulator's address set this is false and the cases run; without it, it is the text
 * itself, which node:test takes as the reason for skipping and prints beside the group.
 */
const skip =
  !process.env.FIRESTORE_EMULATOR_HOST &&
  'needs the Firestore emulator: node tools/local-backend/with-emulators.mjs "node --test rules/*.test.mjs"';

// The mode is part of the title so that the output tells a run on the project's rules from one on
// allow-all or deny-all.
describe(`Firestore rules (${mode})`, { skip }, () => {
  // The tests are registered while the file loads, one for each row, so a new case needs only a
  // row in CASES. Nothing is sent to the emulator yet: the requests are functions, called inside
  // their tests.
  for (const [group, cases] of Object.entries(CASES)) {
    describe(group, () => {
      for (const [what, actor, expected, request] of cases) {
        // Only the exact word 'allowed' leads to an allowing case; any other text in that place is
        // treated as 'denied', both here and where the check is chosen. A new row must therefore
        // use one of these two words.
        const verb = expected === 'allowed' ? 'allows' : 'denies';
        test(`${verb} ${what}`, async () => {
          // assertFails() accepts a refusal for lack of permission and nothing else: a request
          // that goes through, or that fails for another reason, fails the test. assertSucceeds()
          // passes on whatever rejects the promise, so an assert inside an allowed case, such as a
          // wrong count, fails that case too.
          const check = expected === 'allowed' ? assertSucceeds : assertFails;
          // The store is fetched here, once before() and beforeEach() have run, and the request
          // starts at once. Its promise goes to the check unawaited, because an await on the
          // request itself would throw a denial before assertFails() could see it.
          await check(request(as(actor)));
        });
      }
    });
  }
});

// The rules name the client fields themselves; the app's table is where they are decided.
describe('the rules and the app name the same client fields', () => {
  // Reads the project's rules file directly instead of using the rules constant, which holds
  // OPEN_RULES in the allow-all and deny-all runs and has no such functions to compare.
  const source = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');
  // Returns the text between a rules function's braces. The pattern stops at the first closing
  // brace, so it suits only functions without braces inside, and it expects exactly one space
  // between the parameters and the opening brace. A reformatting of firestore.rules can break this
  // match without changing what the rules do.
  const body = (name) => {
    const found = source.match(new RegExp(`function ${name}\\([^)]*\\) \\{([^}]*)\\}`));
    // Without this, a renamed function would surface as a TypeError on found[1]; the message names
    // the function that is gone.
    assert.ok(found, `firestore.rules has no function ${name}()`);
    return found[1];
  };

  test('contactFields() lists the client fields in order, then the two ticks', () => {
    // Collects every single-quoted text in the function's body, in order: from ['client', 'phone']
    // it takes client and phone. A quoted word in a comment inside that body would be counted too.
    // The g flag is required, as matchAll() throws without it, and the destructuring skips the
    // whole match to keep the name without its quotes.
    const listed = [...body('contactFields').matchAll(/'([^']+)'/g)].map(([, name]) => name);
    // The comparison is strict on order, so a field added to CONTACT_FIELDS must be put at the
    // same position in the rules. The two ticks are added here because they are not texts.
    assert.deepEqual(listed, [...CONTACT_FIELDS, 'saveContact', 'conditions']);
  });

  test('hasClientTexts() checks each client field as a text', () => {
    // Finds the calls written exactly as isFieldText(data.<field>), so isFieldText(data.phone)
    // yields phone. A field checked in another form, or through a differently named parameter,
    // would be reported as missing. Order counts here as well.
    const checked = [...body('hasClientTexts').matchAll(/isFieldText\(data\.(\w+)\)/g)];
    assert.deepEqual(
      checked.map(([, name]) => name),
      [...CONTACT_FIELDS],
    );
  });
});
