#!/usr/bin/env node
// Renders the placeholder stone pictures and the Tarvena logo/icons.
//
//   node tools/images/make-images.mjs
//
// Everything is drawn procedurally on an HTML canvas inside headless Chromium
// (via Playwright) from fixed seeds, so the output is the same on every run. The
// painting is browser code, in painters/; the page loads it from this folder.
// A deployment can simply overwrite the files in public/assets/imgs/ and
// public/assets/icon/ with its own pictures of the same names. The phone apps'
// icons and splash screens (android/app/src/main/res, ios/App/App/Assets.xcassets)
// are the same icon and the sign-in screen's marble with the logo, in the sizes
// each platform asks for.
//
// Chromium is taken from $CHROME_PATH, /usr/bin/chromium, or the first
// chromium/chromium-browser/google-chrome found on $PATH.

import { chromium } from '@playwright/test';
import { chromiumPath } from '../shared/chromium.mjs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const imgDir = join(root, 'public/assets/imgs');
const iconDir = join(root, 'public/assets/icon');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

// Android's densities: the launcher icon is 48 dp, the adaptive icon's layer 108 dp (of which
// the launcher's mask shows the central 72 dp, the round ones the central 66 dp circle).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The splash picture per density, portrait (landscape swaps the sides), as the template has them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const icon = (file, size, options = {}) => ({
  file,
  w: size,
  h: size,
  painter: 'icon',
  seed: 4242,
  type: 'image/png',
  ...options,
});
// `logo`: the logo's width as a share of the shorter side. iOS fills the screen from the centre
// of a 2732-pixel square, so its logo is kept smaller to stay whole on a phone.
const splash = (file, w, h, logo) => ({ file, w, h, painter: 'splash', logo, type: 'image/png' });

const NATIVE_JOBS = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    icon(join(androidRes, `mipmap-${density}/ic_launcher.png`), 48 * scale),
    icon(join(androidRes, `mipmap-${density}/ic_launcher_round.png`), 48 * scale, { round: true }),
    // The adaptive icon's foreground: the whole stone, the "T" smaller to fit the mask.
    icon(join(androidRes, `mipmap-${density}/ic_launcher_foreground.png`), 108 * scale, {
      glyphScale: 0.7,
    }),
  ]),
  splash(join(androidRes, 'drawable/splash.png'), 480, 320, 0.6),
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([density, [w, h]]) => [
    splash(join(androidRes, `drawable-port-${density}/splash.png`), w, h, 0.6),
    splash(join(androidRes, `drawable-land-${density}/splash.png`), h, w, 0.6),
  ]),
  // The App Store refuses an icon with an alpha channel: written as RGB.
  icon(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), 1024, { opaque: true }),
  // The splash at 3x, 2x and 1x (the names are the template's): one size in points.
  splash(join(iosAssets, 'Splash.imageset/splash-2732x2732.png'), 2732, 2732, 0.36),
  splash(join(iosAssets, 'Splash.imageset/splash-2732x2732-1.png'), 1822, 1822, 0.36),
  splash(join(iosAssets, 'Splash.imageset/splash-2732x2732-2.png'), 911, 911, 0.36),
];

/**
 * A bar's granite, as JPEG and as the WebP copy the frame paints (the JPEG stays for browsers
 * without WebP). A phone's bar is about 390 x 56 points: twice that in pixels keeps the stone's
 * grain sharp enough on a 3x screen, and the WebP is a third of the bytes of one drawn at 3x
 * (the header's is the largest paint of a signed-in start, so its bytes come before it).
 */
function stoneBar(name, { seed, tone, maxP95 }) {
  const bar = { w: 800, h: 112, painter: 'granite', seed, tone, maxP95 };
  return [
    { ...bar, file: join(imgDir, `${name}.jpg`), type: 'image/jpeg', quality: 0.8 },
    {
      ...bar,
      file: join(imgDir, `${name}.webp`),
      type: 'image/webp',
      quality: 0.6,
      maxBytes: 12 * 1024,
    },
  ];
}

