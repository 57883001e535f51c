/*
 * Stores photos through one instance and checks them through another, which shares only the
 * in-memory database with it.
 */
import 'fake-indexeddb/auto';
import { IndexedDbPhotos } from './device-photos';

describe('the photos kept in IndexedDB', () => {
  it('keeps the bytes across a restart and forgets only what is removed', async () => {
    const first = new IndexedDbPhotos();
    // Covers every byte value from 0 to 255, nearly four times over, so a value altered in storage
    // would show.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    await first.put('foto-a', bytes);
    await first.put('foto-b', new Uint8Array([1, 2, 3]));
    await first.close();

    // The page closed and opened again.
    const second = new IndexedDbPhotos();
    expect(Array.from((await second.get('foto-a'))!)).toEqual(Array.from(bytes));
    await second.remove('foto-b');
    await second.remove('never-kept');
    expect(await second.get('foto-b')).toBeNull();
    expect(await second.get('foto-a')).not.toBeNull();
    await second.close();
  });
});
