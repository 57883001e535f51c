/*
 * Walks a manager's screens and reads their accessibility trees: the client picker, the history
 * filters, the calendar, the contacts tab and the team tab. At each stop a snapshot or a named
 * button first shows that the expected Spanish names are there, then the part around it is
 * searched for known English ones. The steps form one test in one session, so each starts from the
 * screen the last one left.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectFrameOn, keepScreenshot, onlyRepresentative, signIn } from './support';

// Every control is named in Spanish in the accessibility tree, the parts Ionic names itself too.

const email = 'nombres@tarvena.test';
const password = 'clave-de-prueba';
/**
 * Case matters here. `"reset"` carries its quotes because a snapshot writes names in double
 * quotes, so it matches a control named exactly that and not a longer name containing the word.
 */
const ENGLISH = /search text|"reset"|month|year picker|Today|Select a|Zoom in|Zoom out/;

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Nombres', { manager: true });
});

/**
 * Polls, because names may be set after the part is drawn. An almost empty part would pass too, so
 * callers first check for something they expect in it.
 */
async function expectSpanish(part: Locator): Promise<void> {
  await expect.poll(() => part.ariaSnapshot()).not.toMatch(ENGLISH);
}

/** The client's search field, its input named as the field, and nothing in English around it. */
async function expectClientSearch(part: Locator): Promise<void> {
  await expect(part).toMatchAriaSnapshot(`
    - search "Nombre del cliente":
      - searchbox "Nombre del cliente"
  `);
  await expectSpanish(part);
}

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

test('the search fields, their clear controls and the calendar are named in Spanish', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await page.getByRole('button', { name: 'Abrir agenda', exact: true }).click();
  const picker = page.locator('app-contacts');
  await expectClientSearch(picker);
  await picker.getByRole('button', { name: 'Cerrar' }).click();
  await expect(picker).toHaveCount(0);

  await tab(page, 'Historial').click();
  await page.getByText('Filtros').click();
  const filters = page.locator('app-home .filters-panel');
  // Typing gives the clear button something to clear; its name includes the field's, which tells
  // it from the other search's.
  await filters.getByRole('searchbox', { name: 'Nombre del cliente' }).fill('coc');
  await expect(filters).toMatchAriaSnapshot(`
    - search "Nombre del cliente":
      - searchbox "Nombre del cliente": coc
      - button "Borrar Nombre del cliente"
    - search "Población":
      - searchbox "Población"
  `);
  await expectSpanish(page.locator('app-home'));

  await page.locator('app-home .date-row', { hasText: 'Fecha desde:' }).click();
  const calendar = page.locator('app-calendar');
  await expect(calendar.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await expect(calendar).toMatchAriaSnapshot(`
    - button "Elegir mes y año"
    - button "Mes anterior"
    - button "Mes siguiente"
    - button /^Hoy, /
  `);
  await expectSpanish(calendar);
  // A month drawn anew is named again.
  await calendar.getByRole('button', { name: 'Mes anterior' }).click();
  await calendar.getByRole('button', { name: 'Mes siguiente' }).click();
  // Back and forth returns to the month with today in it, where exactly one button may have a name
  // beginning "Hoy, ".
  await expect(calendar.getByRole('button', { name: /^Hoy, / })).toHaveCount(1);
  await expectSpanish(calendar);
  await keepScreenshot(page, 'spanish-names-calendar');
  await calendar.getByRole('button', { name: 'Cerrar' }).click();
  await expect(calendar).toHaveCount(0);

  await tab(page, 'Agenda').click();
  await expectClientSearch(page.locator('app-contact'));

  await tab(page, 'Equipo').click();
  const teamFilters = page.locator('app-team .filters-panel');
  await expectClientSearch(teamFilters);
  // The map's zoom buttons, which Leaflet names itself.
  const map = page.getByRole('region', { name: 'Mapa de visitas' });
  await expect(map.getByRole('button', { name: 'Acercar' })).toBeVisible();
  await expect(map.getByRole('button', { name: 'Alejar' })).toBeVisible();
  await expectSpanish(map);
  await keepScreenshot(page, 'spanish-names-team');
});
