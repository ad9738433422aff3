#!/usr/bin/env node
// Makes the lighter copies of the app's fonts, icons and background picture. The sources stay as
// they are (the Android build uses them, its icons aside); run this after changing one of them or
// the icon list, and commit what it writes:
//   - assets/fonts/web/Roboto-*.woff2: the Roboto faces as WOFF2, cut to the Latin scripts (the
//     interface's French and Latin-script names; Arabic text is drawn by another face);
//   - assets/icons/app_icons.woff2 (web), app_icons.ttf (Android) and app_icons.json: the
//     MaterialCommunityIcons glyphs named in assets/icons/icon_names.json, and their glyph map;
//   - assets/images/app_background.webp: the background picture as WebP, quality 80 (needs `cwebp`,
//     Debian's webp package).
//
//   node app/scripts/make_web_assets.mjs [fonts] [icons] [background]   (all three when none is named)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const subsetFont = require('subset-font');
const assets = (...parts) => path.join(appDir, 'assets', ...parts);

const ROBOTO_FACES = ['Regular', 'Medium', 'SemiBold', 'Bold'];
// Basic Latin, Latin-1, Latin Extended-A and -B, Latin Extended Additional, general punctuation,
// currency signs and letter-like symbols.
const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
];

function textOfRanges(ranges) {
  let text = '';
  for (const [first, last] of ranges) for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  return text;
}

async function robotoFaces() {
  const latin = textOfRanges(LATIN_RANGES);
  for (const face of ROBOTO_FACES) {
    const woff2 = await subsetFont(fs.readFileSync(assets('fonts', `Roboto-${face}.ttf`)), latin, { targetFormat: 'woff2' });
    fs.writeFileSync(assets('fonts', 'web', `Roboto-${face}.woff2`), woff2);
    console.log(`Roboto-${face}.woff2 ${woff2.length} bytes`);
  }
}

async function iconSubset() {
  const vendor = path.dirname(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  );
  const fullMap = JSON.parse(fs.readFileSync(path.join(vendor, 'MaterialCommunityIcons.json'), 'utf8'));
  const names = JSON.parse(fs.readFileSync(assets('icons', 'icon_names.json'), 'utf8'));
  const unknown = names.filter((name) => typeof fullMap[name] !== 'number');
  if (unknown.length) throw new Error(`not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
  const font = fs.readFileSync(path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf'));
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2' });
  const truetype = await subsetFont(font, text, { targetFormat: 'truetype' });
  fs.writeFileSync(assets('icons', 'app_icons.woff2'), woff2);
  fs.writeFileSync(assets('icons', 'app_icons.ttf'), truetype);
  fs.writeFileSync(assets('icons', 'app_icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`app_icons.woff2 ${woff2.length} bytes, app_icons.ttf ${truetype.length} bytes, ${names.length} glyphs`);
}

function webpBackground() {
  const target = assets('images', 'app_background.webp');
  execFileSync('cwebp', ['-quiet', '-q', '80', '-metadata', 'none', assets('images', 'app_background.jpg'), '-o', target]);
  console.log(`app_background.webp ${fs.statSync(target).size} bytes`);
}

const asked = process.argv.slice(2);
const wants = (part) => asked.length === 0 || asked.includes(part);
if (wants('fonts')) await robotoFaces();
if (wants('icons')) await iconSubset();
if (wants('background')) webpBackground();
