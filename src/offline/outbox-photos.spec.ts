/*
 * Runs the outbox against the Firebase emulators to check how a visit and its photos travel
 * together, with in-memory doubles for what the phone keeps. `keep` puts photos and an entry on
 * the doubles, `sendAll` makes one attempt, and the test then compares what the emulator stores
 * with what the phone still holds. Failures are staged by replacing `createPhoto` on the shared
 * `photos` object. The signed-in sessions last for the whole run, while Firestore, the doubles and
 * the injector start afresh for each test.
 */
import { TestBed } from '@angular/core/testing';
import { type PhotoRecord, PhotoStore } from '../platform/backend/photo-store';
import { DeviceStorage, DiagnosticLog } from '../platform/device';
import { CONTACT_FIELDS, type ContactRecord, type VisitRecord } from '../shared/records';
import { MemoryStorage, RecordingLog } from '../testing/device-doubles';
import { allDocumentPaths, clearAuth, clearFirestore, seedDocument } from '../testing/emulators';
import { MemoryOutbox } from '../testing/memory-outbox';
import { MemoryPhotos } from '../testing/memory-photos';
import { type TestBackend, createTestBackend } from '../testing/test-backend';
import { DeviceOutbox } from './device-outbox';
import { DevicePhotos } from './device-photos';
import { OUTBOX_TIMING, Outbox } from './outbox';
import { type OutboxEntry, visitRecordOf } from './outbox-entry';
import { REFUSAL_REASONS } from './deliver-visit';

const EMAIL = 'fotos-envio@tarvena.test';
const OTHER = 'otra-fotos@tarvena.test';

/**
 * One backend for each account, so both stay signed in at once and the second can own documents
 * that the first then runs into.
 */
let backend: TestBackend;
let other: TestBackend;
let device: MemoryOutbox;
let kept: MemoryPhotos;
/** The real photo store, whose operations a test may wrap. */
let photos: PhotoStore;

beforeAll(async () => {
  await clearAuth();
  backend = createTestBackend();
  other = createTestBackend();
  await backend.signInAs(EMAIL);
  await other.signInAs(OTHER);
});
afterAll(() => Promise.all([backend.dispose(), other.dispose()]));
// Only Firestore is emptied here, which leaves the sessions valid. The profiles have to be seeded
// again because `visitRecordOf` takes the visit's `userMail` and `name` from one.
beforeEach(async () => {
  await clearFirestore();
  await seedDocument('users', EMAIL, { mail: EMAIL, name: 'Ana Prieto' });
  await seedDocument('users', OTHER, { mail: OTHER, name: 'Otra' });
  device = new MemoryOutbox();
  kept = new MemoryPhotos();
  // An empty object with the real store as its prototype: assigning `createPhoto` to it shadows
  // the method for the outbox alone, and `backend.photos` still reaches the real one.
  photos = Object.create(backend.photos) as PhotoStore;
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      { provide: PhotoStore, useValue: photos },
      { provide: DeviceOutbox, useValue: device },
      { provide: DevicePhotos, useValue: kept },
      { provide: DeviceStorage, useValue: new MemoryStorage() },
      { provide: DiagnosticLog, useValue: new RecordingLog() },
      { provide: OUTBOX_TIMING, useValue: { stepLimitMs: 400, screenWaitMs: 800 } },
      Outbox,
    ],
  });
});

/** A JPEG's worth of bytes that differ from photo to photo. */
const jpeg = (seed: number, size = 2000) =>
  Uint8Array.from({ length: size }, (_, i) => (i + seed) % 251);

/**
 * A null `position` means that none came, so `readyToSend` lets the entry go at once; undefined
 * would mean it is still being taken.
 */
function entry(id: string, photoKeys: string[]): OutboxEntry {
  return {
    id,
    account: EMAIL,
    createdAt: new Date().toISOString(),
    clockOffsetMs: 0,
    client: {
      ...Object.fromEntries(CONTACT_FIELDS.map((field) => [field, ''])),
      client: 'Cocinas del Sur',
      role: 'kitchen',
      saveContact: false,
      conditions: true,
    } as ContactRecord,
    deliveries: {
      catalogue: true,
      granite: false,
      piece: false,
      worktop: false,
      worktopVelmora: false,
      expoVelmora: false,
      panelAccess: false,
      expositor: [],
      notes: '',
      lat: '',
      long: '',
    },
    position: null,
    positionBy: 0,
    contactSaved: false,
    photos: photoKeys,
  };
}

