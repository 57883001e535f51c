import { Capacitor } from '@capacitor/core';
import {
  DeviceListCopies,
  IndexedDbListCopies,
  PreferencesListCopies,
  type KeptListCopy,
} from './device-list-copies';
import type { KeptRecord } from './device-outbox';

/** What a copy's `meta.json` holds. */
interface CopyMeta {
  savedAt: number;
  partial: boolean;
  /** The number of the piece that pages are appended to. */
  last: number;
  /** Lines in that piece: past `PIECE_LINES` the next page starts a new one. */
  lastLines: number;
}

const ROOT = 'copies';
const META = 'meta.json';
/**
 * About 1 MB of history documents a piece: a page appended never rewrites more than the lines
 * it brings, and a piece stays small enough to read as one string on a modest phone.
 */
export const PIECE_LINES = 500;

const pieceName = (n: number) => `piece-${String(n).padStart(6, '0')}.jsonl`;
const pieceNumber = (name: string) => /^piece-(\d+)\.jsonl$/.exec(name)?.[1];

/**
 * Files of the Filesystem plugin, on a phone: a folder a copy under the app's data folder, with
 * its `meta.json` and the documents as JSON lines in numbered pieces that pages are appended to.
 * Preferences would keep the whole copy as one value that the system reads whole at start and
 * rewrites whole on every change (about 11 MB at 5,000 visits); appending costs only the page.
 *
 * `meta.json` is written last: a copy without it (a replacement cut short) reads as no copy.
 */
export class FilesystemListCopies extends DeviceListCopies {
  // The plugin is a proxy that answers every property, `then` included: only the module is
  // handed on through a promise.
  private readonly plugin = import('@capacitor/filesystem');

  private async files() {
    const { Filesystem, Directory, Encoding } = await this.plugin;
    const at = { directory: Directory.Data };
    const utf8 = { ...at, encoding: Encoding.UTF8 };
    return {
      readText: async (path: string) =>
        (await Filesystem.readFile({ ...utf8, path })).data as string,
      write: (path: string, data: string) =>
        Filesystem.writeFile({ ...utf8, path, data, recursive: true }),
      append: (path: string, data: string) => Filesystem.appendFile({ ...utf8, path, data }),
      list: async (path: string) =>
        (await Filesystem.readdir({ ...at, path })).files.map((file) => file.name),
      remove: (path: string) => Filesystem.rmdir({ ...at, path, recursive: true }),
    };
  }

  private folder(key: string): string {
    return `${ROOT}/${encodeURIComponent(key)}`;
  }

  private async meta(key: string): Promise<CopyMeta | null> {
    const files = await this.files();
    try {
      return JSON.parse(await files.readText(`${this.folder(key)}/${META}`)) as CopyMeta;
    } catch {
      // No meta: no copy (never made, removed, or its replacement cut short).
      return null;
    }
  }

  /**
   * One operation at a time, in the order asked: a file's writes are not a transaction, and the
   * copy's owner starts a replacement without waiting for it before adding the next page.
   */
  private queue: Promise<unknown> = Promise.resolve();

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(operation, operation);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  read(key: string): Promise<KeptListCopy | null> {
    return this.inTurn(() => this.readNow(key));
  }

  replace(copy: KeptListCopy): Promise<void> {
    return this.inTurn(() => this.replaceNow(copy));
  }

  add(key: string, records: KeptRecord[], savedAt: number): Promise<void> {
    return this.inTurn(() => this.addNow(key, records, savedAt));
  }

  removeAllBut(keep: readonly string[]): Promise<void> {
    return this.inTurn(() => this.removeAllButNow(keep));
  }

  private async readNow(key: string): Promise<KeptListCopy | null> {
    const meta = await this.meta(key);
    if (!meta) return null;
    const files = await this.files();
    const folder = this.folder(key);
    const pieces = (await files.list(folder))
      .map(pieceNumber)
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    const texts = await Promise.all(pieces.map((n) => files.readText(`${folder}/${pieceName(n)}`)));
    // A later line under the same id is a later reading of that document: it replaces the earlier.
    const byId = new Map<string, KeptRecord>();
    let lines = 0;
    for (const text of texts) {
      for (const line of text.split('\n')) {
        if (!line) continue;
        const record = JSON.parse(line) as KeptRecord;
        byId.set(record.id, record);
        lines++;
      }
    }
    const copy: KeptListCopy = {
      key,
      savedAt: meta.savedAt,
      records: [...byId.values()],
      ...(meta.partial ? { partial: true } : {}),
    };
    // Pages read again append their documents again: once most lines are outdated, the copy is
    // written afresh so that it does not grow with every reading.
    if (lines > PIECE_LINES && lines > 2 * byId.size) await this.replaceNow(copy);
    return copy;
  }

  private async replaceNow({ key, savedAt, records, partial }: KeptListCopy): Promise<void> {
    const files = await this.files();
    await files.remove(this.folder(key)).catch(() => undefined);
    const end = await this.appendPieces(key, { last: 1, lastLines: 0 }, records);
    await this.writeMeta(key, { savedAt, partial: partial === true, ...end });
  }

  private async addNow(key: string, records: KeptRecord[], savedAt: number): Promise<void> {
    const meta = await this.meta(key);
    if (!meta) return this.replaceNow({ key, savedAt, records });
    const end = await this.appendPieces(key, meta, records);
    await this.writeMeta(key, { ...meta, savedAt, ...end });
  }

  /** Appends the records to the last piece, starting new pieces as each fills up. */
  private async appendPieces(
    key: string,
    { last, lastLines }: Pick<CopyMeta, 'last' | 'lastLines'>,
    records: readonly KeptRecord[],
  ): Promise<Pick<CopyMeta, 'last' | 'lastLines'>> {
    const files = await this.files();
    for (let start = 0; start < records.length;) {
      if (lastLines >= PIECE_LINES) {
        last++;
        lastLines = 0;
      }
      const chunk = records.slice(start, start + PIECE_LINES - lastLines);
      const path = `${this.folder(key)}/${pieceName(last)}`;
      if (lastLines === 0) await files.write(path, lines(chunk));
      else await files.append(path, lines(chunk));
      lastLines += chunk.length;
      start += chunk.length;
    }
    return { last, lastLines };
  }

  private async removeAllButNow(keep: readonly string[]): Promise<void> {
    const files = await this.files();
    const folders = await files.list(ROOT).catch(() => [] as string[]);
    for (const folder of folders) {
      if (!keep.includes(decodeURIComponent(folder))) await files.remove(`${ROOT}/${folder}`);
    }
  }

  private async writeMeta(key: string, meta: CopyMeta): Promise<void> {
    const files = await this.files();
    await files.write(`${this.folder(key)}/${META}`, JSON.stringify(meta));
  }
}

function lines(records: readonly KeptRecord[]): string {
  return records.map((record) => JSON.stringify(record) + '\n').join('');
}

/**
 * Files on a phone (the operating system may clear a web view's IndexedDB), IndexedDB in a
 * browser. The copies an earlier version kept in Preferences are only a cache of the server:
 * they are dropped, not moved, so that the system stops reading them whole at every start.
 */
export function createDeviceListCopies(): DeviceListCopies {
  if (!Capacitor.isNativePlatform()) return new IndexedDbListCopies();
  new PreferencesListCopies().removeAllBut([]).catch(() => undefined);
  return new FilesystemListCopies();
}
