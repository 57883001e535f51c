import { expect, type Page, test } from '@playwright/test';
import {
  clearFirestore,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  signIn,
  writeDocument,
} from './support';

const email = 'agenda@tarvena.test';
const password = 'clave-de-prueba';

/** A directory entry as the visit form saves it, with the fields given replacing the defaults. */
function contact(client: string, fields: Record<string, unknown> = {}) {
  return {
    client,
    direction: 'Calle Mayor, 1',
    direction2: '',
    town: 'Macael',
    city: 'ALMERÍA',
    cp: '04867',
    phone: '950123456',
    mail: 'info@example.es',
    mail2: '',
    contact: `Contacto de ${client}`,
    role: 'kitchen',
    marbleKitchen: '',
    saveContact: true,
    conditions: true,
    ...fields,
  };
}

/** An emptied database holding the representative's profile and these contacts. */
async function seedDirectory(contacts: Record<string, unknown>[]) {
  await clearFirestore();
  await writeDocument('users', email, { mail: email, name: 'Agenda Prueba' });
  await Promise.all(contacts.map((c) => writeDocument('contacts', String(c['client']), c)));
}

const agenda = (page: Page) => page.locator('app-contact');
const rows = (page: Page) => agenda(page).locator('.row');
const clientNames = (page: Page) => agenda(page).locator('.row .client');
const busy = (page: Page) => agenda(page).locator('.busy');
const pagingControl = (page: Page) => agenda(page).locator('ion-infinite-scroll');
const searchField = (page: Page) => agenda(page).locator('ion-searchbar input');

async function openAgenda(page: Page) {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
  await expectFrameOn(page, 'Agenda');
  await expect(busy(page)).toHaveCount(0);
}

async function chooseType(page: Page, label: string, { screenshot = '' } = {}) {
  await agenda(page).locator('ion-select').click();
  if (screenshot) {
    await expect(page.locator('ion-popover')).toBeVisible();
    await keepScreenshot(page, screenshot);
  }
  await page.locator('ion-popover').getByRole('radio', { name: label, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function filter(
  page: Page,
  { text, type, screenshot }: { text: string; type: string; screenshot?: string },
) {
  await searchField(page).fill(text);
  await chooseType(page, type, { screenshot });
  await agenda(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(busy(page)).toHaveCount(0);
}

/** Scrolls the list to its end and, unless told, waits for the page that this asks for. */
async function scrollToEnd(page: Page, { read = true } = {}) {
  const response = read ? page.waitForResponse((r) => r.url().includes(':runQuery')) : null;
  // From the top, as a thumb does: a list already at its end does not scroll again.
  await agenda(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToTop(0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });
  if (!response) return;
  await response;
  await expect(pagingControl(page)).not.toHaveClass(/infinite-scroll-loading/);
}

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Agenda Prueba');
});

test('an empty directory shows only the column heads', async ({ page }) => {
  await seedDirectory([]);
  await openAgenda(page);
  await expect(agenda(page).locator('.heads')).toHaveText(/Cliente\s*Contacto/);
  await expect(rows(page)).toHaveCount(0);
  await expect(pagingControl(page)).toHaveCount(1);
});

test('a directory of exactly 25: the first page is full, every further page is empty and changes nothing', async ({
  page,
}) => {
  const names = Array.from({ length: 25 }, (_, n) => `Cliente ${String(n + 1).padStart(2, '0')}`);
  await seedDirectory(names.map((name) => contact(name)));
  await openAgenda(page);
  await expect(clientNames(page)).toHaveText(names);
  await keepScreenshot(page, 'agenda-list');

  for (let scroll = 0; scroll < 2; scroll++) {
    await scrollToEnd(page);
    await expect(clientNames(page)).toHaveText(names);
  }
});

test.describe('filters by name and type when "Filtrar" is pressed', () => {
  const directory = [
    contact('Marmoles Cocina Sur'),
    contact('MARINA Cocinas'),
    contact('Cocinas López'),
    // A capital letter the app never stores: still of the chosen type for the filter.
    contact('Mar Kitchen', { role: 'Kitchen' }),
    contact('Mármoles Norte', { role: 'marbleWorkers' }),
    contact('Marmolería Gil', { role: 'marbleWorkers' }),
    contact('Estudio Marta', { role: 'architects' }),
    contact('Sin tipo vacío', { role: '' }),
    contact('Sin tipo nulo', { role: null }),
  ];
  const cases = [
    {
      what: '"mar" with "Tienda de cocina": kitchens whose name holds it in any case',
      text: 'mar',
      type: 'Tienda de cocina',
      expected: ['MARINA Cocinas', 'Mar Kitchen', 'Marmoles Cocina Sur'],
    },
    {
      what: '"Marmolistas" alone never lists an entry saved without a type',
      text: '',
      type: 'Marmolistas',
      expected: ['Marmolería Gil', 'Mármoles Norte'],
    },
    {
      what: 'spaces only with a type filter by the type alone',
      text: '   ',
      type: 'Arquitectos',
      expected: ['Estudio Marta'],
    },
  ];
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      await seedDirectory(directory);
      await openAgenda(page);
      await filter(page, { ...c, screenshot: c.text === 'mar' ? 'agenda-type-choice' : '' });
      await expect(clientNames(page)).toHaveText(c.expected);
      await expect(pagingControl(page)).toHaveCount(0);
      if (c.text === 'mar') await keepScreenshot(page, 'agenda-filtered');
    });
  }
});

