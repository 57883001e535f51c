import type { StoredDocument } from '../../backend';
import { formatDate, type Stored, type VisitRecord } from '../../records';

/** A visit as read for display: the stored data exactly as read, plus its display date. */
export type VisitEntry = Stored<VisitRecord> & { readonly formatDate: string };

/**
 * One list entry per stored visit; a visit stored without `createdAt` shows no date. The data
 * read is fresh for each read and belongs to no one else, so it becomes the entry itself: copying
 * every field of thousands of visits would cost more than drawing them.
 */
export function toVisitEntry(document: StoredDocument<VisitRecord>): VisitEntry {
  const entry = document.data as Stored<VisitRecord> & { formatDate: string };
  entry.formatDate = entry.createdAt ? formatDate(entry.createdAt) : '';
  return entry;
}

/** The exhibitor numbers joined by commas with no space: "3,7,12". */
export function expositorText(entry: VisitEntry): string {
  return Array.isArray(entry.expositor) ? entry.expositor.join(',') : '';
}
