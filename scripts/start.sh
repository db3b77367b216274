#!/usr/bin/env bash
# Runs the application on the bundled demo service: installs what is missing, builds for
# the demo, starts the service, runs the application, and stops the service afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "OrvaMistrelune needs a graphical session: neither DISPLAY nor WAYLAND_DISPLAY is set." >&2
  # A fresh Debian has no xvfb-run: the hint installs it first, so that it runs as it stands.
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo "
  echo "Start it from a desktop session, or try it on a virtual display:" >&2
  echo "  ${sudo}apt-get install -y xvfb xauth && xvfb-run -a npm start" >&2
  exit 1
fi
bash scripts/install-deps.sh

port="${ORVA_DEMO_PORT:-47443}"
# ORVA_DEMO_LOG: a file for the service's request log, one JSON line a request.
node demo/server.mjs --port "$port" --ready-file demo/certs/.ready ${ORVA_DEMO_LOG:+--log "$ORVA_DEMO_LOG"} >/dev/null &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT
for _ in $(seq 100); do
  [ -s demo/certs/.ready ] && break
  kill -0 "$server" 2>/dev/null || { echo "the demo service did not start" >&2; exit 1; }
  sleep 0.1
done
[ -s demo/certs/.ready ] || { echo "the demo service did not start in time" >&2; exit 1; }
rm -f demo/certs/.ready

node scripts/build.mjs --home-url "https://localhost:${port}/" --trust-cert demo/certs/cert.pem
# With the installed launcher's environment, as users start it.
eval "$(node --input-type=module -e "import { launcherExports } from './scripts/launcher-env.mjs';
process.stdout.write(launcherExports());")"
gjs -m dist/orvamistrelune.js
