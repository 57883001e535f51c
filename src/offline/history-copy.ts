import { Injectable, inject } from '@angular/core';
import {
  type Condition,
  type DateRange,
  DocumentStore,
  IdentityService,
  type Page,
  type PageCursor,
  type PageQuery,
  QUERY_LIMIT,
  type StoredDocument,
} from '../platform/backend';
import { DiagnosticLog } from '../platform/device';
import { painted } from '../shared/scheduling';
import { DeviceListCopies } from './device-list-copies';
import type { EarlyRead, ListStore, PagedListSource } from '../shared/lists';
import type { VisitRecord } from '../shared/records';
import { type Copy, CopyCursor, KeptCopy } from './kept-copy';
import { type KeptDocument, byDocumentId, receivedAtOf } from './kept-document';

/** The history's pages: newest first. */
const newestFirst = (a: KeptDocument, b: KeptDocument) =>
  ((b.data['createdAt'] as number | undefined) ?? 0) -
  ((a.data['createdAt'] as number | undefined) ?? 0);

/** Every visit the server received stamps its time of receipt; this range holds them all. */
const RECEIVED: DateRange = { field: 'receivedAt', from: new Date(0) };

/**
 * The representative's history kept on the phone, so a filter reads from the server only what is
 * new and the history reads with no signal. The first page read starts the copy (partial: only
 * the pages read), the first filter makes it whole. Visits are never changed once stored, and
 * each carries the server's own time of receipt: a read of what came after the newest one kept,
 * then two counts on the server (all visits, and those with a time of receipt) tell whether the
 * copy is whole; if not, the history is read whole again. With no signal the copy is shown
 * instead. When the device cannot keep a copy, everything is read from the server.
 */
@Injectable()
export class HistoryCopy {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly kept = new KeptCopy(
    'visits',
    inject(DeviceListCopies),
    inject(DiagnosticLog),
    () => this.account(),
    newestFirst,
  );
  /** What the history shows because the server could not be reached; null while it can. */
  readonly offlineView = this.kept.offlineView;
  /** The copy is shown because the server could not be reached: when it was last up to date. */
  readonly offlineSince = this.kept.offlineSince;

  private account(): string {
    return this.identity.currentUserEmail() ?? '';
  }

  /** Only this representative's visits: the store's rules refuse any other query. */
  private ownVisits(): Condition {
    return { field: 'userMail', value: this.account() };
  }

  /** The history's pages: newest first. */
  private pageQuery(): Omit<PageQuery, 'limit'> {
    return { where: this.ownVisits(), orderByDesc: 'createdAt' };
  }

  /** A filter's whole read: in the store's own order, which the copy keeps too. */
  private wholeQuery(): Omit<PageQuery, 'limit'> & { where: Condition } {
    return { where: this.ownVisits() };
  }

  /** The whole history for a filter, in the store's order (by id), brought up to date first. */
  async readAll(): Promise<StoredDocument<VisitRecord>[]> {
    const { where } = this.wholeQuery();
    const copy = await this.kept.load();
    try {
      if (!copy || copy.partial) return await this.readWhole(where);
      const kept = [...copy.documents.values()];
      const newest = Math.max(0, ...kept.map((visit) => receivedAtOf(visit) ?? 0));
      const [added, onServer, receivedOnServer] = await Promise.all([
        // A copy with no time of receipt (visits of an older app) asks nothing: the counts tell.
        newest
          ? this.store.readAll<VisitRecord>('visits', {
              where,
              // The device keeps milliseconds, the server finer: a visit received within the
              // same millisecond as the newest one kept is left to the counts: read whole.
              range: { field: 'receivedAt', from: new Date(newest + 1) },
              orderByAsc: 'receivedAt',
            })
          : [],
        this.store.countDocuments('visits', { where }),
        this.store.countDocuments('visits', { where, range: RECEIVED }),
      ]);
      const known = new Set([...copy.documents.keys(), ...added.map((visit) => visit.id)]);
      const received = new Set([
        ...kept.filter((visit) => receivedAtOf(visit) !== null).map((visit) => visit.id),
        ...added.map((visit) => visit.id),
      ]);
      // Either count off: a visit from a copy of the app that stamps no time of receipt, or one
      // removed on the server. The second count sees the two together, when the removed one
      // carried a time of receipt: read whole.
      if (known.size !== onServer || received.size !== receivedOnServer) {
        return await this.readWhole(where);
      }
      await this.kept.add(copy, added);
      this.kept.online();
      return this.kept.documents(copy);
    } catch (error) {
      return this.kept.offline(copy, error, (kept) => this.kept.documents(kept));
    }
  }

