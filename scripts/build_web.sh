#!/usr/bin/env bash
# Makes the app's production web build in OUT_DIR (default app/dist): `expo export` with the
# EXPO_PUBLIC_* settings of the environment (fixed in the bundle), then `.br` and `.gz` forms
# beside each file, which the backend serves from WEB_DIR. Used by `npm start`; see the README.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT_DIR="$(realpath -m "${1:-app/dist}")"
# In a terminal Metro draws its progress bar; elsewhere (CI=1) it prints plain lines.
if [ -t 1 ]; then ci=(-u CI); else ci=(CI=1); fi
env -C app "${ci[@]}" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir "$OUT_DIR"
node server/scripts/build.mjs >/dev/null
node server/dist/web/precompress_cli.js "$OUT_DIR"
