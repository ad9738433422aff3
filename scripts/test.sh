#!/usr/bin/env bash
# Runs every check: type checks, lint, the app's unit tests, the backend's tests (SQLite and
# PostgreSQL), the Android configuration check, the Android bundle (built and measured) and the
# browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --for-tests || exit 1

failed=()
step() {
  local name="$1"; shift
  echo
  echo "==> ${name}"
  if "$@"; then echo "<== ${name}: ok"; else echo "<== ${name}: FAILED"; failed+=("$name"); fi
}

step "app typecheck" npm run -s -w app typecheck
step "app lint" npm run -s -w app lint
step "server typecheck" npm run -s -w server typecheck
step "server lint" npm run -s -w server lint
step "formatting" npm run -s format:check
step "app unit tests" npm run -s -w app test -- --ci
step "server tests" npm run -s -w server test
if [ -f app/scripts/check_android_config.mjs ]; then
  step "android config" node app/scripts/check_android_config.mjs
fi
step "android bundle" node app/bench/android_bundle.mjs
step "browser tests" node --import tsx app/e2e/run.ts

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed steps: ${failed[*]}"
  exit 1
fi
echo "All checks passed."
