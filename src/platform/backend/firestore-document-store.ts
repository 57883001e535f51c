/*
 * Carries out the document store's operations on Firestore Lite. An operation that needs the
 * server first awaits `connect`, which hands all callers the same SDK and database, and the list
 * reads and the count then share `buildQuery`. Paging is driven by the caller, who passes the
 * cursor of one page to get the next. Operations on a named document check its id before
 * connecting. Refusals by the server are told apart from passing failures in `asStoreError`, which
 * the photo store uses too.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Firestore, Query, QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { SERVER_TIME, type Stored } from '../../shared/records';
import type { BackendSettings } from './backend-settings';
import { checkDocumentId, newAutoId } from './document-id';
import {
  type CollectionName,
  DocumentStore,
  type Page,
  type PageCursor,
  type PageQuery,
  StoreRefusedError,
  type StoredDocument,
} from './document-store';

/**
 * Only the module's type is taken here, which loads nothing; the code itself comes with the
 * dynamic import in `connect`.
 */
type FirestoreLite = typeof import('firebase/firestore/lite');

/**
 * Keeps the whole snapshot, not just the id, because `startAfter` takes the document's sort values
 * from it. Documents that tie in the sort field are then still told apart by id.
 */
class SnapshotCursor implements PageCursor {
  constructor(readonly snapshot: QueryDocumentSnapshot) {}
  get documentId(): string {
    return this.snapshot.id;
  }
}

/** Codes by which the server refuses what it was asked; anything else may pass later. */
const REFUSALS = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
  'out-of-range',
]);

/** A refusal becomes a StoreRefusedError; every other failure goes on as it came. */
export function asStoreError(error: unknown): unknown {
  // Anything can be thrown, null included, so the code is read with care. 'permission-denied'
  // gives a StoreRefusedError, whereas 'unavailable' is not in the set and returns the same error
  // object.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && REFUSALS.has(code)) {
    return new StoreRefusedError(error instanceof Error ? error.message : String(error), code);
  }
  return error;
}

/** The fields, each holding SERVER_TIME given the server's own time of receipt. */
function withServerTime(sdk: FirestoreLite, record: object): Record<string, unknown> {
  // Builds a new object, so the caller's record keeps its marker. Only top-level values are
  // compared; a marker inside a nested object or array would not be replaced.
  return Object.fromEntries(
    Object.entries(record).map(([name, value]) => [
      name,
      value === SERVER_TIME ? sdk.serverTimestamp() : value,
    ]),
  );
}

/**
 * The cast checks nothing at run time: the data has whatever shape was stored, with date-times as
 * Firestore timestamps.
 */
function toStoredDocument<T>(snapshot: QueryDocumentSnapshot): StoredDocument<T> {
  return { id: snapshot.id, data: snapshot.data() as Stored<T> };
}

/**
 * The document store over Firestore Lite (the app never listens for changes). The SDK is loaded
 * on first use, so the sign-in screen does not pay for it.
 */
