import { expect, test } from '@playwright/test';
import { keepScreenshot, onlyRepresentative } from './support';
import { clientCells, openHistory, scrollToEnd, seedVisits, visitFields } from './history-visits';

// A long list keeps only the rows near its view drawn, and every row comes back as it is
// scrolled to, in order.

const email = 'larga@tarvena.test';
const password = 'clave-de-prueba';
const VISITS = 300;
const clientOf = (n: number) => `Cliente ${String(n).padStart(3, '0')}`;

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Larga');
  const newest = Date.now();
  await seedVisits(
    Array.from({ length: VISITS }, (_, n) =>
      visitFields(email, { client: clientOf(n), createdAt: new Date(newest - n * 60_000) }),
    ),
  );
});

test('a history scrolled through 300 visits leaves the far rows out and draws them again, in order', async ({
  page,
}) => {
  await openHistory(page, email, password);
  const oldest = clientCells(page).getByText(clientOf(VISITS - 1), { exact: true });
  // One page a scroll, twelve pages: a scroll every 250 ms, not the poll's default of one a second.
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        return oldest.count();
      },
      { intervals: [250] },
    )
    .toBe(1);
  await expect(oldest).toBeInViewport();
  // The first rows, thousands of pixels up, are not drawn meanwhile.
  await expect(clientCells(page).getByText(clientOf(0), { exact: true })).toHaveCount(0);
  await keepScreenshot(page, 'long-list-end');

  await page.locator('app-home ion-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToTop(0);
  });
  const newestRow = clientCells(page).getByText(clientOf(0), { exact: true });
  await expect(newestRow).toBeInViewport();
  const drawn = await clientCells(page).allTextContents();
  expect(drawn.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, n) => clientOf(n)));
  await keepScreenshot(page, 'long-list-back-at-the-top');
});
