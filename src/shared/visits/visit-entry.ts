import type { StoredDocument } from '../../platform/backend';
import { formatDate, type Stored, type VisitRecord } from '../records';

type Visit = Stored<VisitRecord>;

/**
 * A visit as a list shows it: the fields its row and the filters read, the stored data exactly as
 * read (for the visit's detail) and the display date. A filter may keep thousands of entries
 * and draws a screenful, so the date is written only when a row or the detail asks for it.
 */
export class VisitEntry {
  readonly client: Visit['client'];
  readonly town: Visit['town'];
  readonly expositor: Visit['expositor'];
  readonly createdAt: Visit['createdAt'];
  readonly userMail: Visit['userMail'];
  private displayDate?: string;

  constructor(
    readonly id: string,
    readonly visit: Visit,
  ) {
    this.client = visit.client;
    this.town = visit.town;
    this.expositor = visit.expositor;
    this.createdAt = visit.createdAt;
    this.userMail = visit.userMail;
  }

  /** "dd/MM/yyyy HH:mm"; empty for a visit stored without `createdAt`. */
  get formatDate(): string {
    this.displayDate ??= this.createdAt ? formatDate(this.createdAt) : '';
    return this.displayDate;
  }
}

/** One list entry per stored visit. */
export function toVisitEntry(document: StoredDocument<VisitRecord>): VisitEntry {
  return new VisitEntry(document.id, document.data);
}

/** The exhibitor numbers joined by commas with no space: "3,7,12". */
export function expositorText(entry: VisitEntry): string {
  return Array.isArray(entry.expositor) ? entry.expositor.join(',') : '';
}