// Each job: output file, canvas size, painter name (see `paint` below), seed,
// encoding. `maxP95` caps the background's 95th-percentile relative luminance
// so text on it stays readable: 0.05 keeps white at >= 10:1; 0.035 keeps a
// mid-grey label (#9e9e9e) at >= 4.5:1.
const JOBS = [
  { file: join(imgDir, 'tarvena-header.png'), w: 600, h: 150, painter: 'logo', type: 'image/png' },
  // The logo as the sign-in screen and the start-up splash show it: WebP, a third of the bytes.
  {
    file: join(imgDir, 'tarvena-header.webp'),
    w: 600,
    h: 150,
    painter: 'logo',
    type: 'image/webp',
    quality: 0.85,
  },
  {
    file: join(imgDir, 'background_login.jpg'),
    w: 1080,
    h: 1920,
    painter: 'marble',
    seed: 20240611,
    type: 'image/jpeg',
    quality: 0.8,
    maxBytes: 250 * 1024,
    maxP95: 0.05, // white text + light placeholders on top
  },
  // The same marble, lighter to send: the sign-in screen and the start-up splash paint this one
  // (a phone screen's width, WebP); the JPEG stays for browsers without WebP.
  {
    file: join(imgDir, 'background_login.webp'),
    w: 720,
    h: 1280,
    painter: 'marble',
    seed: 20240611,
    type: 'image/webp',
    quality: 0.7,
    maxBytes: 80 * 1024,
    maxP95: 0.05,
  },
  ...stoneBar('background_header', { seed: 7731, tone: 1.0, maxP95: 0.05 }),
  // A touch darker: grey unselected tab labels must stay readable.
  ...stoneBar('background_footer', { seed: 91357, tone: 0.82, maxP95: 0.035 }),
  {
    file: join(iconDir, 'icon-512.png'),
    w: 512,
    h: 512,
    painter: 'icon',
    seed: 4242,
    type: 'image/png',
  },
  // The browser tab's icon: one 32-pixel PNG inside an ICO, a tenth of a three-size ICO's bytes.
  {
    file: join(root, 'public/favicon.ico'),
    w: 32,
    h: 32,
    painter: 'icon',
    seed: 4242,
    type: 'image/png',
  },
  {
    file: join(iconDir, 'icon-192.png'),
    w: 192,
    h: 192,
    painter: 'icon',
    seed: 4242,
    type: 'image/png',
  },
  ...NATIVE_JOBS,
];

function fontDataUrl(weight) {
  const file = join(
    root,
    `node_modules/@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`,
  );
  return 'data:font/woff2;base64,' + readFileSync(file).toString('base64');
}

// Pixel size straight from the encoded bytes (PNG IHDR / JPEG SOFn).
function imageSize(buf) {
  if (buf.readUInt32BE(0) === 0x89504e47)
    return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
  if (buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i < buf.length) {
      const marker = buf[i + 1];
      const len = buf.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { w: buf.readUInt16BE(i + 7), h: buf.readUInt16BE(i + 5) };
      }
      i += 2 + len;
    }
  }
  // WebP: a RIFF file; the lossy frame header holds 14-bit sizes, the extended header 24-bit ones.
  if (buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    const chunk = buf.toString('ascii', 12, 16);
    if (chunk === 'VP8 ')
      return { w: buf.readUInt16LE(26) & 0x3fff, h: buf.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8X') return { w: buf.readUIntLE(24, 3) + 1, h: buf.readUIntLE(27, 3) + 1 };
  }
  throw new Error('unrecognised image data');
}

/** A PNG of 8-bit RGB pixels, no alpha channel (colour type 2), each row unfiltered. */
function rgbPng(rgb, w, h) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) rgb.copy(rows, y * (w * 3 + 1) + 1, y * w * 3, (y + 1) * w * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG picture, as browsers have read them since Windows Vista's. */
function icoOf(png, w, h) {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(w % 256, 6); // 0 stands for 256
  head.writeUInt8(h % 256, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

const contrast = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The page the pictures are painted in, at an address on this machine that no server answers:
 * the page's every request is answered from this folder (the painters' modules), so nothing
 * reaches the network.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:9';

async function openPainters(page) {
  const folder = dirname(fileURLToPath(import.meta.url));
  await page.route(`${PAGE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body></body></html>',
      });
    }
    if (!/^\/painters\/[a-z-]+\.mjs$/.test(path)) return route.abort();
    return route.fulfill({ contentType: 'text/javascript', path: join(folder, path) });
  });
  await page.goto(`${PAGE_ORIGIN}/`);
}

async function main() {
  const fonts = { 400: fontDataUrl(400), 500: fontDataUrl(500) };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const problems = [];
  try {
    const page = await browser.newPage();
    await openPainters(page);
    for (const job of JOBS) {
      const { file, ...pageJob } = job;
      const { dataUrl, rgb, p95, mean } = await page.evaluate(
        async (args) => (await import('./painters/paint.mjs')).paint(args),
        { job: pageJob, fonts },
      );
      const bytes = rgb
        ? rgbPng(Buffer.from(rgb, 'base64'), job.w, job.h)
        : Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, file.endsWith('.ico') ? icoOf(bytes, job.w, job.h) : bytes);

      const { w, h } = imageSize(bytes);
      const name = relative(root, file);
      let line = `${name.padEnd(38)} ${String(w).padStart(4)}x${String(h).padEnd(5)} ${(bytes.length / 1024).toFixed(1).padStart(6)} kB`;
      if (p95 !== null) {
        line += `  mean L ${mean.toFixed(3)}, p95 L ${p95.toFixed(3)}, white vs p95 ${contrast(1, p95).toFixed(1)}:1`;
      }
      console.log(line);
      if (w !== job.w || h !== job.h)
        problems.push(`${name}: ${w}x${h}, expected ${job.w}x${job.h}`);
      if (job.maxBytes && bytes.length > job.maxBytes)
        problems.push(`${name}: ${bytes.length} bytes > ${job.maxBytes}`);
      if (job.maxP95 && p95 > job.maxP95)
        problems.push(`${name}: too light for white text (p95 L ${p95} > ${job.maxP95})`);
    }
  } finally {
    await browser.close();
  }
  if (problems.length) {
    console.error('\n' + problems.join('\n'));
    process.exit(1);
  }
}

await main();
