#!/usr/bin/env node
// Draws the app's backdrop (assets/images/app_background.jpg): a soft sky fading to white over a pale
// skyline of the town (whitewashed houses, domes, a minaret, palms) and a calm sea line.
// Kept low in contrast so that white cards and black text read well on top of it.
//
//   node app/scripts/make_background.mjs [out.jpg]
//
// Drawing uses pngjs's pixel buffer; the JPEG is encoded by jimp-compact (installed with Expo's
// asset tools). If that is not available, the picture is written as PNG and ImageMagick converts it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.resolve(process.argv[2] ?? path.join(here, '../assets/images/app_background.jpg'));
const W = 1080;
const H = 1920;
const QUALITY = 86;

// A fixed seed so that every run draws the same town.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex = (value) => [(value >> 16) & 255, (value >> 8) & 255, value & 255];
const mix = (a, b, k) => a.map((channel, i) => channel + (b[i] - channel) * k);
const smooth = (k) => k * k * (3 - 2 * k);
const clamp01 = (k) => Math.min(1, Math.max(0, k));

// ---- shapes: each has a bounding box and an inside(x, y) test --------------------------------

const rect = (x0, y0, x1, y1) => ({ box: [x0, y0, x1, y1], inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1 });

const disc = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

// The upper half of an ellipse: a dome standing on the line y = cy.
const dome = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy],
  inside: (x, y) => y <= cy && ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

const ellipse = (cx, cy, rx, ry, angle) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const r = Math.max(rx, ry);
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
  };
};

const polygon = (points) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
};

// ---- layers: a coverage mask per layer, shapes merged into it with 4x4 supersampling ----------

const SUB = 4;

function newLayer() {
  return new Float32Array(W * H);
}

function paint(layer, shape, amount = 1) {
  const [bx0, by0, bx1, by1] = shape.box;
  const x0 = Math.max(0, Math.floor(bx0));
  const y0 = Math.max(0, Math.floor(by0));
  const x1 = Math.min(W - 1, Math.ceil(bx1));
  const y1 = Math.min(H - 1, Math.ceil(by1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          if (shape.inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++;
        }
      }
      if (hits === 0) continue;
      const coverage = (hits / (SUB * SUB)) * amount;
      const at = y * W + x;
      if (coverage > layer[at]) layer[at] = coverage;
    }
  }
}

// ---- the town ---------------------------------------------------------------------------------

function palm(layer, x, base, height, lean) {
  // the trunk: a tapering band along a gentle curve
  const left = [];
  const right = [];
  for (let i = 0; i <= 16; i++) {
    const k = i / 16;
    const cx = x + lean * k * k;
    const half = 8 - 4.5 * k;
    left.push([cx - half, base - height * k]);
    right.push([cx + half, base - height * k]);
  }
  paint(layer, polygon([...left, ...right.reverse()]));
  const top = [x + lean, base - height];
  // fronds fan out and droop; each is a thin ellipse leaning from the crown
  for (const angle of [-3.0, -2.55, -2.05, -1.35, -0.95, -0.45, -0.1]) {
    const length = 74;
    const droop = Math.abs(Math.cos(angle)) * 16;
    const cx = top[0] + Math.cos(angle) * length * 0.5;
    const cy = top[1] + Math.sin(angle) * length * 0.42 + droop;
    const tilt = Math.atan2(Math.sin(angle) * 0.42 * length + droop, Math.cos(angle) * 0.5 * length);
    paint(layer, ellipse(cx, cy, length * 0.55, 6.5, tilt));
  }
  paint(layer, disc(top[0], top[1] + 4, 9));
}

// Arched doors and windows, drawn in a lighter tone over a house front.
function arch(layer, cx, bottom, width, height) {
  paint(layer, rect(cx - width / 2, bottom - height + width / 2, cx + width / 2, bottom));
  paint(layer, dome(cx, bottom - height + width / 2, width / 2, width / 2));
}

function houses(layer, base, rng, { minHeight, maxHeight, minWidth, maxWidth, domeChance, depth = 2 }, details) {
  let x = -20;
  while (x < W + 20) {
    const width = minWidth + rng() * (maxWidth - minWidth);
    const height = minHeight + rng() * (maxHeight - minHeight);
    paint(layer, rect(x, base - height, x + width, base + depth));
    if (details && width > 90 && height > 60) {
      if (rng() < 0.6) arch(details, x + width * 0.3, base, 22, 46);
      arch(details, x + width * 0.7, base - height + 56, 16, 26);
    }
    if (rng() < domeChance) {
      const r = Math.min(width * 0.32, 34);
      paint(layer, dome(x + width / 2, base - height, r, r * 0.9));
    } else if (rng() < 0.5) {
      // a low parapet on the flat roof
      paint(layer, rect(x + 4, base - height - 8, x + width - 4, base - height));
    }
    x += width + (rng() < 0.25 ? 6 + rng() * 14 : 0);
  }
}

