import { expect, type Page, test } from '@playwright/test';
import { openHistory } from './history-visits';
import { keepScreenshot, onlyRepresentative } from './support';

// "Fecha hasta:" opens on the month of "Fecha desde:", here the month before this one.

const email = 'calendario@tarvena.test';
const password = 'clave-de-prueba';

const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
const [thisYear, thisMonth] = today.split('-').map(Number);
const [year, month] = thisMonth === 1 ? [thisYear - 1, 12] : [thisYear, thisMonth - 1];
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (day: number) => `${year}-${pad(month)}-${pad(day)}`;
const dayOf = (day: number) =>
  `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`;

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Calendario');
});

const calendar = (page: Page) => page.locator('app-calendar');
const accept = (page: Page) => calendar(page).getByRole('button', { name: 'Aceptar' });

/** The start day: the calendar opens on this month, one step back, then the day. */
async function pickStartDay(page: Page, day: number): Promise<void> {
  await page.locator('app-home .date-row', { hasText: 'Fecha desde:' }).click();
  await expect(calendar(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await calendar(page).locator('.calendar-next-prev ion-button').first().click();
  const button = calendar(page).locator(dayOf(day));
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.dispatchEvent('click');
  await accept(page).click();
  await expect(calendar(page)).toHaveCount(0);
}

/**
 * Where the day stands in the first frame the calendar shows its days (Ionic draws them
 * transparent until then), measured in the page, frame by frame.
 */
function boxAtFirstSight(page: Page, selector: string) {
  return page.evaluate(
    (day) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        const look = () => {
          const datetime = document.querySelector('app-calendar ion-datetime');
          const button = datetime?.shadowRoot?.querySelector(day);
          if (!datetime?.classList.contains('datetime-ready') || !button) {
            requestAnimationFrame(look);
            return;
          }
          const { x, y, width, height } = button.getBoundingClientRect();
          resolve({ x, y, width, height });
        };
        requestAnimationFrame(look);
      }),
    selector,
  );
}

test('"Fecha hasta:" opens on the start day\'s month at once: a tap at first sight picks the day under the finger', async ({
  page,
}) => {
  await openHistory(page, email, password);
  await page.getByText('Filtros').click();
  await pickStartDay(page, 6);
  await expect(page.locator('app-home .date-row.start input')).toHaveValue(dayText(6));

  const firstSight = boxAtFirstSight(page, dayOf(20));
  await page.locator('app-home .date-row', { hasText: 'Fecha hasta:' }).click();
  const box = await firstSight;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  // Nothing moved under the finger: the day is where it was first seen, and it is the one picked.
  await expect(accept(page)).toBeEnabled();
  const settled = await calendar(page).locator(dayOf(20)).boundingBox();
  expect(settled).toEqual(box);
  await expect(calendar(page).locator(`${dayOf(20)}.calendar-day-active`)).toHaveCount(1);
  await keepScreenshot(page, 'calendar-end-day-first-tap');
  await accept(page).click();
  await expect(page.locator('app-home .date-row.end input')).toHaveValue(dayText(20));
});
