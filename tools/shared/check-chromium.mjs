// `node tools/shared/check-chromium.mjs`: names the Chromium the browser tests will run, or says
// in one line how to get one and exits 1. `npm test` runs it first, rather than fail deep inside
// its browser tests. (A file of its own: Playwright loads chromium.mjs with its config, where
// `import.meta` cannot be used.)
import { chromiumPath } from './chromium.mjs';

try {
  console.log(`Chromium: ${chromiumPath()}`);
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
