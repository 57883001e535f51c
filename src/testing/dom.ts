// What the screen tests look for in the DOM.
import { vi } from 'vitest';

/** The Ionic button whose text is `text`; a missing one fails the test at once. */
export function buttonNamed(root: ParentNode, text: string): HTMLIonButtonElement {
  const button = Array.from(root.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

/** Overlays live outside the screen, at the end of the document. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-alert, ion-loading, ion-modal').forEach((o) => o.remove());
}

/** The first overlay matching `selector` once it is presented (a button pressed earlier is lost). */
export function presented<T extends HTMLElement>(selector: string): Promise<T> {
  return vi.waitFor(
    () => {
      const overlay = document.querySelector<T>(selector);
      if (!overlay || overlay.classList.contains('overlay-hidden')) {
        throw new Error(`${selector} was not shown`);
      }
      return overlay;
    },
    { timeout: 3000 },
  );
}

export const shownAlert = () => presented<HTMLIonAlertElement>('ion-alert');

export function alertButton(alert: HTMLElement, text: string): HTMLButtonElement {
  const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('.alert-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No alert button "${text}"`);
  return button;
}
