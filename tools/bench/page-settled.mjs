// What the benchmarks wait for instead of a fixed pause: the page's requests done, or its next
// frames painted.

/**
 * Resolves once the page has had no request under way, and none started, for `quietMs`: a read
 * that an action sends late is still seen by a count taken after it.
 */
export async function networkQuiet(page, quietMs = 300) {
  const inFlight = new Set();
  let lastChange = Date.now();
  const started = (request) => {
    inFlight.add(request);
    lastChange = Date.now();
  };
  const ended = (request) => {
    inFlight.delete(request);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    while (inFlight.size || Date.now() - lastChange < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Resolves after the page has painted two more frames: reports of a paint have come in. */
export function framesPainted(page) {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
