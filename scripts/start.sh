#!/usr/bin/env bash
# Runs the whole system on this machine: the backend on SQLite with demo data, serving the app's
# web build at the same origin. Settings: HOST, PORT, DATA_DIR (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8080}"
ORIGIN="http://${HOST}:${PORT}"
RUN_DIR="$(pwd)/.run"
export DATA_DIR="${DATA_DIR:-$RUN_DIR/data}"
mkdir -p "$RUN_DIR" "$DATA_DIR"

# Demo sign-ins: taken from the environment, else generated once and kept (private to this user).
CREDENTIALS="$RUN_DIR/demo-credentials.env"
if [ ! -f "$CREDENTIALS" ]; then
  gen() { node -e "process.stdout.write(require('crypto').randomBytes(9).toString('base64url') + '-Aa1')"; }
  (umask 077 && cat > "$CREDENTIALS") <<CREDS
ADMIN_NAME='Administrateur'
ADMIN_EMAIL='admin@vavazid.local'
ADMIN_PASSWORD='$(gen)'
DEMO_CITIZEN_NAME='Amine Ben Salah'
DEMO_CITIZEN_USERNAME='amine'
DEMO_CITIZEN_EMAIL='amine@vavazid.local'
DEMO_CITIZEN_PASSWORD='$(gen)'
CREDS
fi
set -a
# shellcheck disable=SC1090
. "$CREDENTIALS"
set +a

echo "Building the web app for ${ORIGIN} …"
(cd app && CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_BASE_URL="${ORIGIN}/api/" EXPO_PUBLIC_TILE_SERVER_URL="${ORIGIN}/tiles" \
  npx expo export --platform web --output-dir dist >/dev/null)

(cd server && node --import tsx src/seed.ts --demo)

cat <<INFO

  Vavazid is running at ${ORIGIN}/   (API: ${ORIGIN}/api/)
  Citizen sign-in:       ${DEMO_CITIZEN_USERNAME} / ${DEMO_CITIZEN_PASSWORD}
  Administrator sign-in: ${ADMIN_EMAIL} / ${ADMIN_PASSWORD}   (at ${ORIGIN}/admin-login)
  E-mails (reset codes) are written to ${DATA_DIR}/outbox/

INFO
cd server
export HOST PORT WEB_DIR="$(cd .. && pwd)/app/dist"
exec node --import tsx src/main.ts
