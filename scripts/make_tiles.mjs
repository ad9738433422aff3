// Draws the small set of map tiles the backend serves at /tiles/{z}/{x}/{y}.png: a light town
// plan (coast, ring roads, avenues, a street grid) around the app's default position, in the
// OpenStreetMap XYZ scheme (256-pixel tiles, spherical Mercator).
// Usage: node scripts/make_tiles.mjs [outDir]   (default server/tiles)
import { mkdirSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An argument is resolved against the working directory, the default against the folder above this
 * script's own.
 */
const outDir = resolve(process.argv[2] ?? join(root, 'server', 'tiles'));

const CENTRE = { lat: 34.7478, lng: 10.7602 };
const TILE = 256;
const EARTH_CIRCUMFERENCE_M = 40075016.686;

// Half-size of the covered area, in degrees, per zoom: wide when zoomed out, close in when zoomed in.
const COVERAGE = { 10: 0.12, 11: 0.1, 12: 0.08, 13: 0.05, 14: 0.02, 15: 0.016, 16: 0.008 };

const COLOURS = {
  land: [243, 239, 230],
  sea: [170, 211, 223],
  medina: [232, 217, 192],
  grid: [255, 255, 255],
  road: [255, 255, 255],
  roadCasing: [208, 200, 184],
  avenue: [247, 224, 139],
  avenueCasing: [214, 180, 90],
};

/**
 * The world is a square whose side doubles with each zoom: 262144 pixels at zoom 10.
 */
function worldSize(z) {
  return TILE * 2 ** z;
}

/**
 * World pixels start at the north-west corner, so y grows southward; latitude 0, longitude 0 falls
 * in the middle of the square.
 */
function project(lat, lng, z) {
  const size = worldSize(z);
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size,
  };
}

/**
 * Mercator stretches distances by 1 / cos(latitude), hence the cosine. It is taken at the centre
 * and used for the whole plan: about 0.008 pixels per metre at zoom 10, 0.51 at zoom 16.
 */
function pixelsPerMetre(z) {
  return worldSize(z) / (EARTH_CIRCUMFERENCE_M * Math.cos((CENTRE.lat * Math.PI) / 180));
}

function tileRange(z) {
  const half = COVERAGE[z];
  // The north-west corner gives the lower tile numbers and the south-east corner the higher; both
  // ends are included.
  const a = project(CENTRE.lat + half, CENTRE.lng - half, z);
  const b = project(CENTRE.lat - half, CENTRE.lng + half, z);
  return {
    x0: Math.floor(a.x / TILE),
    x1: Math.floor(b.x / TILE),
    y0: Math.floor(a.y / TILE),
    y1: Math.floor(b.y / TILE),
  };
}

function distanceToSegment(px, py, s) {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const length2 = dx * dx + dy * dy;
  // Clamping t to 0–1 measures points beyond an end to that end: from (13, 4) to the segment (0,
  // 0)–(10, 0), t is 1 and the distance 5. A segment of no length would otherwise divide by zero.
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / length2));
  const cx = s.ax + t * dx - px;
  const cy = s.ay + t * dy - py;
  return Math.sqrt(cx * cx + cy * cy);
}

/** The plan's features in world pixels at zoom z. */
function planAt(z) {
  const centre = project(CENTRE.lat, CENTRE.lng, z);
  const m = pixelsPerMetre(z);
  const coast = [
    [34.69, 10.66],
    [34.715, 10.72],
    [34.728, 10.752],
    [34.734, 10.772],
    [34.75, 10.8],
    [34.775, 10.84],
    [34.82, 10.9],
  ].map(([lat, lng]) => project(lat, lng, z));
  // Grows 1.55 times per zoom, from 1.3 pixels at zoom 10 to about 7.5 at zoom 14; at zoom 16 the
  // cap of 14 applies.
  const avenueWidth = Math.min(14, Math.max(1.2, 1.3 * 1.55 ** (z - 10)));
  // Zero below zoom 14 switches the street grid off in drawTile; from there it is 1.5, 3 and 4.5
  // pixels.
  const streetWidth = z >= 14 ? 1.5 * (z - 13) : 0;
  const medinaHalf = 350 * m;
  const avenues = [];
  for (let i = 0; i < 12; i += 1) {
    // Twelve spokes 30 degrees apart, starting at 15, so none runs along an axis.
    const angle = (i * Math.PI) / 6 + Math.PI / 12;
    const start = medinaHalf * 1.2;
    const end = 9000 * m;
    avenues.push({
      ax: centre.x + Math.cos(angle) * start,
      ay: centre.y + Math.sin(angle) * start,
      bx: centre.x + Math.cos(angle) * end,
      by: centre.y + Math.sin(angle) * end,
    });
  }
  return {
    centre,
    coast,
    avenues,
    avenueWidth,
    streetWidth,
    medinaHalf,
    rings: [1200, 2500, 4500].map((r) => r * m),
    gridStep: 220 * m,
  };
}

/**
 * Interpolates the shoreline's y at x between neighbouring points and stays flat beyond both ends.
 * The points must run west to east, as the first one not left of x closes the segment.
 */
