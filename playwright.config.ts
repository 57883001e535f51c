import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the tools
import { chromiumPath } from './tools/chromium.mjs';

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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    // The app's service worker would stand between the page and page.route(); only the offline
    // spec lets it in.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `node tools/serve-dist.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
