// The Tarvena logo and its rule, drawn on a canvas in Montserrat (a browser module, loaded by
// make-images.mjs into its page).

/** The light of the stone's marks: the logo's word and rules, the icon's letter. */
export const STONE_LIGHT = '#f3efe8';

// Thin rule with a small lozenge in the middle.
export function rule(ctx, cx, y, half, lw, colour) {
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
export function logo(ctx, w, h) {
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
