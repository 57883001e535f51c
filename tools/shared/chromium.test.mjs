import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findChromium } from './chromium.mjs';

const DOWNLOAD = '/home/ana/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/** A machine with these programs on PATH and these files; Playwright's download not there. */
function machine({ env = {}, onPath = {}, files = [], osRelease = DEBIAN } = {}) {
  return {
    env,
    onPath: (name) => onPath[name] ?? null,
    playwrightChromium: () => DOWNLOAD,
    exists: (path) => files.includes(path),
    osRelease: () => osRelease,
  };
}

describe('finding Chromium', () => {
  const found = [
    {
      name: 'CHROME_PATH first, even with a Chromium on PATH',
      machine: machine({
        env: { CHROME_PATH: '/opt/chrome/chrome' },
        onPath: { chromium: '/usr/bin/chromium' },
        files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      }),
      expect: '/opt/chrome/chrome',
    },
    {
      name: "Debian's chromium on PATH",
      machine: machine({ onPath: { chromium: '/usr/bin/chromium' }, files: [DOWNLOAD] }),
      expect: '/usr/bin/chromium',
    },
    {
      name: 'an older name on PATH',
      machine: machine({ onPath: { 'chromium-browser': '/usr/bin/chromium-browser' } }),
      expect: '/usr/bin/chromium-browser',
    },
    {
      name: "Playwright's download, once `npx playwright install chromium` made it",
      machine: machine({ osRelease: FEDORA, files: [DOWNLOAD] }),
      expect: DOWNLOAD,
    },
  ];
  for (const c of found) test(c.name, () => assert.equal(findChromium(c.machine), c.expect));

  const missing = [
    {
      name: 'CHROME_PATH naming nothing is said, not passed over',
      machine: machine({
        env: { CHROME_PATH: '/opt/gone/chrome' },
        onPath: { chromium: '/usr/bin/chromium' },
      }),
      message: /^CHROME_PATH names \/opt\/gone\/chrome, which does not exist/,
    },
    { name: 'none on Debian', machine: machine(), message: /`apt install chromium`/ },
    { name: 'none on Ubuntu', machine: machine({ osRelease: UBUNTU }), message: /`apt install/ },
    { name: 'none on Linux Mint', machine: machine({ osRelease: MINT }), message: /`apt install/ },
    {
      name: 'none on Fedora',
      machine: machine({ osRelease: FEDORA }),
      message: /`npx playwright install chromium`/,
    },
    {
      name: 'none, and no /etc/os-release (a Mac)',
      machine: machine({ osRelease: '' }),
      message: /`npx playwright install chromium`/,
    },
  ];
  for (const c of missing) {
    test(c.name, () => {
      assert.throws(
        () => findChromium(c.machine),
        (error) => c.message.test(error.message) && !error.message.includes('\n'),
      );
    });
  }
});
