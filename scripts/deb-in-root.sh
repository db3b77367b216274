#!/usr/bin/env bash
# The Debian package on the other Debian release: built here, then, in the root that
# scripts/release-root.sh makes, installed with apt, started through its launcher under
# Xvfb against the demo service it was built for, and purged.
#   scripts/deb-in-root.sh [ROOT]
set -euo pipefail
cd "$(dirname "$0")/.."
root=${1:-$(bash scripts/release-root.sh | tail -n 1)}
mkdir -p test-results
work=$(mktemp -d "$PWD/test-results/deb-in-root.XXXXXX")
trap 'rm -rf "$work"' EXIT
# The service's port is fixed, since the package is built for its address.
port=47543
node -e 'import("./demo/server.mjs").then((m) => m.ensureCert(process.argv[1]))' "$work/certs"
npm run -s package -- --home-url "https://localhost:$port/" --trust-cert "$work/certs/cert.pem" --out "$work"
deb=$(ls "$work"/*.deb)
# The arm64 check's factor for the harness's waits, when it runs this.
bash scripts/in-root.sh "$root" ${ORVA_E2E_WAIT_FACTOR:+-e "ORVA_E2E_WAIT_FACTOR=$ORVA_E2E_WAIT_FACTOR"} -- \
  node scripts/deb-in-root.mjs "$deb" "$port" "$work/certs"
