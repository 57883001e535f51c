// Helpers for tests that run against the local Auth and Firestore emulators (started by the
// test command). They speak the emulators' REST APIs as the project owner, which rules ignore.
import { BACKEND_SETTINGS } from '../app/backend-settings.generated';

const settings = BACKEND_SETTINGS;
const emulators = settings.emulators!;
const project = settings.projectId;
const firestoreUrl = `http://${emulators.firestore}`;
const documentsPath = `projects/${project}/databases/(default)/documents`;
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

/** An account made with admin rights, its e-mail verified, as the provisioning command makes it. */
export async function createAccount(email: string, password: string): Promise<void> {
  await call(`${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts`, {
    method: 'POST',
    body: JSON.stringify({ email, password, emailVerified: true }),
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
