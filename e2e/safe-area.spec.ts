/*
 * Checks, with emulated insets of 48 px and 24 px, that the sign-in form, the signed-in frame and
 * the modal opened from it keep their content out from under the system bars. The insets are set
 * before each page load, and the tests then compare measured positions with the two limits.
 * Elements that may carry the inset as padding are measured inside it by contentBox, the others by
 * their outer edge.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  animationsDone,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  signIn,
} from './support';
import { button } from './visit-support';

// A phone drawn edge to edge (Android 15+, iOS): a status bar of 48 px above the page, a gesture
// bar of 24 px below it. Chromium emulates the insets the page reads through env().
const INSETS = { top: 48, bottom: 24 };
const email = 'rep@tarvena.test';
const password = 'clave-de-prueba';

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Rep Prueba');
});

test.beforeEach(async ({ page }) => {
  const devtools = await page.context().newCDPSession(page);
  // This is a DevTools protocol call, so it needs Chromium. It goes out before the navigation, so
  // the first layout already has the insets.
  await devtools.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: INSETS.top, bottom: INSETS.bottom, left: 0, right: 0 },
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

/** The element's content box (inside its padding and border), in the page's pixels. */
function contentBox(locator: Locator) {
  return locator.evaluate((element) => {
    // The bounding box includes the padding, so a bar drawn from the very top reports 0 even when
    // its padding keeps the content clear. With a top of 0, a padding of 48px and no border, the
    // result is 48.
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const inset = (side: string) =>
      parseFloat(style.getPropertyValue(`padding-${side}`)) +
      parseFloat(style.getPropertyValue(`border-${side}-width`));
    return { top: box.top + inset('top'), bottom: box.bottom - inset('bottom') };
  });
}

const viewportHeight = (page: Page) => page.evaluate(() => window.innerHeight);

/** Every element of `locator` ends above the gesture bar. */
async function expectAboveGestureBar(page: Page, locator: Locator): Promise<void> {
  const limit = (await viewportHeight(page)) - INSETS.bottom;
  // evaluateAll does not wait and accepts no match, so an empty list would pass here: the caller
  // checks the count first. With a window 800 px high the limit is 776.
  for (const box of await locator.evaluateAll((all) =>
    all.map((element) => element.getBoundingClientRect().bottom),
  )) {
    expect(box).toBeLessThanOrEqual(limit);
  }
}

test('the sign-in form keeps clear of the status bar and the gesture bar', async ({ page }) => {
  const column = await contentBox(page.locator('.login-column'));
  expect(column.top).toBeGreaterThanOrEqual(INSETS.top);
  expect(column.bottom).toBeLessThanOrEqual((await viewportHeight(page)) - INSETS.bottom);
  await keepScreenshot(page, 'safe-area-sign-in');
});

test('the frame: the header below the status bar, the tab buttons above the gesture bar, a modal too', async ({
  page,
}) => {
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  const toolbar = page.locator('.frame-header ion-toolbar');
  expect((await contentBox(toolbar)).top).toBeGreaterThanOrEqual(INSETS.top);
  const logo = await page.getByRole('img', { name: 'Tarvena' }).boundingBox();
  // boundingBox gives null for a logo that is not visible, and the undefined y then fails the
  // comparison.
  expect(logo?.y).toBeGreaterThanOrEqual(INSETS.top);
  await expect(page.locator('ion-tab-button')).toHaveCount(3);
  await expectAboveGestureBar(page, page.locator('ion-tab-button'));
  await keepScreenshot(page, 'safe-area-frame');

  await button(page, 'Abrir agenda').click();
  const picker = page.locator('app-contacts');
  await expect(picker.locator('ion-title')).toHaveText('Agenda');
  // A box read while the modal still slides would not be where the title comes to rest.
  await animationsDone(page);
  const title = await picker.locator('ion-title').boundingBox();
  expect(title?.y).toBeGreaterThanOrEqual(INSETS.top);
  await keepScreenshot(page, 'safe-area-modal');
});
