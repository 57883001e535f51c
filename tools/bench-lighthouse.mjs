#!/usr/bin/env node
// Lighthouse (mobile profile, simulated throttling, median of 3 runs) on the production build
// served locally: the sign-in screen, then "Nueva visita" signed in. Run inside the emulators with
// the demo data loaded (npm run bench:lighthouse does all of it).
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_USER } from './demo-data.mjs';
import { QUIET_ARGS, chromiumPath, median, signInThroughPage } from './chromium.mjs';
import { serveDist } from './serve-dist.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const DEBUG_PORT = 9333 + Number(process.env.TARVENA_PORT_OFFSET || 0);

async function audit(url, { signedIn }) {
  const profile = mkdtempSync(join(tmpdir(), 'tarvena-lh-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${DEBUG_PORT}`, ...QUIET_ARGS],
  });
  try {
    if (signedIn) {
      // Sign in once through the page: the session stays in this profile's IndexedDB.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(new URL('/', url).href);
      await signInThroughPage(page, DEMO_USER.mail, DEMO_USER.password);
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Nueva visita' }).waitFor();
      await page.goto('about:blank');
    }
    const { lhr } = await lighthouse(url, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keep the signed-in session (and let every run start from the same profile).
      disableStorageReset: signedIn,
    });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      finalUrl: lhr.finalDisplayedUrl,
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => a.id)
        .slice(0, 8),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const port = 4400 + 500 + Number(process.env.TARVENA_PORT_OFFSET || 0);
  const server = await serveDist({ port });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (const [name, path, signedIn] of [
      ['Sign-in screen', '/', false],
      ['"Nueva visita" signed in', '/tabs/nueva-visita', true],
    ]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(base + path, { signedIn }));
      const pick = (key) => median(runs.map((r) => r[key]));
      console.log(
        `${name}: performance ${pick('performance')}, accessibility ${pick('accessibility')}, ` +
          `CLS ${pick('cls').toFixed(3)}, LCP ${Math.round(pick('lcp'))} ms, TBT ${Math.round(pick('tbt'))} ms ` +
          `(median of ${RUNS}; runs: ${runs.map((r) => r.performance).join(', ')}; ended on ${runs[0].finalUrl})`,
      );
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      if (failing.length) console.log(`  audits below 0.9: ${failing.join(', ')}`);
    }
  } finally {
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
