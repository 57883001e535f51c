// Photos with a visit, at phone size: taken through the hidden file input that "Añadir foto"
// opens, made smaller and kept on the phone at once, sent with the visit through the outbox and
// stored as one document each. The images are drawn in the test's own page.
import { type Page, expect, test } from '@playwright/test';
import {
  createRepresentative,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  signIn,
} from './support';
import {
  VISIT_GEOLOCATION,
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
} from './visit-support';

const email = 'fotos@tarvena.test';
const MANAGER = 'jefa-fotos@tarvena.test';
const password = 'clave-de-prueba';
const STORED = 'La visita ha sido registrada';
const KEPT = 'La visita se ha guardado en el teléfono y se enviará en cuanto haya conexión';
/** The app's own bound for a kept photo, under the rules' 900,000 bytes. */
const KEPT_MAX_BYTES = 400_000;

test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

// The consent goes in before `goto` because `giveLocationConsent` adds an init script, which runs
// only on pages loaded after it. With it in place "SIGUIENTE" leads straight to the deliveries
// step, as `openDeliveries` expects.
test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Rep Fotos');
  await giveLocationConsent(page);
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
});

/**
 * The shape `setInputFiles` takes for a file held in memory, so a drawn picture goes to the input
 * without being written to disk.
 */
interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * An image drawn on a canvas of the page: a scene of bands and text (which JPEG compresses as
 * it does a photo), or noise, which no JPEG quality brings under the bound at 1600 px.
 */
