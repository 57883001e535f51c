import { schedule } from '../shared/scheduling';

/**
 * Registers the service worker that caches the app shell, so a second start paints without the
 * network. Its download starts in the start-up plan's 'idle' phase, a little after the first
 * screen is up: earlier, it holds up the first paint. Done here rather than by Angular's service-worker provider, which would put its
 * update and push services (nothing here uses them) into the start-up script.
 */
export function registerShellCache(script = 'ngsw-worker.js'): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  // As Angular's provider does: a worker that takes over is told to set itself up at once.
  workers.addEventListener('controllerchange', () =>
    workers.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  void schedule('idle', () => workers.register(script)).catch((error: unknown) =>
    console.error('The app shell cache did not register:', error),
  );
}