test('after a filter the paging control stays hidden until "Filtrar" with a blank text and "Todos"', async ({
  page,
}) => {
  const names = Array.from({ length: 30 }, (_, n) => `Cocinas ${String(n + 1).padStart(2, '0')}`);
  await seedDirectory(
    names.map((name, n) => contact(name, { role: n < 3 ? 'reformist' : 'kitchen' })),
  );
  await openAgenda(page);
  await expect(rows(page)).toHaveCount(25);

  // A long filtered list draws a page's worth of rows, then the rest as it is scrolled.
  await filter(page, { text: '', type: 'Tienda de cocina' });
  await expect(rows(page)).toHaveCount(25);
  await expect(pagingControl(page)).toHaveCount(0);
  await scrollToEnd(page, { read: false });
  await expect(clientNames(page)).toHaveText(names.slice(3));

  await filter(page, { text: '', type: 'Reformista' });
  await expect(clientNames(page)).toHaveText(names.slice(0, 3));
  await expect(pagingControl(page)).toHaveCount(0);

  // Choosing "Todos" and typing leave the filtered list as it is: only "Filtrar" reads.
  await chooseType(page, 'Todos');
  await searchField(page).fill('  ');
  await expect(clientNames(page)).toHaveText(names.slice(0, 3));
  await expect(pagingControl(page)).toHaveCount(0);

  await agenda(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(clientNames(page)).toHaveText(names.slice(0, 25));
  await expect(pagingControl(page)).toHaveCount(1);
  await scrollToEnd(page);
  await expect(clientNames(page)).toHaveText(names);
});

test.describe('the client detail', () => {
  const detailRows = (page: Page) => page.locator('app-info-contact ion-input');

  async function expectValues(page: Page, values: string[]) {
    const inputs = detailRows(page).locator('input');
    await expect
      .poll(() => inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value)))
      .toEqual(values);
  }

  async function openDetail(page: Page, client: string) {
    await rows(page).filter({ hasText: client }).click();
    await expect(page.locator('app-info-contact ion-title')).toHaveText('Contacto');
  }

  async function closeDetail(page: Page) {
    await page.locator('app-info-contact').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('app-info-contact')).toHaveCount(0);
  }

  test('shows every field read-only, "Marmolista" only when the type is exactly kitchen', async ({
    page,
  }) => {
    await seedDirectory([
      contact('Cocinas Alhambra', {
        direction: 'Calle Recogidas, 41',
        direction2: 'Local 2',
        town: 'Granada',
        city: 'GRANADA',
        cp: '18001',
        phone: '0034958123456',
        mail: 'hola@alhambra.es',
        mail2: 'pedidos@alhambra.es',
        contact: 'Lucía Morales',
        marbleKitchen: 'Mármoles Ruiz',
      }),
      contact('Cocinas Mayúscula', { role: 'Kitchen', marbleKitchen: 'Taller oculto' }),
      // Saved without a type, most fields missing.
      { client: 'Solo nombre', role: null, marbleKitchen: 'Taller oculto' },
    ]);
    await openAgenda(page);

    await openDetail(page, 'Cocinas Alhambra');
    const labels = [
      'Cliente',
      'Dirección',
      'Dirección 2',
      'Población',
      'Provincia',
      'Código Postal',
      'Teléfono',
      'Mail',
      'Mail 2',
      'Persona de contacto',
      'Tipo de cliente',
    ];
    await expect(detailRows(page).locator('.label-text')).toHaveText([...labels, 'Marmolista']);
    await expectValues(page, [
      'Cocinas Alhambra',
      'Calle Recogidas, 41',
      'Local 2',
      'Granada',
      'GRANADA',
      '18001',
      '0034958123456',
      'hola@alhambra.es',
      'pedidos@alhambra.es',
      'Lucía Morales',
      'kitchen',
      'Mármoles Ruiz',
    ]);
    for (const input of await detailRows(page).locator('input').all())
      await expect(input).toBeDisabled();
    await expect(detailRows(page).nth(6).locator('input')).toHaveAttribute('type', 'number');
    await expect(detailRows(page).nth(7).locator('input')).toHaveAttribute('type', 'email');
    await expect(detailRows(page).nth(8).locator('input')).toHaveAttribute('type', 'email');
    await keepScreenshot(page, 'agenda-detail');
    await closeDetail(page);

    await openDetail(page, 'Cocinas Mayúscula');
    await expect(detailRows(page).locator('.label-text')).toHaveText(labels);
    await expect(detailRows(page).nth(10).locator('input')).toHaveValue('Kitchen');
    await closeDetail(page);

    await openDetail(page, 'Solo nombre');
    await expectValues(page, ['Solo nombre', ...Array(labels.length - 1).fill('')]);
    await closeDetail(page);
    // The directory under the detail is left as it was.
    await expect(clientNames(page)).toHaveText([
      'Cocinas Alhambra',
      'Cocinas Mayúscula',
      'Solo nombre',
    ]);
  });
});
