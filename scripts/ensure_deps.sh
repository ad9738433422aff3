#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm packages, and Chromium for browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci; the native modules compile from source, their output below) …"
  npm ci --no-audit --no-fund --foreground-scripts
fi

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1; then return; fi
  echo "Installing Debian's Chromium …"
  local sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
}

ensure_postgresql() {
  local bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
  if [ -x "$bin/initdb" ] && [ -x "$bin/pg_ctl" ]; then return; fi
  echo "Installing PostgreSQL 15 …"
  local sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql-15 >/dev/null
}

# The test command needs Chromium for the browser tests and PostgreSQL for the backend's tests.
if [ "${1:-}" = "--for-tests" ]; then
  ensure_chromium
  ensure_postgresql
fi
