#!/usr/bin/env node
// Renders the placeholder stone pictures and the Tarvena logo/icons.
//
//   node tools/images/make-images.mjs
//
// Everything is drawn procedurally on an HTML canvas inside headless Chromium
// (via Playwright) from fixed seeds, so the output is the same on every run.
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

// ---------------------------------------------------------------------------
// Runs inside the page. Must be self-contained (it is serialised by Playwright).
async function paint({ job, fonts }) {
  // --- fonts --------------------------------------------------------------
  for (const [weight, url] of Object.entries(fonts)) {
    const face = new FontFace('Montserrat', `url(${url})`, { weight });
    document.fonts.add(await face.load());
  }

  // --- seeded randomness and Perlin noise -----------------------------------
  function mulberry32(a) {
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  function makeNoise(rand) {
    const p = new Uint8Array(512);
    const base = Array.from({ length: 256 }, (_, i) => i);
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [base[i], base[j]] = [base[j], base[i]];
    }
    for (let i = 0; i < 512; i++) p[i] = base[i & 255];
    const gx = new Float32Array(256);
    const gy = new Float32Array(256);
    for (let i = 0; i < 256; i++) {
      const a = rand() * Math.PI * 2;
      gx[i] = Math.cos(a);
      gy[i] = Math.sin(a);
    }
    const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);
    const noise = (x, y) => {
      const xi = Math.floor(x);
      const yi = Math.floor(y);
      const xf = x - xi;
      const yf = y - yi;
      const X = xi & 255;
      const Y = yi & 255;
      const g = (h, dx, dy) => gx[h] * dx + gy[h] * dy;
      const aa = g(p[p[X] + Y], xf, yf);
      const ba = g(p[p[X + 1] + Y], xf - 1, yf);
      const ab = g(p[p[X] + Y + 1], xf, yf - 1);
      const bb = g(p[p[X + 1] + Y + 1], xf - 1, yf - 1);
      const u = fade(xf);
      const v = fade(yf);
      const top = aa + u * (ba - aa);
      const bot = ab + u * (bb - ab);
      return (top + v * (bot - top)) * 1.41; // roughly -1..1
    };
    const fbm = (x, y, oct = 5) => {
      let sum = 0;
      let amp = 0.5;
      let f = 1;
      for (let i = 0; i < oct; i++) {
        sum += amp * noise(x * f + i * 17.3, y * f - i * 9.1);
        f *= 2.03;
        amp *= 0.5;
      }
      return sum;
    };
    return { noise, fbm };
  }

  const clamp = (v, a = 0, b = 1) => (v < a ? a : v > b ? b : v);
  const smooth = (e0, e1, x) => {
    const t = clamp((x - e0) / (e1 - e0));
    return t * t * (3 - 2 * t);
  };
  const mix = (a, b, t) => a + (b - a) * t;

  // --- stone painters (write straight into ImageData) ------------------------

  // Dark polished marble (Nero Marquina-like): clouded body, meandering
  // veins along the zero-crossings of a warped, stretched noise field, a finer
  // second network of hairlines, faint grain.
  function marble(img, w, h, seed, opts = {}) {
    const rand = mulberry32(seed);
    const A = makeNoise(rand);
    const B = makeNoise(rand);
    const C = makeNoise(rand);
    const D = makeNoise(rand);
    const grain = mulberry32(seed ^ 0x5bd1e995);
    const s = opts.scale ?? 1 / 700; // feature size relative to pixels
    const veinGain = opts.veinGain ?? 1;
    const base = opts.base ?? 0.085;
    const grainAmt = opts.grain ?? 0.022;
    const d = img.data;
    const ang = opts.angle ?? -0.75;
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // rotate, then squash across the flow so the veins run diagonally
        const u0 = x * s;
        const v0 = y * s;
        const u = (u0 * ca - v0 * sa) * 0.7;
        const v = (u0 * sa + v0 * ca) * 3.2;
        const qx = A.fbm(u * 0.9, v * 0.9, 4);
        const qy = A.fbm(u * 0.9 + 5.2, v * 0.9 + 1.3, 4);
        const cloud = B.fbm(u * 1.4 + qx, v * 1.4 + qy, 5);

        // main veins
        const n1 = C.fbm(u * 0.55 + 1.0 * qx, v * 0.55 + 1.0 * qy, 5);
        const width1 = 0.005 + 0.012 * smooth(-0.35, 0.45, D.fbm(u * 1.3, v * 1.3, 3));
        const a1 = Math.abs(n1);
        const core1 = 1 - smooth(0, width1, a1);
        const glow1 = Math.exp(-a1 / (width1 * 4 + 0.01));
        const fade1 = 0.35 + 0.65 * smooth(-0.4, 0.2, D.fbm(u * 1.2 + 11, v * 0.5 - 4, 4));
        // hairlines: a second, finer network, only in patches
        const n2 = B.fbm(u * 2.2 + 1.8 * qy + 3, v * 2.2 + 1.8 * qx - 8, 4);
        const a2 = Math.abs(n2);
        const hair =
          (1 - smooth(0, 0.012, a2)) * smooth(-0.1, 0.3, A.fbm(u * 1.7 - 7, v * 1.7 + 2, 3));

        let lum = base + cloud * 0.045;
        lum += veinGain * fade1 * (core1 * 0.24 + glow1 * 0.06);
        lum += veinGain * hair * 0.1;
        lum += (grain() - 0.5) * grainAmt;
        const warm = core1 * fade1 * 0.015; // veins a hint warmer than the body
        const i = (y * w + x) * 4;
        d[i] = clamp(lum + warm) * 255;
        d[i + 1] = clamp(lum + warm * 0.5) * 255;
        d[i + 2] = clamp(lum * 1.05 + 0.005) * 255;
        d[i + 3] = 255;
      }
    }
  }

  // Charcoal granite: two layers of Voronoi "crystals" coloured from a
  // mineral palette (mostly black mica and grey feldspar, rare light quartz),
  // blended by a noise mask, over a gentle low-frequency tone.
  function granite(img, w, h, seed, tone = 1) {
    const rand = mulberry32(seed);
    const A = makeNoise(rand);
    const B = makeNoise(rand);
    const grain = mulberry32(seed ^ 0x9e3779b9);
    const hash = (i, j, k) => {
      let t = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1) ^ Math.imul(k + seed, 0x9e3779b1);
      t = Math.imul(t ^ (t >>> 15), 0x85ebca6b);
      t = Math.imul(t ^ (t >>> 13), 0xc2b2ae35);
      return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
    };
    // returns [cell value, distance-to-edge proxy]
    const cells = (x, y, size, layer) => {
      const cx = Math.floor(x / size);
      const cy = Math.floor(y / size);
      let d1 = 1e9;
      let d2 = 1e9;
      let val = 0;
      for (let j = -1; j <= 1; j++) {
        for (let i = -1; i <= 1; i++) {
          const gi = cx + i;
          const gj = cy + j;
          const px = (gi + hash(gi, gj, layer)) * size;
          const py = (gj + hash(gi, gj, layer + 1)) * size;
          const dd = (px - x) ** 2 + (py - y) ** 2;
          if (dd < d1) {
            d2 = d1;
            d1 = dd;
            val = hash(gi, gj, layer + 2);
          } else if (dd < d2) d2 = dd;
        }
      }
      return [val, (Math.sqrt(d2) - Math.sqrt(d1)) / size];
    };
    const mineral = (r) => (r < 0.5 ? 0.055 : r < 0.8 ? 0.12 : r < 0.965 ? 0.19 : 0.34);
    const d = img.data;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const [v1, e1] = cells(x, y, 7, 10);
        const [v2, e2] = cells(x, y, 3.2, 20);
        const m1 = mineral(v1) * (0.8 + 0.2 * smooth(0, 0.3, e1));
        const m2 = mineral(v2) * (0.8 + 0.2 * smooth(0, 0.3, e2));
        const mask = smooth(-0.15, 0.15, B.noise(x / 9, y / 9));
        let lum = mix(m1, m2, mask);
        lum *= 0.85 + 0.3 * (A.fbm(x / 380, y / 380, 3) + 0.5) * 0.5;
        lum += (grain() - 0.5) * 0.02;
        lum *= tone;
        const i = (y * w + x) * 4;
        d[i] = clamp(lum * 1.01) * 255;
        d[i + 1] = clamp(lum) * 255;
        d[i + 2] = clamp(lum * 1.04 + 0.004) * 255;
        d[i + 3] = 255;
      }
    }
  }

  // Polished sheen + vignette, drawn over the stone.
  function finish(ctx, w, h, { sheen = 0.05, vignette = 0.35 } = {}) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `rgba(255,255,255,${sheen})`);
    g.addColorStop(0.35, 'rgba(255,255,255,0)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    const r = Math.hypot(w, h) / 2;
    const v = ctx.createRadialGradient(w / 2, h / 2, r * 0.35, w / 2, h / 2, r);
    v.addColorStop(0, 'rgba(0,0,0,0)');
    v.addColorStop(1, `rgba(0,0,0,${vignette})`);
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, w, h);
  }

  // Thin rule with a small lozenge in the middle.
  function rule(ctx, cx, y, half, lw, colour) {
    const gap = lw * 6;
    const dia = lw * 3.2;
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = lw;
    ctx.beginPath();
    ctx.moveTo(cx - half, y);
    ctx.lineTo(cx - gap, y);
    ctx.moveTo(cx + gap, y);
    ctx.lineTo(cx + half, y);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(cx, y - dia);
    ctx.lineTo(cx + dia, y);
    ctx.lineTo(cx, y + dia);
    ctx.lineTo(cx - dia, y);
    ctx.closePath();
    ctx.fill();
  }

  // The word mark over a thin rule, light on the stone, filling a w x h canvas.
  function logo(ctx, w, h) {
    const word = 'TARVENA';
    ctx.fillStyle = STONE_LIGHT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // fit the tracked word into the width
    let size = 100;
    const track = 0.32;
    const measure = () => {
      ctx.font = `500 ${size}px Montserrat`;
      ctx.letterSpacing = `${size * track}px`;
      // trailing letter-spacing is included in the measurement; drop it
      return ctx.measureText(word).width - size * track;
    };
    while (measure() > w * 0.94) size -= 1;
    const m = ctx.measureText(word);
    const capH = m.actualBoundingBoxAscent;
    const ruleY = h - 22;
    const base = Math.round((ruleY - 26 + capH) / 2 + 4);
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 4;
    ctx.shadowOffsetY = 1;
    // centre visually: compensate for the trailing tracking
    ctx.fillText(word, w / 2 + (size * track) / 2, base);
    ctx.shadowColor = 'transparent';
    rule(ctx, w / 2, ruleY, w * 0.3, 3, 'rgba(243,239,232,0.85)');
  }

  // PNG compresses smooth gradients badly; rounding the channels to steps
  // of 4 is invisible on this dark stone and halves the file.
  function quantise(ctx, w, h) {
    const id = ctx.getImageData(0, 0, w, h);
    for (let i = 0; i < id.data.length; i++)
      if ((i & 3) !== 3) id.data[i] = Math.min(255, Math.round(id.data[i] / 4) * 4);
    ctx.putImageData(id, 0, 0);
  }

  // --- jobs --------------------------------------------------------------------
  const { w, h } = job;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  const STONE_LIGHT = '#f3efe8';

  if (job.painter === 'marble' || job.painter === 'granite') {
    const img = ctx.createImageData(w, h);
    if (job.painter === 'marble') marble(img, w, h, job.seed);
    else granite(img, w, h, job.seed, job.tone);
    ctx.putImageData(img, 0, 0);
    if (job.painter === 'marble') finish(ctx, w, h, { sheen: 0.045, vignette: 0.45 });
    else finish(ctx, w, h, { sheen: 0.03, vignette: 0.18 });
  } else if (job.painter === 'logo') {
    logo(ctx, w, h);
  } else if (job.painter === 'splash') {
    // One marble for every size, cut from the centre: the sizes differ only in framing.
    if (!window.splashStone) {
      const S = 2732;
      const stone = document.createElement('canvas');
      stone.width = stone.height = S;
      const s = stone.getContext('2d');
      const img = s.createImageData(S, S);
      marble(img, S, S, 20240611, { scale: 1 / 1100, grain: 0 });
      s.putImageData(img, 0, 0);
      finish(s, S, S, { sheen: 0.045, vignette: 0.45 });
      window.splashStone = stone;
    }
    const stone = window.splashStone;
    const cover = Math.max(w, h) / stone.width;
    const side = stone.width * cover;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(stone, (w - side) / 2, (h - side) / 2, side, side);
    const lw = Math.round(Math.min(w, h) * job.logo);
    const lh = Math.round(lw / 4);
    const mark = document.createElement('canvas');
    mark.width = 600;
    mark.height = 150;
    logo(mark.getContext('2d'), 600, 150);
    ctx.drawImage(mark, Math.round((w - lw) / 2), Math.round((h - lh) / 2), lw, lh);
    quantise(ctx, w, h);
  } else if (job.painter === 'icon') {
    // Always draw at 512 and scale down, so both sizes look identical.
    const S = 512;
    const big = document.createElement('canvas');
    big.width = big.height = S;
    const b = big.getContext('2d');
    const img = b.createImageData(S, S);
    marble(img, S, S, job.seed, { scale: 1 / 380, veinGain: 1.3, angle: -0.9, grain: 0 });
    b.putImageData(img, 0, 0);
    finish(b, S, S, { sheen: 0.07, vignette: 0.4 });
    // "T" kept inside the maskable safe zone (central 80%)
    b.fillStyle = STONE_LIGHT;
    b.textAlign = 'center';
    b.textBaseline = 'alphabetic';
    // A smaller glyph (glyphScale) for a mask that shows less of the stone.
    const k = job.glyphScale ?? 1;
    b.translate(S / 2, S / 2);
    b.scale(k, k);
    b.translate(-S / 2, -S / 2);
    b.font = '400 310px Montserrat';
    const m = b.measureText('T');
    const capH = m.actualBoundingBoxAscent;
    const base = S / 2 + capH / 2 - 18;
    b.shadowColor = 'rgba(0,0,0,0.45)';
    b.shadowBlur = 10;
    b.shadowOffsetY = 3;
    b.fillText('T', S / 2, base);
    b.shadowColor = 'transparent';
    rule(b, S / 2, base + 46, 96, 6, 'rgba(243,239,232,0.9)');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (job.round) {
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
      ctx.clip();
    }
    ctx.drawImage(big, 0, 0, w, h);
    quantise(ctx, w, h);
  } else {
    throw new Error('unknown painter ' + job.painter);
  }

  // luminance statistics of the opaque pictures, for the readability check
  let p95 = null;
  let mean = null;
  if (job.type === 'image/jpeg') {
    const d = ctx.getImageData(0, 0, w, h).data;
    const lin = (c) => {
      c /= 255;
      return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    };
    const hist = new Uint32Array(1001);
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) {
      const L = 0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]);
      sum += L;
      hist[Math.min(1000, Math.round(L * 1000))]++;
    }
    const n = d.length / 4;
    let acc = 0;
    for (let k = 0; k <= 1000; k++) {
      acc += hist[k];
      if (acc >= n * 0.95) {
        p95 = k / 1000;
        break;
      }
    }
    mean = sum / n;
  }
  // An opaque picture goes back as its RGB pixels, to be written without an alpha channel.
  if (job.opaque) {
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const rgb = new Uint8Array((rgba.length / 4) * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.subarray(i, i + 3), j);
    let binary = '';
    for (let i = 0; i < rgb.length; i += 0x8000) {
      binary += String.fromCharCode(...rgb.subarray(i, i + 0x8000));
    }
    return { rgb: btoa(binary), p95, mean };
  }
  return { dataUrl: canvas.toDataURL(job.type, job.quality), p95, mean };
}
// ---------------------------------------------------------------------------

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
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const job of JOBS) {
      const { file, ...pageJob } = job;
      const { dataUrl, rgb, p95, mean } = await page.evaluate(paint, { job: pageJob, fonts });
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
