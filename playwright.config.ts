import { defineConfig, devices } from '@playwright/test';
import { PHONE, QUIET_ARGS, chromiumPath } from './tools/shared/chromium.mjs';

const port = Number(
  process.env['E2E_PORT'] ?? 4300 + Number(process.env['TARVENA_PORT_OFFSET'] ?? 0),
);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // The specs share one emulator database.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    // The app's service worker would stand between the page and page.route(); only the offline
    // spec lets it in.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_ARGS,
    },
  },
  webServer: {
    command: `node tools/local-backend/serve-dist.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
