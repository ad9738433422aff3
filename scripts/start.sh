#!/usr/bin/env bash
# Runs the whole system on this machine: the backend on SQLite with demo data, serving the app's
# web build at the same origin. Settings: HOST, PORT, DATA_DIR, COMPLAINT_AREA (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n==> %s\n' "$*"; }

# SIGTERM or SIGINT, from a terminal, a process manager or a container runtime, stops the step
# under way and the service with it (which finishes its requests first). Bash runs a trap only
# once its foreground command has ended, so each long step runs as a child it waits for.
CHILD=""
stop() {
  trap - INT TERM
  if [ -n "$CHILD" ]; then
    kill -TERM "$CHILD" 2>/dev/null || true
    wait "$CHILD" 2>/dev/null || true
  fi
  exit "$1"
}
trap 'stop 130' INT
trap 'stop 143' TERM
run() {
  "$@" &
  CHILD=$!
  local status=0
  wait "$CHILD" || status=$?
  CHILD=""
  return "$status"
}

step "Checking the installed packages"
run bash scripts/ensure_deps.sh

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8080}"
ORIGIN="http://${HOST}:${PORT}"
# Another server on the port would answer the start-up check below in this one's place.
if node -e "const s = require('net').connect(Number(process.argv[2]), process.argv[1], () => process.exit(0)); s.on('error', () => process.exit(1))" "$HOST" "$PORT"; then
  echo "Something already listens on ${HOST}:${PORT}: stop it, or choose another port with PORT=…" >&2
  exit 1
fi
RUN_DIR="${RUN_DIR:-$(pwd)/.run}"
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

# The web build's settings; the backend reads the same ones for its content security policy.
export EXPO_PUBLIC_BASE_URL="${EXPO_PUBLIC_BASE_URL:-${ORIGIN}/api/}"
export EXPO_PUBLIC_TILE_SERVER_URL="${EXPO_PUBLIC_TILE_SERVER_URL:-${ORIGIN}/tiles}"
# The demo tiles' territory: the map stays inside it and the backend refuses complaints outside it.
export COMPLAINT_AREA="${COMPLAINT_AREA:-34.67,10.68,34.81,10.81}"
export EXPO_PUBLIC_MAP_AREA="${EXPO_PUBLIC_MAP_AREA:-$COMPLAINT_AREA}"
WEB_DIR="$(pwd)/app/dist"
KEY_FILE="$RUN_DIR/web-build.key"
KEY="$(node scripts/web_build_key.mjs)"
if [ -f "$WEB_DIR/index.html" ] && [ -f "$KEY_FILE" ] && [ "$(cat "$KEY_FILE")" = "$KEY" ]; then
  step "Web app unchanged since its last build: keeping app/dist"
else
  step "Building the web app for ${ORIGIN} (expo export; a first build takes a minute or two)"
  rm -f "$KEY_FILE"
  run bash scripts/build_web.sh "$WEB_DIR"
  echo "$KEY" > "$KEY_FILE"
fi

step "Building the backend"
run node server/scripts/build.mjs

step "Seeding the demo data"
run env -C server node dist/seed.js --demo

# In a terminal the request log goes to a file, so the sign-ins below stay on screen.
LOG_FILE="$RUN_DIR/server.log"
step "Starting the backend"
cd server
export HOST PORT WEB_DIR
if [ -t 1 ]; then
  export LOG_FORMAT="${LOG_FORMAT:-short}"
  sh scripts/service.sh >>"$LOG_FILE" 2>&1 &
else
  sh scripts/service.sh &
fi
SERVER_PID=$!
CHILD=$SERVER_PID

for _ in $(seq 1 300); do
  if ! kill -0 "$SERVER_PID" 2>/dev/null; then
    wait "$SERVER_PID" || true
    [ -t 1 ] && tail -n 20 "$LOG_FILE"
    echo "The backend stopped during its start." >&2
    exit 1
  fi
  if node -e "fetch('http://${HOST}:${PORT}/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"; then break; fi
  sleep 0.1
done

cat <<INFO

  Vavazid is running at ${ORIGIN}/   (API: ${ORIGIN}/api/)
  Citizen sign-in:       ${DEMO_CITIZEN_USERNAME} / ${DEMO_CITIZEN_PASSWORD}
  Administrator sign-in: ${ADMIN_EMAIL} / ${ADMIN_PASSWORD}   (at ${ORIGIN}/admin-login)
  (the passwords the accounts were created with: one changed in the app since stays in force)
  E-mails (reset codes) are written to ${DATA_DIR}/outbox/
INFO
if [ -t 1 ]; then echo "  Request log: ${LOG_FILE}"; fi
echo "  Stop with Ctrl+C."
echo

status=0
wait "$SERVER_PID" || status=$?
exit "$status"