function coastY(coast, x) {
  if (x <= coast[0].x) return coast[0].y;
  for (let i = 1; i < coast.length; i += 1) {
    if (x <= coast[i].x) {
      const a = coast[i - 1];
      const b = coast[i];
      return a.y + ((x - a.x) / (b.x - a.x)) * (b.y - a.y);
    }
  }
  return coast[coast.length - 1].y;
}

/**
 * At the extremes this returns the given array itself, often a COLOURS entry, so callers must not
 * modify the result.
 */
function blend(base, colour, alpha) {
  if (alpha <= 0) return base;
  if (alpha >= 1) return colour;
  return [0, 1, 2].map((i) => Math.round(base[i] + (colour[i] - base[i]) * alpha));
}

/** Whether a point at distance d lies on a line of the given half width (hard edges keep the files small). */
function coverage(d, half) {
  return d <= half ? 1 : 0;
}

function drawTile(z, tx, ty, plan) {
  const png = new PNG({ width: TILE, height: TILE, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  // Three bytes per pixel, with no alpha, matching the inputColorType and inputHasAlpha options;
  // the write call repeats them.
  png.data = Buffer.alloc(TILE * TILE * 3);
  const ox = tx * TILE;
  const oy = ty * TILE;
  for (let py = 0; py < TILE; py += 1) {
    for (let px = 0; px < TILE; px += 1) {
      // Samples the pixel's centre in world coordinates, so lines continue unbroken across
      // neighbouring tiles.
      const x = ox + px + 0.5;
      const y = oy + py + 0.5;
      const seaEdge = coastY(plan.coast, x);
      let colour = COLOURS.land;
      if (y > seaEdge) {
        colour = COLOURS.sea;
      } else {
        const cx = x - plan.centre.x;
        const cy = y - plan.centre.y;
        if (plan.streetWidth > 0) {
          // The second modulo brings negative remainders into range. With a step of 100, cx = -30
          // becomes 70, so gx is 20, and edge gives 50 - 20 = 30, the distance to the nearest
          // street line.
          const gx = Math.abs((((cx % plan.gridStep) + plan.gridStep) % plan.gridStep) - plan.gridStep / 2);
          const gy = Math.abs((((cy % plan.gridStep) + plan.gridStep) % plan.gridStep) - plan.gridStep / 2);
          const edge = plan.gridStep / 2 - Math.max(gx, gy);
          colour = blend(colour, COLOURS.grid, coverage(edge, plan.streetWidth / 2));
        }
        // Signed distance to the square's border, negative inside; its absolute value below draws
        // the road along that border.
        const inMedina = Math.max(Math.abs(cx), Math.abs(cy)) - plan.medinaHalf;
        if (inMedina < 0.5) colour = blend(colour, COLOURS.medina, coverage(inMedina, 0) + (inMedina < 0 ? 1 : 0));
        // Later paint covers earlier: the casing is one pixel wider on each side, and the road
        // laid over it leaves that pixel as an outline.
        colour = blend(colour, COLOURS.roadCasing, coverage(Math.abs(inMedina), plan.avenueWidth / 2 + 1));
        colour = blend(colour, COLOURS.road, coverage(Math.abs(inMedina), plan.avenueWidth / 2));
        const radius = Math.sqrt(cx * cx + cy * cy);
        for (const ring of plan.rings) {
          const d = Math.abs(radius - ring);
          colour = blend(colour, COLOURS.avenueCasing, coverage(d, plan.avenueWidth / 2 + 1));
          colour = blend(colour, COLOURS.avenue, coverage(d, plan.avenueWidth / 2));
        }
        // Drawn after the rings, so avenues pass over them at crossings.
        for (const avenue of plan.avenues) {
          const d = distanceToSegment(x, y, avenue);
          colour = blend(colour, COLOURS.roadCasing, coverage(d, plan.avenueWidth / 2 + 1));
          colour = blend(colour, COLOURS.road, coverage(d, plan.avenueWidth / 2));
        }
      }
      const i = (py * TILE + px) * 3;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
    }
  }
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 9 });
}

function main() {
  // Removes only folders with all-digit names, the old zoom levels, so tiles outside the present
  // coverage do not linger and other entries stay.
  for (const entry of readdirSync(outDir, { withFileTypes: true }).filter((e) => e.isDirectory() && /^\d+$/.test(e.name))) {
    rmSync(join(outDir, entry.name), { recursive: true, force: true });
  }
  let count = 0;
  let bytes = 0;
  for (const z of Object.keys(COVERAGE).map(Number)) {
    // Plan measures are in pixels of one zoom, so each zoom needs its own plan, shared by its
    // tiles.
    const plan = planAt(z);
    const { x0, x1, y0, y1 } = tileRange(z);
    for (let x = x0; x <= x1; x += 1) {
      for (let y = y0; y <= y1; y += 1) {
        const file = join(outDir, String(z), String(x), `${y}.png`);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, drawTile(z, x, y, plan));
        count += 1;
        bytes += statSync(file).size;
      }
    }
  }
  console.log(`${count} tiles, ${(bytes / 1024).toFixed(0)} KB, in ${outDir}`);
}

// Must come before main, whose readdirSync throws when the folder does not exist.
mkdirSync(outDir, { recursive: true });
main();
