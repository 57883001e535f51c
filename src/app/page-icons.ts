import { schedule } from '../shared/scheduling';

/** The page's icon, the home-screen icon and the web manifest (with the icons it names). */
const LINKS: readonly Record<string, string>[] = [
  { rel: 'icon', type: 'image/x-icon', href: 'favicon.ico' },
  { rel: 'apple-touch-icon', href: 'assets/icon/icon-192.png' },
  { rel: 'manifest', href: 'manifest.webmanifest' },
];

/**
 * Links the page's icons and web manifest once the first screen is painted (the start-up plan's
 * 'first-screen-shown', then 'after-first-paint'). Linked from index.html, the browser fetches
 * them at once, the manifest's icon too (about 45 kB), and on a slow network they share the line
 * with the first screen's files, which need none of them.
 */
export function linkPageIcons(document: Document | undefined = globalThis.document): void {
  if (!document) return;
  void schedule('first-screen-shown', () => schedule('after-first-paint', () => linkAll(document)));
}

function linkAll(document: Document): void {
  for (const attributes of LINKS) {
    if (document.head.querySelector(`link[rel="${attributes['rel']}"]`)) continue;
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    document.head.appendChild(link);
  }
}
