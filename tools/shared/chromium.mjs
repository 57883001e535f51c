// The browser of the end-to-end tests, the benchmarks and the picture script: CHROME_PATH, else a
// Chromium on PATH (Debian's), else the one `npx playwright install chromium` downloaded.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

/** What the search looks at, on this machine. */
const THIS_MACHINE = {
  env: process.env,
  onPath(name) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || null;
    } catch {
      return null;
    }
  },
  // Where Playwright keeps its download (PLAYWRIGHT_BROWSERS_PATH moves it), there or not.
  playwrightChromium: () => chromium.executablePath(),
  exists: existsSync,
  osRelease() {
    try {
      return readFileSync('/etc/os-release', 'utf8');
    } catch {
      return '';
    }
  },
};

/** The Chromium to run, or an error whose message says in one line how to get one. */
export function findChromium(machine = THIS_MACHINE) {
  const chosen = machine.env.CHROME_PATH;
  if (chosen) {
    if (machine.exists(chosen)) return chosen;
    throw new Error(`CHROME_PATH names ${chosen}, which does not exist: fix it or unset it.`);
  }
  for (const name of NAMES_ON_PATH) {
    const found = machine.onPath(name);
    if (found) return found;
  }
  const downloaded = machine.playwrightChromium();
  if (downloaded && machine.exists(downloaded)) return downloaded;
  throw new Error(
    isDebianLike(machine.osRelease())
      ? 'No Chromium for the browser tests: `apt install chromium` (as root) installs it, or set CHROME_PATH.'
      : 'No Chromium for the browser tests: `npx playwright install chromium` downloads one, found from then on, or set CHROME_PATH.',
  );
}

/** Debian, Ubuntu and their kin, by /etc/os-release's ID and ID_LIKE. */
function isDebianLike(osRelease) {
  const ids = [...osRelease.matchAll(/^ID(?:_LIKE)?=["']?([^"'\n]*)/gm)].flatMap((m) =>
    m[1].split(/\s+/),
  );
  return ids.some((id) => id === 'debian' || id === 'ubuntu');
}

export const chromiumPath = () => findChromium();

/** Flags that keep Chromium quiet on a machine without internet. */
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone the end-to-end tests and the benchmarks use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};

/** The middle value (the upper one of an even count): what every benchmark reports. */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in through the sign-in screen (the end-to-end tests' `signIn` too). */
export async function signInThroughPage(page, email, password) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}
