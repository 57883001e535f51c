// What the screen tests look for in the DOM.

/** The Ionic button whose text is `text`; a missing one fails the test at once. */
export function buttonNamed(root: ParentNode, text: string): HTMLIonButtonElement {
  const button = Array.from(root.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}