function mosque(layer, cx, base) {
  paint(layer, rect(cx - 120, base - 120, cx + 120, base + 2));
  paint(layer, dome(cx, base - 120, 82, 86));
  paint(layer, rect(cx - 4, base - 232, cx + 4, base - 200));
  paint(layer, disc(cx, base - 236, 7));
  // minaret: a square tower with a lantern and a small dome
  const mx = cx + 170;
  paint(layer, rect(mx - 26, base - 330, mx + 26, base + 2));
  paint(layer, rect(mx - 34, base - 342, mx + 34, base - 326));
  paint(layer, rect(mx - 18, base - 392, mx + 18, base - 342));
  paint(layer, dome(mx, base - 392, 18, 20));
  paint(layer, disc(mx, base - 418, 5));
}

function sunGlow(x, y) {
  const d = Math.hypot(x - 800, y - 380);
  return Math.max(0, 1 - d / 460) ** 2;
}

// ---- compose ----------------------------------------------------------------------------------

function draw() {
  const rng = random(20241);
  const skyTop = hex(0xcfe3f7);
  const skyMid = hex(0xeaf3fc);
  const white = hex(0xffffff);
  const glow = hex(0xfdfbf5);
  const farColour = hex(0xd9e7f5);
  const nearColour = hex(0xc4d8ee);
  const detailColour = hex(0xe3eef9);
  const seaColour = hex(0xdcebf8);
  const waveColour = hex(0xc9def2);

  const farBase = 1330;
  const nearBase = 1400;

  const far = newLayer();
  houses(far, farBase, rng, {
    minHeight: 60,
    maxHeight: 150,
    minWidth: 50,
    maxWidth: 120,
    domeChance: 0.25,
    depth: nearBase - farBase + 2,
  });
  mosque(far, 330, farBase);
  paint(far, rect(0, farBase - 24, W, nearBase + 2));

  palm(far, 150, nearBase, 260, 24);
  palm(far, 870, nearBase, 300, -28);

  const near = newLayer();
  const details = newLayer();
  houses(near, nearBase, rng, { minHeight: 50, maxHeight: 110, minWidth: 80, maxWidth: 160, domeChance: 0.3 }, details);
  palm(near, 985, nearBase, 210, 18);

  const waves = newLayer();
  for (let row = 0; row < 6; row++) {
    const y = nearBase + 70 + row * 58;
    for (let x = 40 + (row % 2) * 90; x < W; x += 180 + row * 12) {
      paint(waves, ellipse(x, y, 60 - row * 4, 2.2, 0), 1 - row * 0.14);
    }
  }

  const png = new PNG({ width: W, height: H });
  const noise = random(7);
  for (let y = 0; y < H; y++) {
    const k = y / H;
    const sky = k < 0.45 ? mix(skyTop, skyMid, smooth(k / 0.45)) : mix(skyMid, white, smooth(clamp01((k - 0.45) / 0.3)));
    for (let x = 0; x < W; x++) {
      const at = y * W + x;
      let colour = mix(sky, glow, sunGlow(x, y) * 0.8);
      if (y > nearBase) colour = mix(colour, seaColour, (1 - smooth(clamp01((y - nearBase) / 420))) * 0.7);
      colour = mix(colour, waveColour, waves[at] * (1 - clamp01((y - nearBase) / 420)));
      colour = mix(colour, farColour, far[at]);
      colour = mix(colour, nearColour, near[at]);
      colour = mix(colour, detailColour, details[at] * near[at]);
      // a touch of dither keeps the long gradients free of bands after JPEG compression
      const d = (noise() - 0.5) * 1.6;
      const o = at * 4;
      png.data[o] = Math.round(Math.min(255, Math.max(0, colour[0] + d)));
      png.data[o + 1] = Math.round(Math.min(255, Math.max(0, colour[1] + d)));
      png.data[o + 2] = Math.round(Math.min(255, Math.max(0, colour[2] + d)));
      png.data[o + 3] = 255;
    }
  }
  return png;
}

async function encodeJpeg(png) {
  let Jimp;
  try {
    Jimp = require('jimp-compact');
  } catch {
    return null;
  }
  const image = new Jimp({ data: png.data, width: W, height: H });
  return image.quality(QUALITY).getBufferAsync(Jimp.MIME_JPEG);
}

async function main() {
  const png = draw();
  let jpeg = await encodeJpeg(png);
  if (!jpeg) {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'background-'));
    const pngFile = path.join(tmp, 'background.png');
    const jpgFile = path.join(tmp, 'background.jpg');
    fs.writeFileSync(pngFile, PNG.sync.write(png));
    execFileSync('convert', [pngFile, '-quality', String(QUALITY), '-sampling-factor', '4:2:0', jpgFile]);
    jpeg = fs.readFileSync(jpgFile);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, jpeg);
  console.log(`${path.relative(process.cwd(), OUT)}: ${W}x${H}, ${(jpeg.length / 1024).toFixed(1)} KB`);
}

await main();
