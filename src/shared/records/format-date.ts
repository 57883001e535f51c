import type { StoredTimestamp } from './records';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A visit's `createdAt` as "DD/MM/YYYY HH:mm" in the device's local time. Seconds are dropped,
 * never rounded, and only digits and separators are written, so the locale cannot change it.
 */
export function formatDate(createdAt: StoredTimestamp | Date): string {
  const d = createdAt instanceof Date ? createdAt : createdAt.toDate();
  return (
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}