/** The visit kept with its photos on the device, as "ENVIAR" leaves it. */
async function keep(id: string, count: number): Promise<void> {
  // Keys count from 0 and stored photos from 1: `clave-visita-a-0` becomes `photos/visita-a-1`.
  const keys = Array.from({ length: count }, (_, i) => `clave-${id}-${i}`);
  // Seed and length both depend on the index, so a photo can be recognised by its size alone: the
  // third one has 2002 bytes.
  for (const [i, key] of keys.entries()) await kept.put(key, jpeg(i, 2000 + i));
  await device.put(entry(id, keys));
}

/**
 * Sorted, so that the expectations do not depend on the order in which the emulator lists
 * documents.
 */
const storedPhotos = async () =>
  (await allDocumentPaths()).filter((path) => path.startsWith('photos/')).sort();

/**
 * A failed delivery does not reject here; it shows in the returned outbox's `pendingCount` and
 * `entries`. Calling `sendPending` on that same outbox is the next try.
 */
async function sendAll(): Promise<Outbox> {
  const outbox = TestBed.inject(Outbox);
  await outbox.sendPending();
  return outbox;
}

describe('a visit sent with its photos', () => {
  it('stores each photo under the visit’s id and number, then the visit counting them; the phone forgets both', async () => {
    await keep('visita-a', 3);
    await sendAll();
    expect(await storedPhotos()).toEqual([
      'photos/visita-a-1',
      'photos/visita-a-2',
      'photos/visita-a-3',
    ]);
    // Photo 2 was kept at index 1, hence seed 1 and 2001 bytes.
    const second = await backend.photos.readPhoto('visita-a', 2);
    expect(second).toMatchObject({ visitId: 'visita-a', userMail: EMAIL, size: 2001 });
    expect(Array.from(second!.bytes)).toEqual(Array.from(jpeg(1, 2001)));
    const visit = await backend.store.readDocument<VisitRecord>('visits', 'visita-a');
    expect(visit?.photoCount).toBe(3);
    expect(device.records.size).toBe(0);
    expect(kept.photos.size).toBe(0);
  });

  it('a visit without photos counts none and writes no photo', async () => {
    await keep('visita-b', 0);
    await sendAll();
    expect((await backend.store.readDocument<VisitRecord>('visits', 'visita-b'))?.photoCount).toBe(
      0,
    );
    expect(await storedPhotos()).toEqual([]);
  });

  it('no network for the second photo: nothing of the visit is counted stored, all is kept, and the next try completes it', async () => {
    await keep('visita-c', 2);
    photos.createPhoto = async (photo: PhotoRecord) => {
      if (photo.number === 2) throw new Error('fetch failed');
      return backend.photos.createPhoto(photo);
    };
    const outbox = await sendAll();
    expect(await storedPhotos()).toEqual(['photos/visita-c-1']);
    // The visit is written after its photos, so a photo that fails leaves no visit counting photos
    // the server lacks.
    expect(await backend.store.readDocument('visits', 'visita-c')).toBeNull();
    expect(outbox.pendingCount()).toBe(1);
    // Photo 1 is already stored, yet it stays on the phone too: the photos are let go with the
    // visit, not one by one.
    expect(kept.photos.size).toBe(2);

    // Deleting the own property uncovers the prototype's `createPhoto`, which brings the network
    // back.
    delete (photos as Partial<PhotoStore>).createPhoto;
    await outbox.sendPending();
    expect(await storedPhotos()).toEqual(['photos/visita-c-1', 'photos/visita-c-2']);
    expect((await backend.store.readDocument<VisitRecord>('visits', 'visita-c'))?.photoCount).toBe(
      2,
    );
    expect(outbox.pendingCount()).toBe(0);
  });

  it('the answer to each photo lost on the way back: the replay stores every photo once and the visit', async () => {
    await keep('visita-d', 2);
    let lost = true;
    const created: string[] = [];
    photos.createPhoto = async (photo: PhotoRecord) => {
      await backend.photos.createPhoto(photo);
      // Reached only when the real call succeeded, so `created` lists the photos the server took,
      // not the attempts.
      created.push(`${photo.number}`);
      if (lost) throw new Error('fetch failed: the answer was lost');
    };
    const outbox = await sendAll();
    expect(outbox.pendingCount()).toBe(1);
    lost = false;
    await outbox.sendPending();
    // The first try stored photo 1; the replay found it stored and went on.
    expect(created).toEqual(['1', '2']);
    expect(await storedPhotos()).toEqual(['photos/visita-d-1', 'photos/visita-d-2']);
    expect(await backend.store.readDocument('visits', 'visita-d')).not.toBeNull();
    expect(outbox.pendingCount()).toBe(0);
  });

  it('a photo kept no more on the device is left out: the visit counts what it has', async () => {
    await keep('visita-e', 3);
    // This is the second of the three photos. The remaining two are numbered 1 and 2 without a
    // gap.
    await kept.remove('clave-visita-e-1');
    await sendAll();
    expect(await storedPhotos()).toEqual(['photos/visita-e-1', 'photos/visita-e-2']);
    expect((await backend.store.readDocument<VisitRecord>('visits', 'visita-e'))?.photoCount).toBe(
      2,
    );
    // Photo 2 stored is the one kept third.
    expect((await backend.photos.readPhoto('visita-e', 2))?.size).toBe(2002);
  });

  it('its id taken by another account’s photo: stored once under an id of its own', async () => {
    // The other account holds both the visit's id and the path of its photo 1, so nothing can be
    // stored under `visita-f` for this one.
    await other.store.writeDocument('visits', 'visita-f', visitOf('visita-f', OTHER));
    await other.photos.createPhoto({
      visitId: 'visita-f',
      userMail: OTHER,
      number: 1,
      size: 3,
      type: 'image/jpeg',
      bytes: new Uint8Array([1, 2, 3]),
    });
    await keep('visita-f', 1);
    const outbox = await sendAll();
    expect(outbox.pendingCount()).toBe(0);
    const own = (await storedPhotos()).filter((path) => path !== 'photos/visita-f-1');
    expect(own).toHaveLength(1);
    // The new id is made during delivery, so it is read back from the photo's path: `photos/abc-1`
    // gives `abc`.
    const visitId = own[0].slice('photos/'.length, -'-1'.length);
    expect((await backend.store.readDocument<VisitRecord>('visits', visitId))?.photoCount).toBe(1);
  });

  it('a photo the server refuses for good: the visit is refused with the photos’ reason and not stored', async () => {
    await keep('visita-g', 1);
    // The cast gets a wrong type past the compiler so that the server itself refuses the photo.
    // Unlike a lost connection, this marks the entry `refused`, and `readyToSend` then holds it
    // back.
    photos.createPhoto = (photo: PhotoRecord) =>
      backend.photos.createPhoto({ ...photo, type: 'image/png' as 'image/jpeg' });
    const outbox = await sendAll();
    expect(outbox.entries()).toEqual([
      expect.objectContaining({ id: 'visita-g', refused: REFUSAL_REASONS.photo }),
    ]);
    expect(await backend.store.readDocument('visits', 'visita-g')).toBeNull();
    // A refused visit keeps its photo on the phone, as the entry still names it.
    expect(kept.photos.size).toBe(1);
  });
});

/** A stored visit of `mail`, as another phone would have sent it. */
function visitOf(id: string, mail: string): object {
  // The entry is made under `EMAIL`, but the stored owner comes from the profile passed here, so
  // the visit belongs to `mail`.
  const record: Partial<VisitRecord> = visitRecordOf(entry(id, []), { mail, name: 'Otra' });
  // Removes the `SERVER_TIME` marker set by `visitRecordOf`, so the visit is written without a
  // time of receipt.
  delete record.receivedAt;
  return record;
}