export class FirestoreDocumentStore extends DocumentStore {
  /**
   * Undefined before the first use, and again after a load that failed.
   */
  private connection?: Promise<{ sdk: FirestoreLite; db: Firestore }>;

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulators: BackendSettings['emulators'],
  ) {
    super();
  }

  prepare(): void {
    // Starts the load without waiting for it. The failure is dropped here because a later
    // operation connects again and reports its own; without the catch it would surface as an
    // unhandled rejection.
    this.connect().catch(() => undefined);
  }

  /** The SDK and the database, loaded once; the photo store shares them. */
  connect(): Promise<{ sdk: FirestoreLite; db: Firestore }> {
    // The promise is stored at once, before the import finishes, so calls made meanwhile join the
    // same load.
    this.connection ??= import('firebase/firestore/lite').then((sdk) => {
      const db = sdk.getFirestore(this.app);
      if (this.emulators) {
        // The setting has the form 'host:port': 'localhost:8080' gives 'localhost' and 8080. The
        // emulator must be set before the database serves any request, hence inside the load.
        const [host, port] = this.emulators.firestore.split(':');
        sdk.connectFirestoreEmulator(db, host, Number(port));
      }
      return { sdk, db };
    });
    // A failed load is not kept: the next request tries again.
    this.connection.catch(() => (this.connection = undefined));
    // Callers get the load's own promise, so they still see its failure; the catch above only
    // resets the field.
    return this.connection;
  }

  /**
   * Turns the parts of a query that are present into Firestore constraints. The order of steps
   * matters: the SDK refuses an `orderBy` added after `startAfter`. With no sort and no range,
   * Firestore returns documents by ascending id.
   */
  private buildQuery(
    sdk: FirestoreLite,
    db: Firestore,
    collection: CollectionName,
    query: Omit<PageQuery, 'limit'> & { limit?: number },
    after?: PageCursor,
  ): Query {
    const constraints = [];
    if (query.where) constraints.push(sdk.where(query.where.field, '==', query.where.value));
    const { range } = query;
    // The range includes `from` and excludes `before`, so of two ranges that meet at a value, only
    // the later one holds it. Either end may be left open.
    if (range?.from) constraints.push(sdk.where(range.field, '>=', range.from));
    if (range?.before) constraints.push(sdk.where(range.field, '<', range.before));
    if (query.orderByDesc) constraints.push(sdk.orderBy(query.orderByDesc, 'desc'));
    if (query.orderByAsc) constraints.push(sdk.orderBy(query.orderByAsc, 'asc'));
    // `readPage` has already checked the cursor's class; the other callers pass none.
    if (after) constraints.push(sdk.startAfter((after as SnapshotCursor).snapshot));
    if (query.limit !== undefined) constraints.push(sdk.limit(query.limit));
    return sdk.query(sdk.collection(db, collection), ...constraints);
  }

  async readPage<T>(
    collection: CollectionName,
    query: PageQuery,
    after?: PageCursor | null,
  ): Promise<Page<T>> {
    // `undefined` asks for the first page, `null` continues from an empty one. The latter is
    // answered without a request, so a caller looping on the cursor does not start over.
    if (after === null) return { documents: [], cursor: null };
    if (after !== undefined && !(after instanceof SnapshotCursor)) {
      throw new Error('readPage: the cursor does not come from this store');
    }
    const { sdk, db } = await this.connect();
    const result = await sdk
      .getDocs(this.buildQuery(sdk, db, collection, query, after))
      .catch((error: unknown) => Promise.reject(asStoreError(error)));
    // An empty page has no last document, so its cursor is null and the next call ends at the
    // check above.
    const last = result.docs.at(-1);
    return {
      documents: result.docs.map((d) => toStoredDocument<T>(d)),
      cursor: last ? new SnapshotCursor(last) : null,
    };
  }

  async readAll<T>(
    collection: CollectionName,
    query: Omit<PageQuery, 'limit'> = {},
  ): Promise<StoredDocument<T>[]> {
    const { sdk, db } = await this.connect();
    const result = await sdk
      .getDocs(this.buildQuery(sdk, db, collection, query))
      .catch((error: unknown) => Promise.reject(asStoreError(error)));
    return result.docs.map((d) => toStoredDocument<T>(d));
  }

  async countDocuments(
    collection: CollectionName,
    query: Pick<PageQuery, 'where' | 'range'> = {},
  ): Promise<number> {
    const { sdk, db } = await this.connect();
    // The server does the counting, so no documents are transferred.
    const result = await sdk
      .getCount(this.buildQuery(sdk, db, collection, query))
      .catch((error: unknown) => Promise.reject(asStoreError(error)));
    return result.data().count;
  }

  async readDocument<T>(collection: CollectionName, id: string): Promise<Stored<T> | null> {
    checkDocumentId(id);
    const { sdk, db } = await this.connect();
    // The try covers both the SDK's immediate throws and its later rejections.
    try {
      const snapshot = await sdk.getDoc(sdk.doc(db, collection, id));
      return snapshot.exists() ? (snapshot.data() as Stored<T>) : null;
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async writeDocument<T extends object>(
    collection: CollectionName,
    id: string,
    record: T,
  ): Promise<void> {
    // Checked before anything reaches the SDK: 'a/b/c' would be a valid path into a
    // subcollection and be written there.
    checkDocumentId(id);
    const { sdk, db } = await this.connect();
    try {
      // Without a merge option, `setDoc` creates the document or replaces it whole: stored fields
      // that `record` lacks are gone afterwards.
      await sdk.setDoc(sdk.doc(db, collection, id), withServerTime(sdk, record));
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async updateDocument(
    collection: CollectionName,
    id: string,
    fields: Record<string, unknown>,
  ): Promise<void> {
    checkDocumentId(id);
    const { sdk, db } = await this.connect();
    try {
      // `updateDoc` fails when the document does not exist. It also reads a dot in a field name as
      // a path, so 'a.b' changes `b` inside `a`.
      await sdk.updateDoc(sdk.doc(db, collection, id), withServerTime(sdk, fields));
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async addDocument<T extends object>(collection: CollectionName, record: T): Promise<void> {
    const { sdk, db } = await this.connect();
    await sdk.addDoc(sdk.collection(db, collection), record);
  }

  /** Made on the device as the SDK makes it, without loading the SDK (`newAutoId`). */
  newDocumentId(): Promise<string> {
    return Promise.resolve(newAutoId());
  }
}
