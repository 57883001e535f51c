import type { Stored } from '../../shared/records';

/** The three collections the app reads and writes. */
export type CollectionName = 'contacts' | 'visits' | 'users';

/** Every page holds at most this many documents. */
export const QUERY_LIMIT = 25;

/**
 * A document of an earlier page, handed back to continue after it. Opaque to callers: only the
 * store that made it can read it.
 */
export interface PageCursor {
  readonly documentId: string;
}

export interface StoredDocument<T> {
  id: string;
  data: Stored<T>;
}

export interface Page<T> {
  documents: StoredDocument<T>[];
  /** The page's last document, or null when the page is empty (the caller keeps its own). */
  cursor: PageCursor | null;
}

export interface Condition {
  field: string;
  value: string;
}

/** Values of one date-time field from `from` (included) up to `before` (left out). */
export interface DateRange {
  field: string;
  from?: Date;
  before?: Date;
}

export interface PageQuery {
  where?: Condition;
  /** Only documents within the range; its field must be the one ordered by, if any. */
  range?: DateRange;
  /** Field ordered descending; without one the store's own stable order (by id) is used. */
  orderByDesc?: string;
  /** Field ordered ascending (a query with a range must order by its field). */
  orderByAsc?: string;
  limit: number;
}

/**
 * The store refused a request for what it asked (the security rules, or data the store cannot
 * take): sending it again changes nothing. Any other failure (no network, no answer, a server
 * that is down) may pass if tried again later.
 */
export class StoreRefusedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'StoreRefusedError';
  }
}

/**
 * The app's only way to the document database. Every operation completes once, later, with its
 * result or with an Error fit for the log; none throws out of the call.
 */
export abstract class DocumentStore {
  /**
   * One page of `collection`. `after` undefined reads the first page; a cursor continues strictly
   * after it; null means the caller is continuing but holds no cursor yet (its first page was
   * empty, failed or is still on its way), which yields an empty page rather than the first page
   * again.
   */
  abstract readPage<T>(
    collection: CollectionName,
    query: PageQuery,
    after?: PageCursor | null,
  ): Promise<Page<T>>;

  /** Every matching document, in the same order as the pages. Uses no cursor. */
  abstract readAll<T>(
    collection: CollectionName,
    query?: Omit<PageQuery, 'limit'>,
  ): Promise<StoredDocument<T>[]>;

  /** The document's fields, or null when there is no such document. */
  abstract readDocument<T>(collection: CollectionName, id: string): Promise<Stored<T> | null>;

  /** Creates the document or replaces it wholly. */
  abstract writeDocument<T extends object>(
    collection: CollectionName,
    id: string,
    record: T,
  ): Promise<void>;

  /**
   * Changes only the named fields of a document that exists; fails when there is none. A field
   * holding SERVER_TIME takes the server's time of receipt, as in `writeDocument`.
   */
  abstract updateDocument(
    collection: CollectionName,
    id: string,
    fields: Record<string, unknown>,
  ): Promise<void>;

  /** A new document under an id the store generates. */
  abstract addDocument<T extends object>(collection: CollectionName, record: T): Promise<void>;

  /**
   * How many documents match, counted on the server without reading them (billed one read per
   * 1,000 index entries).
   */
  abstract countDocuments(
    collection: CollectionName,
    query?: Pick<PageQuery, 'where' | 'range'>,
  ): Promise<number>;

  /**
   * A new document id for `collection`, made on the device as the store's own generator makes
   * them: no request is made and no code loaded, so it serves with no network.
   */
  abstract newDocumentId(collection: CollectionName): Promise<string>;

  /**
   * Loads what the store's first request needs, ahead of it (a visit being typed, before
   * "ENVIAR"): the request then waits for no code. Never fails; a failed load is tried again
   * by the request.
   */
  abstract prepare(): void;
}
