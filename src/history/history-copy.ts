import { Injectable, inject } from '@angular/core';
import {
  type Condition,
  DocumentStore,
  IdentityService,
  type Page,
  type PageCursor,
  QUERY_LIMIT,
  type StoredDocument,
} from '../backend';
import { DiagnosticLog } from '../device';
import { DeviceHistoryCopy } from '../device/device-history-copy';
import type { ListStore } from '../lists';
import type { VisitRecord } from '../records';
import { type Copy, CopyCursor, KeptCopy } from './kept-copy';
import { type KeptDocument, byDocumentId, receivedAtOf } from './kept-document';

/** The history's pages: newest first. */
const newestFirst = (a: KeptDocument, b: KeptDocument) =>
  ((b.data['createdAt'] as number | undefined) ?? 0) -
  ((a.data['createdAt'] as number | undefined) ?? 0);

/**
 * The representative's history kept on the phone, so a filter reads from the server only what is
 * new. Visits are never changed or removed once stored, and each carries the server's own time of
 * receipt: a read of what came after the newest one kept, then a count on the server, tell
 * whether the copy is whole; if not, the history is read whole again. With no signal the copy is
 * shown instead. When the device cannot keep a copy, everything is read from the server.
 */
@Injectable()
export class HistoryCopy {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly kept = new KeptCopy(
    'visits',
    inject(DeviceHistoryCopy),
    inject(DiagnosticLog),
    () => this.account(),
  );
  /** The copy is shown because the server could not be reached: when it was last up to date. */
  readonly offlineSince = this.kept.offlineSince;

  private account(): string {
    return this.identity.currentUserEmail() ?? '';
  }

  private ownVisits(): Condition {
    return { field: 'userMail', value: this.account() };
  }

  /** The whole history for a filter, in the store's order (by id), brought up to date first. */
  async readAll(): Promise<StoredDocument<VisitRecord>[]> {
    const where = this.ownVisits();
    const copy = await this.kept.load();
    try {
      if (!copy) return await this.readWhole(where);
      const newest = Math.max(0, ...[...copy.documents.values()].map((v) => receivedAtOf(v) ?? 0));
      const added = newest
        ? await this.store.readAll<VisitRecord>('visits', {
            where,
            // The device keeps milliseconds, the server finer: a visit received within the same
            // millisecond as the newest one kept is left to the count, which then reads whole.
            range: { field: 'receivedAt', from: new Date(newest + 1) },
            orderByAsc: 'receivedAt',
          })
        : [];
      const onServer = await this.store.countDocuments('visits', { where });
      const known = new Set([...copy.documents.keys(), ...added.map((visit) => visit.id)]);
      // Short (a visit from a copy of the app that stamps no time of receipt) or long: read whole.
      if (known.size !== onServer) return await this.readWhole(where);
      await this.kept.add(copy, added);
      this.offlineSince.set(null);
      return this.kept.documents(copy);
    } catch (error) {
      return this.kept.offline(copy, error, (kept) => this.kept.documents(kept));
    }
  }

  /** One page of the history as the list reads it: from the server, else from the copy. */
  async readPage(after?: PageCursor | null): Promise<Page<VisitRecord>> {
    const copy = await this.kept.load();
    if (after instanceof CopyCursor) {
      return copy ? this.kept.page(copy, newestFirst, after) : { documents: [], cursor: null };
    }
    try {
      const page = await this.store.readPage<VisitRecord>(
        'visits',
        { where: this.ownVisits(), orderByDesc: 'createdAt', limit: QUERY_LIMIT },
        after,
      );
      this.offlineSince.set(null);
      // What a page read is kept too, once there is a copy to keep it in.
      if (copy && page.documents.length) void this.kept.add(copy, page.documents, copy.savedAt);
      return page;
    } catch (error) {
      return this.kept.offline(copy, error, (kept: Copy) =>
        this.kept.page(kept, newestFirst, after),
      );
    }
  }

  /** The history's reads, for its list: pages and filters go through the copy. */
  readonly listStore: ListStore = {
    readPage: <T>(_: unknown, __: unknown, after?: PageCursor | null) =>
      this.readPage(after) as Promise<Page<T>>,
    readAll: <T>() => this.readAll() as Promise<StoredDocument<T>[]>,
  };

  /** Signing out: no copy stays on the phone. */
  forget(): Promise<void> {
    return this.kept.forget();
  }

  private async readWhole(where: Condition): Promise<StoredDocument<VisitRecord>[]> {
    const documents = await this.store.readAll<VisitRecord>('visits', { where });
    this.kept.replace(documents);
    return [...documents].sort(byDocumentId);
  }
}