  /**
   * The whole history for a filter, at once from a whole copy in memory (null otherwise), and as
   * `readAll` brings it up to date: the same array when nothing changed.
   */
  readAllEarly(): EarlyRead<StoredDocument<VisitRecord>[]> {
    const early = this.kept
      .load()
      .then((copy) => (copy && !copy.partial ? this.kept.documents<VisitRecord>(copy) : null));
    return { early, settled: this.readAll() };
  }

  /**
   * The first page as soon as the phone has it (the newest page kept apart, or the copy in
   * memory), and as `readPage` reads it from the server.
   */
  readFirstPageEarly(): EarlyRead<Page<VisitRecord>> {
    const early = this.kept.firstPage<VisitRecord>();
    // With the copy's page to show, the server is asked once it is painted: the store's code
    // loading and starting for that read would hold back the paint on a slow phone.
    const shown = early.then((page) => page && painted());
    return { early, settled: shown.then(() => this.readPage()) };
  }

  /**
   * One page of the history as the list reads it: from the server, else from the copy. The
   * server is asked at once, the whole copy read meanwhile.
   */
  async readPage(after?: PageCursor | null): Promise<Page<VisitRecord>> {
    if (after instanceof CopyCursor) {
      const copy = await this.kept.load();
      return copy ? this.kept.page(copy, newestFirst, after) : { documents: [], cursor: null };
    }
    const read = this.store.readPage<VisitRecord>(
      'visits',
      { ...this.pageQuery(), limit: QUERY_LIMIT },
      after,
    );
    const loaded = this.kept.load();
    try {
      const page = await read;
      this.kept.online();
      const copy = await loaded;
      this.keepPage(copy, page, after);
      // A whole copy read from the device is made ready for "Filtrar" while the page is looked
      // at: 5,000 documents to convert and order.
      if (copy && !copy.partial) void this.kept.prepare(copy);
      return page;
    } catch (error) {
      return this.kept.offline(await loaded, error, (kept: Copy) =>
        this.kept.page(kept, newestFirst, after),
      );
    }
  }

  /**
   * What a page read is kept too. A first page with no copy, or over a partial one, starts the
   * copy afresh when it is shorter than a page: it is then the whole history (the counts of the
   * next filter check it). Otherwise the page adds to the copy, and a whole copy keeps the time
   * it was last brought up to date.
   */
  private keepPage(copy: Copy | null, page: Page<VisitRecord>, after?: PageCursor | null): void {
    const whole = after == null && page.documents.length < QUERY_LIMIT;
    if (!copy || (copy.partial && whole)) {
      if (after == null) this.kept.replace(page.documents, !whole);
    } else if (page.documents.length) {
      void this.kept.add(copy, page.documents, copy.partial ? Date.now() : copy.savedAt);
    }
  }

  /** The history's reads, for its list: pages and filters go through the copy. */
  readonly listStore: ListStore = {
    // The list's query is this copy's own (`listSource`): the copy reads with it.
    readPage: <T>(_: unknown, __: unknown, after?: PageCursor | null) =>
      this.readPage(after) as Promise<Page<T>>,
    readAll: <T>() => this.readAll() as Promise<StoredDocument<T>[]>,
    readFirstPageEarly: <T>() => this.readFirstPageEarly() as unknown as EarlyRead<Page<T>>,
    readAllEarly: <T>() => this.readAllEarly() as unknown as EarlyRead<StoredDocument<T>[]>,
  };

  /** What the history's list reads: through this copy, with the queries it keeps to. */
  readonly listSource: Pick<
    PagedListSource<unknown>,
    'store' | 'collection' | 'query' | 'filterQuery'
  > = {
    store: this.listStore,
    collection: 'visits',
    query: () => this.pageQuery(),
    filterQuery: () => this.wholeQuery(),
  };

  /** Signing out (`KeptCopies.forgetAll`): the copy in memory goes. */
  drop(): void {
    this.kept.drop();
  }

  private async readWhole(where: Condition): Promise<StoredDocument<VisitRecord>[]> {
    const documents = await this.store.readAll<VisitRecord>('visits', { where });
    this.kept.replace(documents);
    return [...documents].sort(byDocumentId);
  }
}
