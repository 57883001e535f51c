import { expect, test } from '@playwright/test';
import { keepScreenshot, onlyRepresentative } from './support';
import { writeDocument } from '../tools/shared/emulator-rest.mjs';
import { madrid, openHistory, rows, seedVisits, visitFields } from './history-visits';

const email = 'detalle@tarvena.test';
const password = 'clave-de-prueba';

const kitchenVisit = visitFields(email, {
  client: 'Cocinas Pérez',
  direction: 'Av. del Mar 12',
  direction2: 'Local 3',
  town: 'Málaga',
  city: 'MÁLAGA',
  cp: '29001',
  phone: '0952123456',
  mail: 'info@cocinasperez.es',
  mail2: 'pedidos@cocinasperez.es',
  contact: 'Pedro Pérez',
  role: 'kitchen',
  marbleKitchen: 'Mármoles Sol',
  catalogue: true,
  granite: false,
  piece: true,
  worktop: false,
  worktopVelmora: true,
  expoVelmora: false,
  panelAccess: true,
  expositor: ['3', '12'],
  notes: 'Quiere muestras de granito negro.\nLlamar el lunes.',
  name: 'Representante Secreto',
  createdAt: madrid(2026, 5, 20, 17, 45),
  lat: 36.7213,
  long: -4.4214,
});

const LABELS = [
  'Fecha',
  'Verificación',
  'Cátalogo',
  'Tarifas granito',
  'Muestras',
  'Encimera de exposición',
  'Encimera de exposición Velmora',
  'Expositor Velmora',
  'Acceso Panel Web',
  'Expositores entregados',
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

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Detalle');
  await seedVisits([kitchenVisit]);
  // An old visit with most fields missing or null; an architect with a stray marble worker.
  await writeDocument('visits', 'antigua', {
    userMail: email,
    createdAt: madrid(2026, 5, 10, 8, 0),
    client: 'Visita Antigua',
    town: null,
    role: null,
    catalogue: null,
  });
  await seedVisits([
    visitFields(email, {
      client: 'Estudio Arco',
      role: 'architects',
      marbleKitchen: 'No se muestra',
      createdAt: madrid(2026, 5, 1),
    }),
  ]);
});

const detail = (page: import('@playwright/test').Page) => page.locator('ion-modal app-info-visit');
const field = (page: import('@playwright/test').Page, label: string) =>
  detail(page)
    .locator('ion-input')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('input');

test('a kitchen visit opens read-only with its 27 rows, and closing leaves the list as it was', async ({
  page,
}) => {
  await openHistory(page, email, password);
  await expect(rows(page)).toHaveCount(3);
  await rows(page).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText('Visita');

  await expect(detail(page).locator('ion-list-header')).toHaveText([
    'INFORMACIÓN VISITA',
    'Entregas:',
    'Notas:',
    'INFORMACIÓN CLIENTE',
  ]);
  const labels = detail(page).locator(
    'ion-input .label-text, ion-checkbox, ion-select .label-text',
  );
  await expect(labels).toHaveText([...LABELS, 'Marmolista']);

  const values: [string, string][] = [
    ['Fecha', '20/05/2026 17:45'],
    // Stored before visits were checked against their client's place.
    ['Verificación', 'Sin verificar'],
    ['Cliente', 'Cocinas Pérez'],
    ['Dirección 2', 'Local 3'],
    ['Provincia', 'MÁLAGA'],
    ['Teléfono', '0952123456'],
    ['Mail 2', 'pedidos@cocinasperez.es'],
    ['Tipo de cliente', 'kitchen'],
    ['Marmolista', 'Mármoles Sol'],
  ];
  for (const [label, value] of values) {
    await expect(field(page, label)).toHaveValue(value);
    await expect(field(page, label)).toBeDisabled();
  }
  const ticks = detail(page).locator('ion-checkbox');
  await expect(ticks).toHaveCount(7);
  for (const [i, checked] of [true, false, true, false, true, false, true].entries()) {
    await expect(ticks.nth(i)).toHaveAttribute('aria-checked', String(checked));
    await expect(ticks.nth(i)).toHaveClass(/checkbox-disabled/);
  }
  await expect(detail(page).locator('p.notes')).toHaveText(
    'Quiere muestras de granito negro.\nLlamar el lunes.',
  );
  const text = await detail(page).innerText();
  for (const hidden of [email, 'Representante Secreto', '36.7213', '-4.4214']) {
    expect(text).not.toContain(hidden);
  }
  await keepScreenshot(page, 'visit-detail');
  await detail(page)
    .locator('ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await keepScreenshot(page, 'visit-detail-client');

  // The exhibitors: exactly the visit's numbers, all chosen, none selectable.
  const select = detail(page).locator('ion-select');
  await expect(select).toContainText('3, 12');
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-checkbox-label')).toHaveText(['3', '12']);
  const options = alert.locator('button.alert-checkbox');
  for (let i = 0; i < 2; i++) {
    await expect(options.nth(i)).toHaveAttribute('aria-checked', 'true');
    await expect(options.nth(i)).toBeDisabled();
  }
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(select).toContainText('3, 12');

  await detail(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
});

test('missing and null fields show empty; only a kitchen has "Marmolista"', async ({ page }) => {
  await openHistory(page, email, password);
  await rows(page).filter({ hasText: 'Visita Antigua' }).click();
  await expect(field(page, 'Cliente')).toHaveValue('Visita Antigua');
  for (const label of ['Población', 'Dirección', 'Tipo de cliente', 'Mail']) {
    await expect(field(page, label)).toHaveValue('');
  }
  await expect(detail(page).locator('ion-checkbox[aria-checked="true"]')).toHaveCount(0);
  await expect(detail(page).locator('p.notes')).toHaveText('');
  await expect(field(page, 'Marmolista')).toHaveCount(0);
  await keepScreenshot(page, 'visit-detail-missing');
  // No exhibitors: the choice opens an empty list.
  await detail(page).locator('ion-select').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(page.locator('ion-alert .alert-checkbox')).toHaveCount(0);
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await detail(page).getByRole('button', { name: 'Cerrar' }).click();

  await rows(page).filter({ hasText: 'Estudio Arco' }).click();
  await expect(field(page, 'Tipo de cliente')).toHaveValue('architects');
  await expect(field(page, 'Marmolista')).toHaveCount(0);
  await expect(detail(page)).not.toContainText('No se muestra');
});
