import 'fake-indexeddb/auto';
import { FilesystemListCopies, PIECE_LINES } from './device-filesystem-copies';
import { DeviceListCopies, IndexedDbListCopies } from './device-list-copies';

const visit = (id: string, client = `Cliente ${id}`) => ({ id, client });
const byId = (records: { id: string }[]) => [...records].sort((a, b) => a.id.localeCompare(b.id));

// The same contract on the browser's adapter and the phone's: the Filesystem plugin's web
// implementation keeps its files in IndexedDB, so the phone's reading of pieces runs here too.
describe.each<[string, () => DeviceListCopies]>([
  ['IndexedDB', () => new IndexedDbListCopies()],
  ['Filesystem pieces', () => new FilesystemListCopies()],
])('the device copies kept in %s', (_name, make) => {
  // A fresh storage for each adapter's run: fake-indexeddb keeps its databases for the file.
  const key = (list: string) => `${list}/${_name}/ana@tarvena.test`;

  it('reads what it replaced, added and kept partial, as a new instance would after a restart', async () => {
    const first = make();
    expect(await first.read(key('visits'))).toBeNull();
    await first.replace({
      key: key('visits'),
      savedAt: 100,
      records: [visit('a'), visit('b')],
      partial: true,
    });
    await first.add(key('visits'), [visit('b', 'Reformas Jaén'), visit('c')], 200);
    const again = await make().read(key('visits'));
    expect(again).toEqual({
      key: key('visits'),
      savedAt: 200,
      partial: true,
      records: expect.any(Array),
    });
    expect(byId(again!.records)).toEqual([visit('a'), visit('b', 'Reformas Jaén'), visit('c')]);

    // Replacing drops what the copy held and whether it was partial.
    await first.replace({ key: key('visits'), savedAt: 300, records: [visit('d')] });
    expect(await make().read(key('visits'))).toEqual({
      key: key('visits'),
      savedAt: 300,
      records: [visit('d')],
    });
  });

  it('adds a page after a replacement that was not waited for, as the owner of the copy does', async () => {
    const device = make();
    const replaced = device.replace({
      key: key('queued'),
      savedAt: 1,
      records: Array.from({ length: 600 }, (_, n) => visit(`r${n}`)),
    });
    await device.add(key('queued'), [visit('nueva')], 2);
    await replaced;
    const copy = await make().read(key('queued'));
    expect(copy?.savedAt).toBe(2);
    expect(copy?.records).toHaveLength(601);
  });

  it('makes a whole copy when adding to none, and removes all copies but those kept', async () => {
    const device = make();
    await device.add(key('clients'), [visit('x')], 10);
    await device.replace({ key: key('visits'), savedAt: 20, records: [visit('y')] });
    expect(await device.read(key('clients'))).toEqual({
      key: key('clients'),
      savedAt: 10,
      records: [visit('x')],
    });
    // A key that begins with another's is another copy: replacing or removing one keeps it.
    await device.replace({ key: `${key('visits')}.es`, savedAt: 30, records: [visit('z')] });
    await device.replace({ key: key('visits'), savedAt: 40, records: [visit('y')] });
    expect((await device.read(`${key('visits')}.es`))?.records).toEqual([visit('z')]);
    await device.removeAllBut([key('visits')]);
    expect(await device.read(key('clients'))).toBeNull();
    expect(await device.read(`${key('visits')}.es`)).toBeNull();
    expect((await device.read(key('visits')))?.records).toEqual([visit('y')]);
  });
});

describe('the Filesystem copy in pieces', () => {
  it('spreads pages over pieces, keeps the latest reading of a document, and compacts outdated lines', async () => {
    const device = new FilesystemListCopies();
    const key = 'visits/pieces@tarvena.test';
    const page = (from: number, count: number, client: string) =>
      Array.from({ length: count }, (_, i) =>
        visit(`v${String(from + i).padStart(5, '0')}`, client),
      );
    await device.replace({ key, savedAt: 1, records: page(0, PIECE_LINES - 10, 'primera') });
    // Crosses a piece's end: the page fills the piece and starts the next.
    await device.add(key, page(PIECE_LINES - 20, 25, 'segunda'), 2);
    // The same documents read again, many times: the copy must not grow with each reading.
    for (let n = 0; n < 3; n++) await device.add(key, page(0, PIECE_LINES - 10, `vuelta ${n}`), 3);

    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const folder = `copies/${encodeURIComponent(key)}`;
    const before = await Filesystem.readdir({ path: folder, directory: Directory.Data });
    const copy = await device.read(key);
    const records = byId(copy!.records);
    expect(records).toHaveLength(PIECE_LINES + 5);
    expect(records[0]).toEqual(visit('v00000', 'vuelta 2'));
    expect(records.at(-1)).toEqual(
      visit(`v${String(PIECE_LINES + 4).padStart(5, '0')}`, 'segunda'),
    );
    expect(before.files.length).toBeGreaterThan(3);

    // Compacted on reading: written afresh in as few pieces as the documents need.
    const after = await Filesystem.readdir({ path: folder, directory: Directory.Data });
    expect(after.files.map((file) => file.name).sort()).toEqual([
      'meta.json',
      'piece-000001.jsonl',
      'piece-000002.jsonl',
    ]);
    expect(byId((await device.read(key))!.records)).toEqual(records);
  });

  it('reads a copy whose replacement was cut short before its meta as no copy', async () => {
    const device = new FilesystemListCopies();
    const key = 'visits/cut@tarvena.test';
    await device.replace({ key, savedAt: 1, records: [visit('a')] });
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.deleteFile({
      path: `copies/${encodeURIComponent(key)}/meta.json`,
      directory: Directory.Data,
    });
    expect(await device.read(key)).toBeNull();
    // Adding then starts the copy afresh, without the pieces left behind.
    await device.add(key, [visit('b')], 2);
    expect((await device.read(key))?.records).toEqual([visit('b')]);
  });
});
