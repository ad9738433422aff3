// Debian's Chromium as the benchmarks drive it.
import fs from 'node:fs';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH is tried first; if it is unset, or names a path that does not exist, the two usual
 * install paths follow in order. Throws when none exists.
 */
export function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}
