// One picture of make-images.mjs painted in its page: the job's canvas, its luminance figures
// for the readability check, and its bytes (a browser module, which the page fetches from the
// repository through the script's routing).
import { STONE_LIGHT, logo, rule } from './marks.mjs';
import { finish, granite, marble, quantise } from './stone.mjs';

let fontsLoaded = null;

export async function paint({ job, fonts }) {
  // The page stays open for every job: the fonts are loaded once.
  fontsLoaded ??= loadFonts(fonts);
  await fontsLoaded;

  const { w, h } = job;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');

  const paintJob = PAINTERS[job.painter];
  if (!paintJob) throw new Error('unknown painter ' + job.painter);
  paintJob(ctx, job);
  // The opaque pictures' luminance, for the readability check.
  const { p95, mean } =
    job.type === 'image/jpeg' ? luminance(ctx, w, h) : { p95: null, mean: null };
  // An opaque picture goes back as its RGB pixels, to be written without an alpha channel.
  if (job.opaque) return { rgb: rgbOf(ctx, w, h), p95, mean };
  return { dataUrl: canvas.toDataURL(job.type, job.quality), p95, mean };
}

/** Each job's painter, by the name the job gives. */
const PAINTERS = {
  marble: paintStone,
  granite: paintStone,
  logo: (ctx, { w, h }) => logo(ctx, w, h),
  splash: paintSplash,
  icon: paintIcon,
};

function paintStone(ctx, job) {
  const { w, h } = job;
  const img = ctx.createImageData(w, h);
  if (job.painter === 'marble') marble(img, w, h, job.seed);
  else granite(img, w, h, job.seed, job.tone);
  ctx.putImageData(img, 0, 0);
  if (job.painter === 'marble') finish(ctx, w, h, { sheen: 0.045, vignette: 0.45 });
  else finish(ctx, w, h, { sheen: 0.03, vignette: 0.18 });
}

function paintSplash(ctx, job) {
  const { w, h } = job;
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
}

function paintIcon(ctx, job) {
  const { w, h } = job;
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
}

/** The 95th percentile and the mean of the canvas's relative luminance. */
function luminance(ctx, w, h) {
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
      return { p95: k / 1000, mean: sum / n };
    }
  }
  return { p95: null, mean: sum / n };
}

/** The canvas's pixels without their alpha channel, as base64 text. */
function rgbOf(ctx, w, h) {
  const rgba = ctx.getImageData(0, 0, w, h).data;
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.subarray(i, i + 3), j);
  let binary = '';
  for (let i = 0; i < rgb.length; i += 0x8000) {
    binary += String.fromCharCode(...rgb.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function loadFonts(fonts) {
  for (const [weight, url] of Object.entries(fonts)) {
    const face = new FontFace('Montserrat', `url(${url})`, { weight });
    document.fonts.add(await face.load());
  }
}
