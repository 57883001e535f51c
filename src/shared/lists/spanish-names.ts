/** The names Ionic writes in English, whatever the page's language, and this app's for them. */
const SPANISH = new Map<string, (fieldName: string) => string>([
  // The search field's input and its clear button.
  ['search text', (fieldName) => fieldName],
  ['reset', (fieldName) => `Borrar ${fieldName}`],
  // The calendar's month buttons, its month and year picker and that picker's wheels.
  ['Previous month', () => 'Mes anterior'],
  ['Next month', () => 'Mes siguiente'],
  ['Show year picker', () => 'Elegir mes y año'],
  ['Hide year picker', () => 'Volver a los días'],
  ['Select a month', () => 'Mes'],
  ['Select a year', () => 'Año'],
]);
// Today's date in the calendar: the date is in the calendar's language, only this is not.
const TODAY = 'Today, ';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Gives Spanish names to the parts Ionic names in English with no setting to change them: the
 * search field's input and clear button, the calendar's month buttons, year picker and "Today".
 * The input takes the field's own name (its `aria-label`). The names are put right again
 * whenever Ionic draws those parts anew (the calendar does on every month). Returns the stop.
 */
export function followSpanishNames(host: IonicElement): () => void {
  // Whatever changed, the host's whole drawing is looked over again: a calendar's is small.
  const top = (): ParentNode & Node => host.shadowRoot ?? host;
  const observer = new MutationObserver(() => rename(top()));
  const followed = new WeakSet<Node>();
  let stopped = false;
  // Each root is followed once; Ionic's own buttons carry their names in a shadow of their own.
  const rename = (root: ParentNode & Node) => {
    if (!followed.has(root)) {
      followed.add(root);
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    }
    const fieldName = host.getAttribute('aria-label') ?? 'texto';
    for (const part of Array.from(root.querySelectorAll('*'))) {
      if (part.shadowRoot) rename(part.shadowRoot);
      const name = part.getAttribute('aria-label');
      if (!name) continue;
      const spanish = name.startsWith(TODAY)
        ? `Hoy, ${name.slice(TODAY.length)}`
        : SPANISH.get(name)?.(fieldName);
      if (spanish) part.setAttribute('aria-label', spanish);
    }
  };
  // Ionic draws the parts once the element is defined and loaded, the calendar's in its shadow.
  void customElements
    .whenDefined(host.localName)
    .then(() => host.componentOnReady?.())
    .then(() => {
      if (!stopped) rename(top());
    });
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
