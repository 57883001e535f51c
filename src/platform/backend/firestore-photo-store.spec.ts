/*
 * Tests photo storing and reading with three accounts signed in side by side: two representatives
 * and a manager. Each has a backend of its own, so one test can store as one account and read as
 * another. The photos always belong to the first representative, and what the others may do with
 * them is decided by the security rules.
 */
import { StoreRefusedError } from '.';
import type { PhotoRecord } from './photo-store';
import { MANAGER_CLAIMS, clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { type TestBackend, createTestBackend } from '../../testing/test-backend';

const ANA = 'ana-fotos@tarvena.test';
const BOB = 'bob-fotos@tarvena.test';
const MANAGER = 'jefa-fotos@tarvena.test';

let ana: TestBackend;
let bob: TestBackend;
let manager: TestBackend;

beforeAll(async () => {
  await clearAuth();
  [ana, bob, manager] = [createTestBackend(), createTestBackend(), createTestBackend()];
  await ana.signInAs(ANA);
  await bob.signInAs(BOB);
  // The claims are what sets this account apart; its profile below is built like the other two.
  await manager.signInAs(MANAGER, undefined, { claims: MANAGER_CLAIMS });
});
afterAll(() => Promise.all([ana, bob, manager].map((backend) => backend.dispose())));
beforeEach(async () => {
  await clearFirestore();
  for (const mail of [ANA, BOB, MANAGER]) await seedDocument('users', mail, { mail, name: mail });
});

/** Every byte value, so a lossy conversion on the way shows. */
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
/**
 * `size` is taken from the bytes, 3000 here, so the two agree in each photo built.
 */
const photo = (number: number): PhotoRecord => ({
  visitId: 'visita-1',
  userMail: ANA,
  number,
  size: bytes.length,
  type: 'image/jpeg',
  bytes,
});

describe('the photo store on Firestore', () => {
  it('stores a photo under the visit’s id and number, and reads the same bytes back', async () => {
    await ana.photos.createPhoto(photo(2));
    const read = await ana.photos.readPhoto('visita-1', 2);
    expect(read).toEqual({ ...photo(2), bytes: expect.any(Uint8Array) });
    expect(Array.from(read!.bytes)).toEqual(Array.from(bytes));
    // The number is part of the id: 'visita-1-2' was stored, so 'visita-1-1' finds nothing and
    // gives null.
    expect(await ana.photos.readPhoto('visita-1', 1)).toBeNull();
  });

  it('refuses a second create under the same id, leaving the first as it was', async () => {
    await ana.photos.createPhoto(photo(1));
    // The second photo has another size, so reading 3000 afterwards proves the first one is still
    // in place.
    const changed = { ...photo(1), bytes: new Uint8Array(10), size: 10 };
    await expect(ana.photos.createPhoto(changed)).rejects.toBeInstanceOf(StoreRefusedError);
    expect((await ana.photos.readPhoto('visita-1', 1))?.size).toBe(3000);
  });

  it('lets a manager read a representative’s photo, and not another representative', async () => {
    await ana.photos.createPhoto(photo(1));
    expect((await manager.photos.readPhoto('visita-1', 1))?.userMail).toBe(ANA);
    // A photo withheld by the rules is an error, unlike a missing one, which reads as null.
    await expect(bob.photos.readPhoto('visita-1', 1)).rejects.toBeInstanceOf(StoreRefusedError);
  });
});
