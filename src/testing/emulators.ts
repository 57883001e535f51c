// Helpers for tests that run against the local Auth and Firestore emulators (started by the
// test command). They speak the emulators' REST APIs as the project owner, which rules ignore.
import { BUILD_SETTINGS } from '../app/deployment-settings';

const settings = BUILD_SETTINGS;
const emulators = settings.emulators!;
const project = settings.projectId;
const firestoreUrl = `http://${emulators.firestore}`;
const documentsPath = `projects/${project}/databases/(default)/documents`;
const accountsUrl = `${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export const testSettings = settings;

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, { ...init, headers: { ...owner, ...init.headers } });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return response.json();
}

export async function clearFirestore(): Promise<void> {
  await call(`${firestoreUrl}/emulator/v1/${documentsPath}`, { method: 'DELETE' });
}

export async function clearAuth(): Promise<void> {
  await call(`${emulators.auth}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE' });
}

/** What the provisioning command gives an account: the representative's claim, or a manager's too. */
export const REPRESENTATIVE_CLAIMS = { rep: true } as const;
export const MANAGER_CLAIMS = { rep: true, manager: true } as const;

/**
 * An account made with admin rights, its e-mail verified and holding `claims` (the
 * representative's unless told otherwise), as the provisioning command makes it. Resolves with
 * its uid.
 */
export async function createAccount(
  email: string,
  password: string,
  claims: Record<string, unknown> = REPRESENTATIVE_CLAIMS,
): Promise<string> {
  const { localId } = (await call(accountsUrl, {
    method: 'POST',
    body: JSON.stringify({ email, password, emailVerified: true }),
  })) as { localId: string };
  await setClaims(localId, claims);
  return localId;
}

/** Sets an account's custom claims with admin rights; its next ID token carries them. */
export async function setClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
  await call(`${accountsUrl}:update`, {
    method: 'POST',
    body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
  });
}

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } };

function toValue(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { stringValue: String(value) };
}

/**
 * Writes a document as the project owner, past any rules: the way tests put data in place
 * without going through the code under test.
 */
export async function seedDocument(
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const body = {
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)])),
  };
  await call(`${firestoreUrl}/v1/${documentsPath}/${collection}/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    body: JSON.stringify(body),
  });
}

/** Removes a document as the project owner would, as an administrator's cleanup does. */
export async function deleteDocument(collection: string, id: string): Promise<void> {
  await call(`${firestoreUrl}/v1/${documentsPath}/${collection}/${encodeURIComponent(id)}`, {
    method: 'DELETE',
  });
}

interface ListedDocuments {
  documents?: { name: string }[];
  nextPageToken?: string;
}

/**
 * Every document path in the database, subcollections included, also those under a parent
 * document that does not exist itself.
 */
export async function allDocumentPaths(parent = documentsPath): Promise<string[]> {
  const { collectionIds = [] } = (await call(`${firestoreUrl}/v1/${parent}:listCollectionIds`, {
    method: 'POST',
    body: '{}',
  })) as { collectionIds?: string[] };
  const paths: string[] = [];
  for (const id of collectionIds) {
    let pageToken = '';
    do {
      const query = `showMissing=true&pageSize=300${pageToken ? `&pageToken=${pageToken}` : ''}`;
      const listed = (await call(`${firestoreUrl}/v1/${parent}/${id}?${query}`)) as ListedDocuments;
      for (const { name } of listed.documents ?? []) {
        const path = name.slice(name.indexOf('/documents/') + '/documents/'.length);
        paths.push(path);
        paths.push(...(await allDocumentPaths(name)));
      }
      pageToken = listed.nextPageToken ?? '';
    } while (pageToken);
  }
  return paths;
}
