import { Injectable, inject, signal } from '@angular/core';
import {
  type Condition,
  DocumentStore,
  IdentityService,
  type Page,
  type PageCursor,
  QUERY_LIMIT,
  StoreRefusedError,
  type StoredDocument,
} from '../backend';
import { DiagnosticLog } from '../device';
import { DeviceHistoryCopy } from '../device/device-history-copy';
import type { ListStore } from '../lists';
import type { VisitRecord } from '../records';
import { type KeptVisit, byDocumentId, keptVisit, receivedAtOf, storedVisit } from './kept-visit';

interface Copy {
  account: string;
  savedAt: number;
  visits: Map<string, KeptVisit>;
}

class CopyCursor implements PageCursor {
  constructor(readonly documentId: string) {}
}

/**
 * The representative's history kept on the phone, so a filter reads from the server only what is
 * new. Visits are never changed or removed once stored, and each carries the server's own time of
 * receipt: a read of what came after the newest one kept, then a count on the server, tell
 * whether the copy is whole; if not, the history is read whole again. With no signal the copy is
 * shown instead. When the device cannot keep a copy, everything is read from the server.
 */
@Injectable()
export class HistoryCopy {
  private readonly device = inject(DeviceHistoryCopy);
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);

  private copy: Promise<Copy | null> | null = null;
  /** The copy is shown because the server could not be reached: when it was last up to date. */
  readonly offlineSince = signal<number | null>(null);

  private account(): string {
    return this.identity.currentUserEmail() ?? '';
  }

  private ownVisits(): Condition {
    return { field: 'userMail', value: this.account() };
  }

  /** The account's copy, read from the device once; other accounts' copies are dropped then. */
  private load(): Promise<Copy | null> {
    const account = this.account();
    this.copy ??= (async () => {
      try {
        await this.device.removeAllBut(account);
        const kept = await this.device.read(account);
        if (!kept) return null;
        const visits = new Map((kept.records as KeptVisit[]).map((visit) => [visit.id, visit]));
        return { account, savedAt: kept.savedAt, visits };
      } catch (error) {
        this.log.error('The history kept on the phone cannot be read:', error);
        return null;
      }
    })();
    return this.copy.then((copy) => (copy?.account === account ? copy : null));
  }

  /** The whole history for a filter, in the store's order (by id), brought up to date first. */
  async readAll(): Promise<StoredDocument<VisitRecord>[]> {
    const where = this.ownVisits();
    const copy = await this.load();
    try {
      if (!copy) return await this.readWhole(where);
      const newest = Math.max(0, ...[...copy.visits.values()].map((v) => receivedAtOf(v) ?? 0));
      const added = newest
        ? await this.store.readAll<VisitRecord>('visits', {
            where,
            // The device keeps milliseconds, the server finer: a visit received within the same
            // millisecond as the newest one kept is left to the count, which then reads whole.
            from: { field: 'receivedAt', value: new Date(newest + 1) },
            orderByAsc: 'receivedAt',
          })
        : [];
      const onServer = await this.store.countDocuments('visits', { where });
      const known = new Set([...copy.visits.keys(), ...added.map((visit) => visit.id)]);
      // Short (a visit from a copy of the app that stamps no time of receipt) or long: read whole.
      if (known.size !== onServer) return await this.readWhole(where);
      await this.keep(copy, added);
      this.offlineSince.set(null);
      return this.documents(copy);
    } catch (error) {
      return this.offline(copy, error, () => this.documents(copy!));
    }
  }

  /** One page of the history as the list reads it: from the server, else from the copy. */
  async readPage(after?: PageCursor | null): Promise<Page<VisitRecord>> {
    const copy = await this.load();
    if (!(after instanceof CopyCursor)) {
      try {
        const page = await this.store.readPage<VisitRecord>(
          'visits',
          { where: this.ownVisits(), orderByDesc: 'createdAt', limit: QUERY_LIMIT },
          after,
        );
        this.offlineSince.set(null);
        // What a page read is kept too, once there is a copy to keep it in.
        if (copy && page.documents.length) void this.keep(copy, page.documents, copy.savedAt);
        return page;
      } catch (error) {
        return this.offline(copy, error, () => this.copyPage(copy!, after));
      }
    }
    return copy ? this.copyPage(copy, after) : { documents: [], cursor: null };
  }

  /** The history's reads, for its list: pages and filters go through the copy. */
  readonly listStore: ListStore = {
    readPage: <T>(_: unknown, __: unknown, after?: PageCursor | null) =>
      this.readPage(after) as Promise<Page<T>>,
    readAll: <T>() => this.readAll() as Promise<StoredDocument<T>[]>,
  };

  /** Signing out: no copy stays on the phone. */
  async forget(): Promise<void> {
    this.copy = Promise.resolve(null);
    try {
      await this.device.removeAllBut(null);
    } catch (error) {
      this.log.error(error);
    }
  }

  private async readWhole(where: Condition): Promise<StoredDocument<VisitRecord>[]> {
    const documents = await this.store.readAll<VisitRecord>('visits', { where });
    const account = this.account();
    const visits = new Map(documents.map((document) => [document.id, keptVisit(document)]));
    const copy: Copy = { account, savedAt: Date.now(), visits };
    // The list does not wait for the device to write thousands of visits: the copy serves from
    // memory meanwhile, and is dropped if the device cannot keep it.
    const kept = this.device
      .replace({ account, savedAt: copy.savedAt, records: [...visits.values()] })
      .then(
        () => copy,
        (error: unknown) => {
          this.log.error('The history cannot be kept on the phone:', error);
          return null;
        },
      );
    this.copy = Promise.resolve(copy);
    void kept.then((result) => {
      if (!result) this.copy = Promise.resolve(null);
    });
    this.offlineSince.set(null);
    return [...documents].sort(byDocumentId);
  }

  private async keep(copy: Copy, documents: StoredDocument<VisitRecord>[], savedAt = Date.now()) {
    const kept = documents.map(keptVisit);
    for (const visit of kept) copy.visits.set(visit.id, visit);
    copy.savedAt = savedAt;
    try {
      await this.device.add(copy.account, kept, savedAt);
    } catch (error) {
      this.log.error('The history cannot be kept on the phone:', error);
    }
  }

  private documents(copy: Copy): StoredDocument<VisitRecord>[] {
    return [...copy.visits.values()].map(storedVisit).sort(byDocumentId);
  }

  /** The copy's page after `after`, newest first, as the server's pages run. */
  private copyPage(copy: Copy, after?: PageCursor | null): Page<VisitRecord> {
    const time = (visit: KeptVisit) => (visit.data['createdAt'] as number | undefined) ?? 0;
    const newestFirst = [...copy.visits.values()].sort((a, b) => time(b) - time(a));
    const start = after ? newestFirst.findIndex((visit) => visit.id === after.documentId) + 1 : 0;
    if (after && start === 0) return { documents: [], cursor: null };
    const visits = newestFirst.slice(start, start + QUERY_LIMIT);
    const last = visits.at(-1);
    return { documents: visits.map(storedVisit), cursor: last ? new CopyCursor(last.id) : null };
  }

  /** A read that failed: the copy is shown when it can be (never for a refusal). */
  private offline<T>(copy: Copy | null, error: unknown, fromCopy: () => T): T {
    if (!copy || error instanceof StoreRefusedError) throw error;
    this.log.error('Sin conexión: the history kept on the phone is shown.', error);
    this.offlineSince.set(copy.savedAt);
    return fromCopy();
  }
}