async function drawImage(
  page: Page,
  width: number,
  height: number,
  { kind = 'scene', type = 'image/jpeg' }: { kind?: 'scene' | 'noise'; type?: string } = {},
): Promise<Picture> {
  // The callback runs in the browser and cannot see the test's variables, so the options go in as
  // an argument. Only serialisable values come back, hence a data URL and not a blob.
  const dataUrl = await page.evaluate(
    ({ width, height, kind, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      if (kind === 'noise') {
        const pixels = context.createImageData(width, height);
        // Canvas pixels are four bytes each: red, green, blue, alpha. Indexes 3, 7, 11 and so on
        // are alpha and get 255, fully opaque; the rest get a random whole number from 0 to 255.
        for (let i = 0; i < pixels.data.length; i++) {
          pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        }
        context.putImageData(pixels, 0, 0);
      } else {
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#8a6d4b');
        gradient.addColorStop(1, '#e8e2d6');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#333';
        context.font = `${Math.round(height / 8)}px sans-serif`;
        context.fillText(`Encimera ${width}×${height}`, width / 10, height / 2);
      }
      // The 0.95 is the JPEG quality; a PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.95);
    },
    { width, height, kind, type },
  );
  const extension = type === 'image/png' ? 'png' : 'jpg';
  // A data URL reads `data:image/jpeg;base64,` and then the data, so the picture's bytes are what
  // follows the first comma.
  return {
    name: `foto-${width}x${height}.${extension}`,
    mimeType: type,
    buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
  };
}

/**
 * The three locators are looked up afresh at each use, so they follow the thumbnails as they come
 * and go. `setInputFiles` works on the input although it is hidden.
 */
const photoInput = (page: Page) => page.locator('app-visit-photos input[type=file]');
const thumbnails = (page: Page) => page.locator('app-visit-photos .photo-thumbs img');
const photoLine = (page: Page) => page.locator('app-visit-photos .photo-line');

/**
 * Needs an empty form whose consent is still unticked: the click toggles the box, so after an
 * earlier visit, which leaves it ticked, this would untick it and "SIGUIENTE" would stay disabled.
 */
async function openDeliveries(page: Page, client: string) {
  await field(page, 'client').fill(client);
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
  await expect(button(page, 'ENVIAR')).toBeVisible();
}

/** Sets the picture on the hidden input and waits for its thumbnail. */
async function addPhoto(page: Page, picture: Picture) {
  // `count()` reads at once without waiting, so the number is taken before the file is set. With
  // one photo shown, the wait below is for two, and photos added in turn keep their order.
  const before = await thumbnails(page).count();
  await photoInput(page).setInputFiles(picture);
  await expect(thumbnails(page)).toHaveCount(before + 1);
}

/** How many photos the phone keeps (IndexedDB in a browser). */
function keptOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database opens as the app left it; the `photos` store must
        // already exist, or starting the transaction throws. The promise settles from the
        // request's callbacks, and `evaluate` waits for it.
        const opening = indexedDB.open('tarvena-photos');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const count = opening.result.transaction('photos').objectStore('photos').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * Waits until the dialog is gone, so that the next step neither clicks through its backdrop nor
 * takes it for a later alert.
 */
async function acceptAlert(page: Page, text: string) {
  const alert = shownAlert(page);
  await expect(alert).toContainText(text);
  await button(alert, 'Aceptar').click();
  await expect(alert).toHaveCount(0);
}

interface StoredPhoto {
  id: string;
  visitId: string;
  number: number;
  size: number;
  type: string;
  bytes: Buffer;
}

/**
 * Reads the whole collection, whichever visit a photo belongs to, and sorts by number, so index 0
 * is photo 1 in the tests.
 */
async function storedPhotos(): Promise<StoredPhoto[]> {
  const documents = await storedDocuments('photos');
  return documents
    .map(({ id, fields }) => {
      // Each REST field is an object with a single key naming its kind, so the first value is the
      // content: `{ integerValue: '2' }` gives `'2'`. Integers arrive as strings, which is why
      // number and size go through `Number`, and bytes arrive as base64.
      const value = (name: string) => Object.values(fields[name] as object)[0] as string;
      return {
        id,
        visitId: value('visitId'),
        number: Number(value('number')),
        size: Number(value('size')),
        type: value('type'),
        bytes: Buffer.from(value('bytes'), 'base64'),
      };
    })
    .sort((a, b) => a.number - b.number);
}

/** The stored JPEG's width and height, as the page decodes it. */
function dimensions(page: Page, jpeg: Buffer): Promise<[number, number]> {
  // The bytes cross into the page as base64, since a Node buffer cannot be passed as it is. `atob`
  // gives one character per byte. Data that is no image makes `createImageBitmap` reject, which
  // fails the test.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, jpeg.toString('base64'));
}

test('two photos sent online: one document each under the visit’s id, under the bound, a large one brought to 1600 px', async ({
  page,
}) => {
  await openDeliveries(page, 'Cocinas con fotos');
  // "Añadir foto" opens the hidden input.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it; started later, it
  // could miss the event.
  await button(page, 'Añadir foto').click();
  await (await chooser).setFiles(await drawImage(page, 4000, 3000));
  await expect(thumbnails(page)).toHaveCount(1);
  // A PNG this time: both photos are expected as `image/jpeg` below, so the app converts what it
  // keeps and does not store the file as picked.
  await addPhoto(page, await drawImage(page, 900, 1200, { type: 'image/png' }));
  await expect(page.getByRole('img', { name: 'Foto 2 de la visita' })).toBeVisible();
  await expect(button(page, 'Quitar foto 1')).toBeVisible();
  await keepScreenshot(page, 'visit-photos-thumbnails');

  await button(page, 'ENVIAR').click();
  await acceptAlert(page, STORED);

  const [visit] = await storedDocuments('visits');
  // The REST form of Firestore writes integers as strings, so the count is compared with `'2'`.
  expect(visit.fields['photoCount']).toEqual({ integerValue: '2' });
  const photos = await storedPhotos();
  // A photo's id is its visit's id, a hyphen and its number from 1, so sending the same photo
  // again would aim at the same document.
  expect(photos.map(({ id, number, type }) => ({ id, number, type }))).toEqual([
    { id: `${visit.id}-1`, number: 1, type: 'image/jpeg' },
    { id: `${visit.id}-2`, number: 2, type: 'image/jpeg' },
  ]);
  for (const photo of photos) {
    expect(photo.visitId).toBe(visit.id);
    // The size field must match the real length of the decoded bytes, so the bound checked next
    // holds for the content and not just for a declared number.
    expect(photo.size).toBe(photo.bytes.length);
    expect(photo.size).toBeLessThanOrEqual(KEPT_MAX_BYTES);
  }
  // The longer side is brought to 1600 and the shape kept: 1600 / 4000 = 0.4, and 3000 × 0.4 =
  // 1200.
  expect(await dimensions(page, photos[0].bytes)).toEqual([1600, 1200]);
  // A smaller one keeps its size.
  expect(await dimensions(page, photos[1].bytes)).toEqual([900, 1200]);
  // Stored: the phone keeps no photo, and the next form starts with none.
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  // The privacy consent stays ticked from the visit before.
  await field(page, 'client').fill('Otra visita');
  await button(page, 'SIGUIENTE').click();
  await expect(thumbnails(page)).toHaveCount(0);
});

test('a photo removed before "ENVIAR" is not sent, and a fourth is refused with a line', async ({
  page,
}) => {
  await openDeliveries(page, 'Cocinas con tres fotos');
  // Three different widths, so that each photo can be told apart once stored, whatever number it
  // then has.
  for (const width of [640, 700, 800]) await addPhoto(page, await drawImage(page, width, 480));
  // The refusal comes at the button, before any file is picked, so no chooser is awaited here.
  await button(page, 'Añadir foto').click();
  await expect(photoLine(page)).toHaveText(
    'Una visita lleva como mucho tres fotos: quita una para añadir otra.',
  );
  await expect(thumbnails(page)).toHaveCount(3);
  await keepScreenshot(page, 'visit-photos-fourth-refused');

  // Taking out the middle one makes the last move up: photo 3 becomes photo 2, so no "Quitar foto
  // 3" is left. The refusal line goes too, as there is room again.
  await button(page, 'Quitar foto 2').click();
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(button(page, 'Quitar foto 3')).toHaveCount(0);
  await expect(photoLine(page)).toHaveCount(0);
  // The removed photo has left the device as well as the screen: 3 − 1 = 2.
  expect(await keptOnDevice(page)).toBe(2);
  await button(page, 'ENVIAR').click();
  await acceptAlert(page, STORED);
  // Stored: off the phone.
  await expect.poll(() => keptOnDevice(page)).toBe(0);

  const photos = await storedPhotos();
  // The numbers run without a gap after the removal. The 640 px photo is 1 and the 800 px one is
  // 2, which the width below confirms; the 700 px one was never sent.
  expect(photos.map(({ number }) => number)).toEqual([1, 2]);
  expect(await dimensions(page, photos[1].bytes)).toEqual([800, 480]);
});

test('offline at "ENVIAR": the photo kept with the visit, the page opened again online, both stored once', async ({
  page,
  context,
}) => {
  // Opened once, as on a phone in use: offline, the app has only what it loaded.
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(page, 'Historial');
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await openDeliveries(page, 'Cocinas sin cobertura');
  await addPhoto(page, await drawImage(page, 2400, 1800));
  // The signal is cut only once the form and the photo are ready, and for the whole context, so
  // "ENVIAR" is the first step taken offline.
  await context.setOffline(true);
  await button(page, 'ENVIAR').click();
  await acceptAlert(page, KEPT);
  await expect(page.locator('app-home .visit-row.kept')).toContainText('Pendiente de envío');
  // This read is made by the test's own process and not by the page, so it reaches the emulator
  // even while the context is offline.
  expect(await storedPhotos()).toEqual([]);

  // Closed before the signal returns, so the first page cannot send anything; the visit has to be
  // sent by the page opened next.
  await page.close();
  await context.setOffline(false);
  // A new page in the same context shares its storage, so the session and the kept visit and photo
  // are still there and no sign-in is needed.
  const again = await context.newPage();
  await again.goto('/');
  await expectFrameOn(again, 'Nueva visita');
  await expect.poll(async () => (await storedDocuments('visits')).length).toBe(1);
  const [visit] = await storedDocuments('visits');
  // Read once, without polling, so the photo has to be in place by the time its visit is seen.
  const photos = await storedPhotos();
  expect(photos.map(({ id }) => id)).toEqual([`${visit.id}-1`]);
  // Decoded in the new page, as the first is closed. 2400 × 1800 shrinks by two thirds to 1600 ×
  // 1200.
  expect(await dimensions(again, photos[0].bytes)).toEqual([1600, 1200]);
});

test('a photo of a form never sent leaves the phone with "Salir"', async ({ page }) => {
  await openDeliveries(page, 'Cocinas sin enviar');
  await addPhoto(page, await drawImage(page, 800, 600));
  expect(await keptOnDevice(page)).toBe(1);
  await page.getByRole('banner').getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // Polled, because the deletion may end after the login screen has appeared.
  await expect.poll(() => keptOnDevice(page)).toBe(0);
});

test('what cannot be kept is said at once: a photo too large even when reduced, a file that is no image', async ({
  page,
}) => {
  await openDeliveries(page, 'Cocinas con ruido');
  // Set directly and not through `addPhoto`, which would wait for a thumbnail that never comes. At
  // 1600 px a side the picture is already at the size limit, so scaling it down gains nothing.
  await photoInput(page).setInputFiles(await drawImage(page, 1600, 1600, { kind: 'noise' }));
  await expect(photoLine(page)).toHaveText(
    'La foto es demasiado grande para guardarla, incluso reducida: elige otra.',
  );
  // The name and type both claim a JPEG, so only an attempt to decode the content can tell that it
  // is none.
  await photoInput(page).setInputFiles({
    name: 'notas.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('no es una imagen'),
  });
  await expect(photoLine(page)).toHaveText('No se pudo leer la imagen: elige una foto.');
  await expect(thumbnails(page)).toHaveCount(0);
  await keepScreenshot(page, 'visit-photos-refused');
});

test('a phone whose storage is full: said before "ENVIAR", and the visit goes without it', async ({
  page,
}) => {
  // The device's write of a photo fails as a full IndexedDB does.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function and not an arrow, because `this` must be the store being written. Only the
    // store named `photos` fails; other writes go on to the real `put`, so the visit can still be
    // kept and sent.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (this.name === 'photos') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  // The init script acts only on later page loads, and `beforeEach` has already loaded this one.
  // The session outlives the reload.
  await page.reload();
  await expectFrameOn(page, 'Nueva visita');
  await openDeliveries(page, 'Cocinas sin espacio');
  await photoInput(page).setInputFiles(await drawImage(page, 800, 600));
  await expect(photoLine(page)).toHaveText(
    'No se pudo guardar la foto en el teléfono: no queda espacio.',
  );
  await expect(thumbnails(page)).toHaveCount(0);
  await button(page, 'ENVIAR').click();
  await acceptAlert(page, STORED);
  const [visit] = await storedDocuments('visits');
  expect(visit.fields['photoCount']).toEqual({ integerValue: '0' });
});

test('a manager sees the mark in "Equipo", the photos in the visit, and one whole in its own modal; the representative sees them in the history', async ({
  page,
}) => {
  await openDeliveries(page, 'Cocinas para la jefa');
  await addPhoto(page, await drawImage(page, 1200, 900));
  await addPhoto(page, await drawImage(page, 600, 800));
  await button(page, 'ENVIAR').click();
  await acceptAlert(page, STORED);
  await expectFrameOn(page, 'Historial');
  await page.locator('app-home .visit-row', { hasText: 'Cocinas para la jefa' }).click();
  await expect(page.getByRole('img', { name: 'Foto 2 de la visita' })).toBeVisible();
  // `exact` is needed because names match by substring otherwise, and "Cerrar foto" is a button
  // too. The modal has to close before "Salir" in the banner can be clicked.
  await page.locator('ion-modal').getByRole('button', { name: 'Cerrar', exact: true }).click();

  await createRepresentative(MANAGER, password, 'Jefa Fotos', { manager: true });
  await page.getByRole('banner').getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await signIn(page, MANAGER, password);
  await expectFrameOn(page, 'Nueva visita');
  await page.locator('ion-tab-button', { hasText: 'Equipo' }).click();
  await expectFrameOn(page, 'Equipo');
  const row = page.locator('app-team .visit-row', { hasText: 'Cocinas para la jefa' });
  await expect(row.getByRole('img', { name: 'Con 2 fotos' })).toBeVisible();
  await keepScreenshot(page, 'visit-photos-team-mark');

  await row.click();
  const detail = page.locator('ion-modal app-info-visit');
  const second = detail.getByRole('img', { name: 'Foto 2 de la visita' });
  await expect(second).toBeVisible();
  await expect(detail.getByRole('img', { name: 'Foto 1 de la visita' })).toBeVisible();
  await second.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'visit-photos-detail');
  await second.click();
  // The detail modal stays open underneath, so two are present and the last in the document is the
  // one on top.
  const whole = page.locator('ion-modal').last();
  await expect(whole.getByRole('img', { name: 'Foto 2 de la visita' })).toBeVisible();
  // The natural size is that of the image file, not of its place on the screen, so it shows that
  // the photo arrives whole: 600 × 800 is under 1600 and was not scaled.
  expect(
    await whole
      .getByRole('img', { name: 'Foto 2 de la visita' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([600, 800]);
  await keepScreenshot(page, 'visit-photos-whole');
  await whole.getByRole('button', { name: 'Cerrar foto' }).click();
  await expect(whole.getByRole('img', { name: 'Foto 2 de la visita' })).toHaveCount(0);
  await expect(second).toBeVisible();
});
