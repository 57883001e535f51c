import { expect, type Page, type Request } from '@playwright/test';
import { addDocument } from '../tools/shared/emulator-rest.mjs';
import { expectFrameOn, signIn } from './support';

/** The instant at which the clock in Madrid shows this local time (month 1 to 12). */
export function madrid(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Madrid',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(instant);
    const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return (
      Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) - instant
    );
  };
  return new Date(wall - offsetAt(wall - offsetAt(wall)));
}

/** A whole visit as the visit form stores it; `over` replaces any field. */
export function visitFields(userMail: string, over: Record<string, unknown> = {}) {
  return {
    client: 'Cliente',
    direction: 'Calle Mayor 1',
    direction2: '',
    town: 'Madrid',
    city: 'MADRID',
    cp: '28001',
    phone: '0915550000',
    mail: 'cliente@example.com',
    mail2: '',
    contact: 'Lucía',
    role: 'architects',
    marbleKitchen: '',
    saveContact: false,
    conditions: true,
    catalogue: false,
    granite: false,
    piece: false,
    worktop: false,
    worktopVelmora: false,
    expoVelmora: false,
    panelAccess: false,
    expositor: [],
    notes: '',
    display_role: over['role'] ?? 'architects',
    userMail,
    name: 'Rep Prueba',
    createdAt: new Date(),
    lat: 40.4168,
    long: -3.7038,
    ...over,
  };
}

/** Stores visits straight in the emulator, as the project owner. */
export async function seedVisits(visits: Record<string, unknown>[]): Promise<void> {
  await Promise.all(visits.map((fields) => addDocument('visits', fields)));
}

/** Counts the reads of `visits` the page sends to Firestore from now on. */
export function countVisitReads(page: Page) {
  const reads: Request[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().includes(':runQuery') && body.includes('"collectionId":"visits"')) {
      reads.push(request);
    }
  });
  return {
    get count() {
      return reads.length;
    },
    bodies: () => reads.map((r) => r.postData() ?? ''),
  };
}

/** Signs in and opens "Historial". */
export async function openHistory(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(page, 'Historial');
  await expect(page.locator('app-home .visit-heads')).toBeVisible();
}

export const rows = (page: Page) => page.locator('app-home .visit-row');
export const clientCells = (page: Page) => page.locator('app-home .visit-row .cell:first-child');
export const pagingControl = (page: Page) => page.locator('app-home app-paging-control');

/** Scrolls the history to its end, which asks the paging control for the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('app-home ion-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToBottom(0);
  });
}
