/*
 * Writes through one outbox and reads through a second, over an in-memory IndexedDB, so what the
 * second finds can only have come from the database.
 */
import 'fake-indexeddb/auto';
import { IndexedDbOutbox } from './device-outbox';

describe('the outbox kept in IndexedDB', () => {
  it('keeps records across a restart, replaces one under the same id, and forgets only what is removed', async () => {
    const first = new IndexedDbOutbox();
    await first.put({ id: 'a', client: 'Cocinas del Sur', createdAt: '2026-12-01T10:00:00Z' });
    await first.put({ id: 'b', client: 'Reformas Jaén' });
    // The record is stored whole, not merged: `createdAt` from the first put is absent below.
    await first.put({ id: 'a', client: 'Cocinas del Sur', refused: 'No' });
    await first.close();

    // The page closed and opened again: a new connection to the same database.
    const second = new IndexedDbOutbox();
    const kept = await second.all();
    expect(kept.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a', client: 'Cocinas del Sur', refused: 'No' },
      { id: 'b', client: 'Reformas Jaén' },
    ]);
    await second.remove('a');
    // IndexedDB's delete succeeds for an id it does not hold.
    await second.remove('never-kept');
    expect(await second.all()).toEqual([{ id: 'b', client: 'Reformas Jaén' }]);
    await second.close();
  });
});
