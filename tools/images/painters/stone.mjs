// The stone painters, writing straight into ImageData, and the rounding that keeps a PNG of
// stone small (a browser module, loaded by make-images.mjs into its page).
import { clamp, makeNoise, mix, mulberry32, smooth } from './noise.mjs';

// Dark polished marble (Nero Marquina-like): clouded body, meandering
// veins along the zero-crossings of a warped, stretched noise field, a finer
// second network of hairlines, faint grain.
export function marble(img, w, h, seed, opts = {}) {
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
export function granite(img, w, h, seed, tone = 1) {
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
export function finish(ctx, w, h, { sheen = 0.05, vignette = 0.35 } = {}) {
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

// PNG compresses smooth gradients badly; rounding the channels to steps
// of 4 is invisible on this dark stone and halves the file.
export function quantise(ctx, w, h) {
  const id = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < id.data.length; i++)
    if ((i & 3) !== 3) id.data[i] = Math.min(255, Math.round(id.data[i] / 4) * 4);
  ctx.putImageData(id, 0, 0);
}
