/*
 * Checks which visits yield a place setter and what calling it does to the stored contact, with
 * reads and writes made by a signed-in manager and a representative. Both sign-ins are shared by
 * the tests, while the contact is seeded at 40, -3 before each one, so the move in the first test
 * cannot reach the next.
 */
import { CONTACT_FIELDS, type PlacedContactRecord } from '../../shared/records';
import { VisitEntry } from '../../shared/visits/visit-entry';
import { seedDocument } from '../../testing/emulators';
import { RecordingLog } from '../../testing/device-doubles';
import { MANAGER, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import { clientPlaceSetter } from './client-place-setter';

// "Fijar ubicación del cliente aquí" on the emulator under the security rules.
const CLIENT = 'Mármoles Sur';
const AT = { lat: 37.4, long: -6.0 };

let manager: TestBackend;
let representative: TestBackend;

beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));
// A client as the form saves it, placed by a representative's visit.
beforeEach(() =>
  seedDocument('contacts', CLIENT, {
    ...Object.fromEntries(CONTACT_FIELDS.map((field) => [field, ''])),
    client: CLIENT,
    saveContact: true,
    conditions: true,
    placeLat: 40,
    placeLong: -3,
    placeBy: 'ana@tarvena.test',
    placeAt: new Date('2026-03-02T10:00:00Z'),
  }),
);

/**
 * The cast lets a test pass values no proper record has, such as a null client or a latitude that
 * is not a number.
 */
const visitOf = (client: unknown, lat: unknown = AT.lat) =>
  new VisitEntry('v', { client, lat, long: AT.long } as never);
const setterFor = (backend: TestBackend, visit: VisitEntry, log = new RecordingLog()) =>
  clientPlaceSetter(visit, { store: backend.store, identity: backend.identity, log });

describe("a client's place set from a visit on the map", () => {
  it('a manager moves it to where the visit was made', async () => {
    expect(await setterFor(manager, visitOf(CLIENT))!()).toBe('Ubicación del cliente fijada.');
    expect(await manager.store.readDocument<PlacedContactRecord>('contacts', CLIENT)).toMatchObject(
      { placeLat: AT.lat, placeLong: AT.long, placeBy: MANAGER.mail },
    );
  });

  it('a client not in the directory, or a representative, is told so and nothing changes', async () => {
    const absent = visitOf('Nadie');
    // No document is found, so the setter returns this line before it tries to update.
    expect(await setterFor(manager, absent)!()).toBe('Este cliente no está en la agenda.');

    const log = new RecordingLog();
    expect(await setterFor(representative, visitOf(CLIENT), log)!()).toBe(
      'No se ha podido fijar la ubicación del cliente.',
    );
    // The refusal is caught and logged inside the setter: the call resolves with a text instead of
    // rejecting.
    expect(log.errors()).toHaveLength(1);
    expect(await manager.store.readDocument<PlacedContactRecord>('contacts', CLIENT)).toMatchObject(
      { placeLat: 40, placeLong: -3 },
    );
  });

  // These rows are built while the tests are collected, before beforeAll has assigned `manager`,
  // so they hold visits alone and the setter is made inside the test.
  it.each([
    ['a visit without a position', visitOf(CLIENT, '')],
    ['a client name that is no directory id', visitOf('Sur/Norte')],
    ['a visit without a client name', visitOf(null)],
  ])('offers nothing for %s', (_, visit) => {
    expect(setterFor(manager, visit)).toBeUndefined();
  });
});
