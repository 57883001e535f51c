// Small clients for the running Auth and Firestore emulators, through their REST
// APIs, for the demo data and for end-to-end tests. Requests to Firestore carry
// `Authorization: Bearer owner`, which the emulator lets past the security rules.
// Hosts come from the variables `firebase emulators:exec` sets, else firebase.json's.

export const PROJECT_ID = 'demo-tarvena';
const OWNER = { Authorization: 'Bearer owner' };

const firestoreHost = () => process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080';
const authHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';

/** The hosts these helpers talk to ("127.0.0.1:8080"). */
export const emulatorHosts = () => ({ firestore: firestoreHost(), auth: authHost() });
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

// ---- Firestore values <-> plain JavaScript ----

/** One JavaScript value as a Firestore REST `Value`. */
export function toValue(value) {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('Invalid Date cannot be stored');
    return { timestampValue: value.toISOString() };
  }
  if (Array.isArray(value)) {
    return { arrayValue: value.length ? { values: value.map(toValue) } : {} };
  }
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      return { integerValue: String(value) };
    case 'number':
      // int64 travels as a decimal text; past 2^53 a number is no exact integer any more.
      if (Number.isSafeInteger(value)) return { integerValue: String(value) };
      // JSON has no NaN or Infinity; the REST API takes them as texts.
      return { doubleValue: Number.isFinite(value) ? value : String(value) };
    case 'object':
      return { mapValue: { fields: toFields(value) } };
    default:
      // As the SDK does: undefined (or a function) is a mistake, not an absent field.
      throw new TypeError(`Cannot store a ${typeof value} in Firestore`);
  }
}

export function toFields(object) {
  return Object.fromEntries(Object.entries(object).map(([key, v]) => [key, toValue(v)]));
}

/** A Firestore REST `Value` as plain JavaScript (timestamps as Date, integers as number). */
export function fromValue(value) {
  const [[kind, inner]] = Object.entries(value);
  switch (kind) {
    case 'nullValue':
      return null;
    case 'integerValue':
    case 'doubleValue':
      return Number(inner);
    case 'timestampValue':
      return new Date(inner);
    case 'arrayValue':
      return (inner.values ?? []).map(fromValue);
    case 'mapValue':
      return fromFields(inner.fields ?? {});
    default: // stringValue, booleanValue, referenceValue, geoPointValue, bytesValue
      return inner;
  }
}

export function fromFields(fields = {}) {
  return Object.fromEntries(Object.entries(fields).map(([key, v]) => [key, fromValue(v)]));
}

// ---- HTTP ----

async function call(service, host, method, path, body) {
  const url = `http://${host}${path}`;
  let response;
  try {
    response = await fetch(url, {
      method,
      headers: { ...OWNER, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch (error) {
    throw new Error(
      `Cannot reach the ${service} emulator at ${host} (${error.cause?.code ?? error.message}). ` +
        'Run the command through: node tools/local-backend/with-emulators.mjs "<command>"',
      { cause: error },
    );
  }
  if (response.status === 404 && method === 'GET') return null;
  const text = await response.text();
  if (!response.ok) {
    throw new Error(
      `${service} emulator: ${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`,
    );
  }
  return text ? JSON.parse(text) : {};
}

const firestore = (method, path, body) => call('Firestore', firestoreHost(), method, path, body);
const auth = (method, path, body) => call('Auth', authHost(), method, path, body);

function collectionPath(collection) {
  return collection.split('/').map(encodeURIComponent).join('/');
}

function documentPath(collection, id) {
  // An id holding '/' would name a document somewhere else (even in a subcollection).
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid document id ${JSON.stringify(id)}`);
  }
  return `/v1/${DOCUMENTS}/${collectionPath(collection)}/${encodeURIComponent(id)}`;
}

const idOf = (name) => name.slice(name.lastIndexOf('/') + 1);

// ---- Firestore ----

/** Creates or replaces `collection/id` with `fields` (plain JavaScript values). */
export async function writeDocument(collection, id, fields) {
  await firestore('PATCH', documentPath(collection, id), { fields: toFields(fields) });
  return id;
}

/** Adds a document under a new id, as `addDoc` does; resolves with that id. */
export async function addDocument(collection, fields) {
  const created = await firestore('POST', `/v1/${DOCUMENTS}/${collectionPath(collection)}`, {
    fields: toFields(fields),
  });
  return idOf(created.name);
}

/** The document's fields as plain JavaScript, or null when it does not exist. */
export async function getDocument(collection, id) {
  const found = await firestore('GET', documentPath(collection, id));
  return found && fromFields(found.fields);
}

/** Every document of a collection as `{ id, data }`, in id order. */
export async function listDocuments(collection) {
  const documents = [];
  let pageToken = '';
  do {
    const query = `pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const page = await firestore('GET', `/v1/${DOCUMENTS}/${collectionPath(collection)}?${query}`);
    for (const doc of page?.documents ?? [])
      documents.push({ id: idOf(doc.name), data: fromFields(doc.fields) });
    pageToken = page?.nextPageToken ?? '';
  } while (pageToken);
  return documents;
}

/** Deletes one document. */
export async function deleteDocument(collection, id) {
  await firestore('DELETE', documentPath(collection, id));
}

/** Deletes every document of the project. */
export async function clearFirestore() {
  await firestore('DELETE', `/emulator/v1/${DOCUMENTS}`);
}

// ---- Auth ----

/**
 * Creates an e-mail/password account through the public sign-up, as anyone holding the app's
 * key can: its e-mail is not verified, so the rules give it nothing. Resolves with its uid and
 * an ID token.
 */
export async function createAccount(email, password) {
  const created = await auth('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any', {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: created.localId, email: created.email, idToken: created.idToken };
}

/** Creates an account with admin rights, its e-mail verified, as the provisioning command does. */
export async function createVerifiedAccount(email, password) {
  const created = await auth(
    'POST',
    `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`,
    {
      email,
      password,
      emailVerified: true,
    },
  );
  return { uid: created.localId, email: created.email };
}

/**
 * Sets an account's custom claims with admin rights, as the Admin SDK's `setCustomUserClaims`
 * does; they reach the account's ID tokens from the next one issued.
 */
export async function setClaims(uid, claims) {
  await auth('POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
    localId: uid,
    customAttributes: JSON.stringify(claims),
  });
}

/**
 * A representative for tests and benchmarks, as `reps add` leaves one: a verified account with
 * the representative's claim (and the manager's with `{ manager: true }`) and the profile the
 * app expects.
 * @param {string} email
 * @param {string} password
 * @param {string} name
 * @param {{ manager?: boolean }} [options]
 */
export async function createRepresentative(email, password, name, { manager = false } = {}) {
  const { uid } = await createVerifiedAccount(email, password);
  await setClaims(uid, { rep: true, ...(manager ? { manager: true } : {}) });
  await writeDocument('users', email, { mail: email, name });
}

/** Deletes every account of the project. */
export async function clearAuth() {
  await auth('DELETE', `/emulator/v1/projects/${PROJECT_ID}/accounts`);
}

/**
 * E-mail enumeration protection, on by default in real projects since 2023 and off in the
 * emulator: with it, a wrong password and an unknown address both give auth/invalid-credential.
 */
export async function setEmailEnumerationProtection(enabled) {
  await auth('PATCH', `/emulator/v1/projects/${PROJECT_ID}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
  });
}
