// Draws the app's launcher and adaptive icons, the logo the views show and the dialog icons as
// PNG files from the same simple geometry as assets/logo_dravo.svg (a rounded frame around a
// stylised "D") and the icons' own shapes. The views draw them with React Native's Image, which
// the platform renders natively. No dependencies: shapes are tested per pixel with 4x4
// supersampling and written through zlib (deflate and the chunks' CRC-32). Run with
// `node scripts/make-icons.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Geometry in the logo's 160-unit square.
function inRoundedRect(x, y, x0, y0, w, h, r) {
  // Clamps the point to the rectangle shrunk by r and measures the distance to it, which rounds
  // only the corners. For the logo's outer frame, (3, 3) clamps to (44, 44): 3362 exceeds 1681, so
  // it is outside, while (3, 80) lies exactly on the edge and counts as inside.
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}
function inD(x, y, outer) {
  const [left, top, bottom] = outer ? [52, 40, 120] : [70, 58, 102];
  const mid = (top + bottom) / 2;
  const radius = (bottom - top) / 2;
  const straightEnd = outer ? 82 : 81;
  if (x < left || y < top || y > bottom) return false;
  if (x <= straightEnd) return true;
  // Right of the straight part the shape is half an ellipse: the outer one reaches x = 82 + 42 =
  // 124, the inner one 81 + 24 = 105.
  return ((x - straightEnd) / (outer ? 42 : 24)) ** 2 + ((y - mid) / radius) ** 2 <= 1;
}
function logoCoverage(x, y) {
  // The inner radius is the outer one less the 10-unit inset, which keeps the frame equally thick
  // around the corners.
  const frame = inRoundedRect(x, y, 3, 3, 154, 154, 41) && !inRoundedRect(x, y, 13, 13, 134, 134, 31);
  const letter = inD(x, y, true) && !inD(x, y, false);
  return frame || letter;
}

function draw(size, { background, scale }) {
  const samples = 4;
  return png(size, (px, py) => {
    let hits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        // Dividing by scale shrinks the logo about the centre: at 0.8 its square covers 10 % to 90
        // % of the image. Samples beyond it fall outside every shape and count as misses.
        const u = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
        const v = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
        if (logoCoverage(u * 160, v * 160)) hits++;
      }
    }
    const cover = hits / (samples * samples);
    // Without a background the coverage becomes the alpha of pure white; with one, white is
    // blended in and the pixel stays opaque.
    if (!background) return [255, 255, 255, Math.round(cover * 255)];
    const [r, g, b] = background;
    return [
      Math.round(r + (255 - r) * cover),
      Math.round(g + (255 - g) * cover),
      Math.round(b + (255 - b) * cover),
      255,
    ];
  });
}

// The dialog icons in their 24-unit square: a shape in the icon's colour, white details on it.
function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd rule: each edge crossed to the right of the point flips the result. A horizontal
    // edge fails the first test, so the division never sees yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ICONS = {
  camera(x, y) {
    // The smaller circle must be tested first, or the white one around it would cover it.
    if (inCircle(x, y, 12, 12.5, 2.6)) return 'ink';
    if (inCircle(x, y, 12, 12.5, 4.2)) return 'white';
    const body = inRoundedRect(x, y, 2, 5, 20, 15, 2.5);
    const top = inPolygon(x, y, [
      [8, 5],
      [9.5, 3],
      [14.5, 3],
      [16, 5],
    ]);
    return body || top ? 'ink' : null;
  },
  'photo-library'(x, y) {
    if (inRoundedRect(x, y, 6, 2, 16, 16, 2)) {
      const mountains = inPolygon(x, y, [
        [8.5, 15],
        [12, 10.5],
        [14.5, 13.5],
        [16.2, 11.5],
        [19.5, 15],
      ]);
      return mountains || inCircle(x, y, 10, 6.5, 1.6) ? 'white' : 'ink';
    }
    const back = inPolygon(x, y, [
      [2, 6],
      [2, 22],
      [18, 22],
      [18, 20],
      [4, 20],
      [4, 6],
    ]);
    return back ? 'ink' : null;
  },
};
function drawIcon(shape, size, ink) {
  const samples = 4;
  return png(size, (px, py) => {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const hit = shape(
          ((px + (sx + 0.5) / samples) / size) * 24,
          ((py + (sy + 0.5) / samples) / size) * 24,
        );
        if (!hit) continue;
        const [r, g, b] = hit === 'white' ? [255, 255, 255] : ink;
        sum[0] += r;
        sum[1] += g;
        sum[2] += b;
        sum[3] += 1;
      }
    }
    if (sum[3] === 0) return [0, 0, 0, 0];
    // Colour is averaged over the hits alone and alpha over all 16 samples, so edges don't darken:
    // four ink hits give plain ink at alpha 64. The return above avoids dividing by zero hits.
    return [...sum.slice(0, 3).map((c) => Math.round(c / sum[3])), Math.round((sum[3] / samples ** 2) * 255)];
  });
}

// The icons' colour: the theme's onSurfaceVariant (src/core/app/theme.ts), which the dialogs
// draw their icons in; a view test keeps the two equal.
const ICON_INK = [0x49, 0x45, 0x4e];
const images = join(assets, 'images');
// React Native's Image picks the suffix by screen density, so pixel sizes grow with it: 24, 48 and
// 72 for the dialog icons.
for (const [suffix, density] of [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
]) {
  writeFileSync(join(images, `logo${suffix}.png`), draw(160 * density, { background: null, scale: 1 }));
  for (const [name, shape] of Object.entries(ICONS)) {
    writeFileSync(join(images, `${name}${suffix}.png`), drawIcon(shape, 24 * density, ICON_INK));
  }
}

writeFileSync(join(assets, 'icon.png'), draw(512, { background: [0x43, 0x83, 0xaf], scale: 0.8 }));
// Launchers mask the edges of an adaptive icon, hence the wide margin: the logo's square spans
// about 238 of the 432 pixels.
writeFileSync(join(assets, 'adaptive-icon.png'), draw(432, { background: null, scale: 0.55 }));
console.log('icons written to', assets);
