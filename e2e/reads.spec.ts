import { expect, test, type Page, type Request } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { expectFrameOn, onlyRepresentative, signIn, watchNetwork, writeDocument } from './support';
import { madrid, seedVisits, visitFields } from './history-visits';
import {
  VISIT_GEOLOCATION,
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  tickBox,
} from './visit-support';

// What each action costs in Firestore requests, counted on the wire: every list shows its
// first 25 documents with one read, entering a tab again reads nothing, the frame reads no
// document at all, and a sending reads only the representative's profile.

const email = 'lecturas@tarvena.test';
const password = 'clave-de-prueba';

interface Call {
  kind: 'query' | 'get' | 'write' | 'count';
  collection: string;
  documents: number;
}

/** Every request the page sends to Firestore, classified as it goes. */
function firestoreLedger(page: Page) {
  const pending: Promise<Call>[] = [];
  const network = watchNetwork(page);
  const classify = async (request: Request): Promise<Call> => {
    const url = request.url();
    const body = request.postData() ?? '';
    const response = await request.response();
    const payload = response ? await response.json().catch(() => null) : null;
    if (url.includes(':runQuery')) {
      const collection = /"collectionId":"([^"]+)"/.exec(body)?.[1] ?? '?';
      const documents = Array.isArray(payload)
        ? payload.filter((item: { document?: unknown }) => item.document).length
        : 0;
      return { kind: 'query', collection, documents };
    }
    if (url.includes(':runAggregationQuery')) {
      const collection = /"collectionId":"([^"]+)"/.exec(body)?.[1] ?? '?';
      return { kind: 'count', collection, documents: 0 };
    }
    if (url.includes(':batchGet')) {
      const collection = /documents\/([^/"]+)\//.exec(body)?.[1] ?? '?';
      const documents = Array.isArray(payload)
        ? payload.filter((item: { found?: unknown }) => item.found).length
        : 0;
      return { kind: 'get', collection, documents };
    }
    const collection = /documents\/([^/"]+)\//.exec(body)?.[1] ?? '?';
    return { kind: 'write', collection, documents: 0 };
  };
  page.on('request', (request) => {
    if (/\/v1\/projects\/[^/]+\/databases\//.test(request.url())) pending.push(classify(request));
  });
  return {
    /** The requests sent while `action` ran, and until the network was quiet after it. */
    async during(action: () => Promise<void>): Promise<Call[]> {
      const from = pending.length;
      await action();
      await network.quiet();
      return Promise.all(pending.slice(from));
    },
  };
}

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

async function openTab(page: Page, title: string, shown: string) {
  await tab(page, title).click();
  await expectFrameOn(page, title);
  await expect(page.locator(shown).first()).toBeVisible();
}

const callsText = (calls: Call[]) =>
  calls.length
    ? calls
        .map((c) =>
          c.kind === 'write' || c.kind === 'count'
            ? `1 ${c.kind} of ${c.collection}`
            : `1 ${c.kind} of ${c.collection}, ${c.documents} documents`,
        )
        .join(' + ')
    : 'nothing';

test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

test('reads per action: one read of at most 25 documents per first display, none on re-entry', async ({
  page,
}) => {
  await onlyRepresentative(email, password, 'Lectora');
  await seedVisits(
    Array.from({ length: 30 }, (_, i) =>
      visitFields(email, {
        client: `Cliente ${i}`,
        createdAt: madrid(2026, 5, 1 + (i % 28)),
        receivedAt: madrid(2026, 5, 1 + (i % 28), 0, i),
      }),
    ),
  );
  for (let n = 0; n < 30; n++) {
    const name = `Contacto ${String(n).padStart(2, '0')}`;
    await writeDocument('contacts', name, { client: name });
  }
  await giveLocationConsent(page);
  const ledger = firestoreLedger(page);
  const figures: [string, Call[]][] = [];
  const measure = async (action: string, run: () => Promise<void>) => {
    const calls = await ledger.during(run);
    figures.push([action, calls]);
    return calls;
  };
  const oneReadOf = (collection: string) => [{ kind: 'query', collection, documents: 25 }];

  await page.goto('/');
  expect(
    await measure('sign-in and first display of "Nueva visita"', async () => {
      await signIn(page, email, password);
      await expectFrameOn(page, 'Nueva visita');
    }),
    // Nothing: whether "Equipo" is offered is the manager's claim of the sign-in token.
  ).toEqual([]);
  expect(
    await measure('first display of "Historial"', () =>
      openTab(page, 'Historial', 'app-home .visit-row'),
    ),
  ).toEqual(oneReadOf('visits'));
  expect(
    await measure('first display of "Agenda"', () => openTab(page, 'Agenda', 'app-contact .row')),
  ).toEqual(oneReadOf('contacts'));
  expect(
    await measure('entering each tab again', async () => {
      await openTab(page, 'Historial', 'app-home .visit-row');
      await openTab(page, 'Nueva visita', 'app-visit');
      await openTab(page, 'Agenda', 'app-contact .row');
      await openTab(page, 'Nueva visita', 'app-visit');
    }),
  ).toEqual([]);
  await openTab(page, 'Historial', 'app-home .visit-row');
  await page.getByText('Filtros').click();
  await page.locator('app-home ion-searchbar').first().locator('input').fill('Cliente');
  const filtrar = async () => {
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // A filtered list draws a screenful of rows first.
    await expect(page.locator('app-home .visit-row')).toHaveCount(12);
    await expect(page.locator('app-home .busy')).toHaveCount(0);
  };
  expect(
    await measure('the first "Filtrar": the whole history, kept on the phone', filtrar),
  ).toEqual([{ kind: 'query', collection: 'visits', documents: 30 }]);
  expect(
    await measure('a later "Filtrar" with nothing new: what is new, then two counts', filtrar),
  ).toEqual([
    { kind: 'query', collection: 'visits', documents: 0 },
    { kind: 'count', collection: 'visits', documents: 0 },
    { kind: 'count', collection: 'visits', documents: 0 },
  ]);
  await openTab(page, 'Nueva visita', 'app-visit');
  expect(
    await measure('first display of the "Abrir agenda" picker', async () => {
      await button(page, 'Abrir agenda').click();
      await expect(page.locator('app-contacts ion-item')).toHaveCount(25);
    }),
  ).toEqual(oneReadOf('contacts'));
  await button(page.locator('app-contacts'), 'Cerrar').click();
  await expect(page.locator('app-contacts')).toHaveCount(0);

  await field(page, 'client').fill('Cocinas Lectura');
  await tickBox(page, 'Guardar en agenda').click();
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
  expect(
    await measure('a sending with "Guardar en agenda" ticked', async () => {
      await button(page, 'ENVIAR').click();
      await expect(shownAlert(page).locator('.alert-title')).toHaveText(
        'La visita ha sido registrada',
      );
    }),
  ).toEqual([
    // The client's place, read by "ENVIAR" to tell whether to ask first, and by the sending,
    // which keeps it (here there is no such client yet).
    { kind: 'get', collection: 'contacts', documents: 0 },
    { kind: 'get', collection: 'contacts', documents: 0 },
    { kind: 'write', collection: 'contacts', documents: 0 },
    { kind: 'get', collection: 'users', documents: 1 },
    { kind: 'write', collection: 'visits', documents: 0 },
  ]);

  const table = figures.map(([action, calls]) => `${action}: ${callsText(calls)}`).join('\n');
  console.log(`Firestore requests per action\n${table}`);
  writeFileSync('test-results/reads.txt', table + '\n');
});
