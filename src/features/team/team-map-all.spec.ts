/*
 * Takes TeamMapAll through whole, cancelled, dropped and failed reads, checking each time that the
 * visits and the status line agree. The three visits are seeded once and only read afterwards, so
 * the tests can share them, each with its own TeamMapAll. Where a test must act in the middle of a
 * read, heldStore stops the pages until the test releases them.
 */
import type { DocumentStore } from '../../platform/backend';
import { seedDocument } from '../../testing/emulators';
import { REP, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import { type AppliedTeamFilter, NO_TEAM_FILTER } from './team-query';
import { TeamMapAll } from './team-map-all';

// "Ver todas en el mapa" on the emulator under the security rules, in pages of two: three visits
// take two pages.
const at = (day: number) => new Date(2026, 2, day, 10);
const EVERYONE: AppliedTeamFilter = { ...NO_TEAM_FILTER };

let manager: TestBackend;
let representative: TestBackend;

// Made on 1, 2 and 3 March, the visits come newest first as m3, m2, m1; m2 is stored without a
// position.
beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
  await Promise.all([
    seedDocument('visits', 'm1', { userMail: REP.mail, createdAt: at(1), lat: 40.4, long: -3.7 }),
    seedDocument('visits', 'm2', { userMail: REP.mail, createdAt: at(2), lat: '', long: '' }),
    seedDocument('visits', 'm3', { userMail: REP.mail, createdAt: at(3), lat: 37.4, long: -6 }),
  ]);
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));

/** The manager's store, whose reads of pages wait while a hold is set. */
function heldStore() {
  // While this is null the await passes straight on, so pages are read normally until holdPages is
  // called.
  let hold: Promise<void> | null = null;
  // Inherits everything from the manager's store, so replacing readPage here leaves the shared one
  // as it was.
  const store = Object.create(manager.store) as DocumentStore;
  store.readPage = async (...args: Parameters<DocumentStore['readPage']>) => {
    await hold;
    return manager.store.readPage(...args);
  };
  const holdPages = () => {
    // The promise's callback runs at once, so `release` is assigned before it is returned.
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    return release;
  };
  return { store, holdPages };
}

describe('every visit of the filters on the map', () => {
  it('gives every visit, newest first, those without a position too, and says so', async () => {
    const mapAll = new TeamMapAll(manager.store, () => undefined, 2);
    await mapAll.run(EVERYONE);
    expect(mapAll.visits()!.map((visit) => visit.id)).toEqual(['m3', 'm2', 'm1']);
    expect(mapAll.line()).toEqual({
      text: 'El mapa muestra las 3 visitas de los filtros.',
      failure: false,
    });

    // Only m3 falls on or after 3 March, which also brings out the singular text.
    await mapAll.run({ ...EVERYONE, dateStart: '2026-03-03' });
    expect(mapAll.visits()!.map((visit) => visit.id)).toEqual(['m3']);
    expect(mapAll.line()?.text).toBe('El mapa muestra la visita de los filtros.');

    await mapAll.run({ ...EVERYONE, dateStart: '2026-04-01' });
    // An empty array, not null: the read ended whole and found nothing, whereas null would leave
    // the list's visits on the map.
    expect(mapAll.visits()).toEqual([]);
    expect(mapAll.line()?.text).toBe('Ninguna visita con estos filtros.');

    mapAll.reset();
    expect(mapAll.visits()).toBeNull();
    expect(mapAll.line()).toBeNull();
  });

  it('shows its progress, and once cancelled keeps the list on the map', async () => {
    const { store, holdPages } = heldStore();
    const mapAll = new TeamMapAll(store, () => undefined, 2);
    // Held before the run starts, or the first page could arrive before the cancel.
    const release = holdPages();
    const running = mapAll.run(EVERYONE);
    await vi.waitFor(() => expect(mapAll.line()?.text).toBe('Leyendo 0 de 3'));

    mapAll.read.cancel();
    expect(mapAll.line()?.text).toBe('Mapa cancelado: muestra las visitas de la lista.');
    // The held page now arrives late, and must neither fill the visits nor change the line.
    release();
    await running;
    expect(mapAll.visits()).toBeNull();
    expect(mapAll.line()?.text).toBe('Mapa cancelado: muestra las visitas de la lista.');
  });

  it('a change of filters while it reads drops the read and its line', async () => {
    const { store, holdPages } = heldStore();
    const mapAll = new TeamMapAll(store, () => undefined, 2);
    const release = holdPages();
    const running = mapAll.run(EVERYONE);
    await vi.waitFor(() => expect(mapAll.read.progress().total).toBe(3));

    // Unlike a bare cancel, reset also hides the line: it would otherwise speak of filters no
    // longer applied.
    mapAll.reset();
    release();
    await running;
    expect(mapAll.visits()).toBeNull();
    expect(mapAll.line()).toBeNull();
  });

  it('a failed page keeps the list on the map, says so and reports the error', async () => {
    const store = Object.create(manager.store) as DocumentStore;
    store.readPage = () => Promise.reject(new Error('sin red'));
    const errors: unknown[] = [];
    const mapAll = new TeamMapAll(store, (error) => errors.push(error), 2);
    // The run resolves even though the page failed; the error reaches the callback given to the
    // constructor.
    await mapAll.run(EVERYONE);
    expect(mapAll.visits()).toBeNull();
    expect(mapAll.line()).toEqual({
      text: 'No se pudieron leer todas las visitas: el mapa muestra las de la lista.',
      failure: true,
    });
    expect(errors).toEqual([new Error('sin red')]);
  });
});
