#!/usr/bin/env bash
# arm64, the phones' processor, under qemu user mode: in the arm64 Debian 13 root
# (scripts/release-root.sh --arm64), the end-to-end files that need neither WebKit's sandbox
# nor real timing, then the Debian package built here. Takes root, as the root does.
#   scripts/arm64-check.sh [ROOT]
set -euo pipefail
cd "$(dirname "$0")/.."
root=${1:-$(bash scripts/release-root.sh --arm64 | tail -n 1)}
clone=$PWD

# The files that need none of what this root lacks: WebKit's sandbox (hardening), a session
# or accessibility bus, a compositor, a network namespace or the desktop's tools, or real
# timing (drawing waits on an animation's frames, which emulation starves when several files
# run). Speed and memory are not measured here (the benchmark's figures are native).
files=(
  test/e2e/shell.test.mjs
  test/e2e/load-status.test.mjs
  test/e2e/navigation.test.mjs
  test/e2e/back.test.mjs
  test/e2e/permissions.test.mjs
  test/e2e/file-handoff.test.mjs
)
# Emulation makes everything about ten times as slow; each of the harness's waits may take
# this many times its length, there only.
export ORVA_E2E_WAIT_FACTOR=8
# Each emulated file keeps about two cores busy (the UI and the web process) and holds up to
# 3 GB; past four at a time the longest file (the file hand-off) still sets the time.
half=$(( $(nproc) / 2 ))
concurrency=${ARM64_CONCURRENCY:-$(( half < 1 ? 1 : half > 4 ? 4 : half ))}

# The root's Node is arm64, esbuild's native part here amd64: its binary is static, so the
# root runs the machine's own.
esbuild=$clone/node_modules/@esbuild/linux-x64/bin/esbuild
start=$(date +%s)
bash scripts/in-root.sh "$root" -e ORVA_E2E_WAIT_FACTOR="$ORVA_E2E_WAIT_FACTOR" \
  -e ESBUILD_BINARY_PATH="$esbuild" -e CONCURRENCY="$concurrency" -- \
  sh -c 'node --test --test-concurrency="$CONCURRENCY" --test-reporter=spec "$@"' e2e "${files[@]}"
echo "arm64 end-to-end files: $(($(date +%s) - start)) s, $concurrency at a time"

start=$(date +%s)
bash scripts/deb-in-root.sh "$root"
echo "arm64 package: $(($(date +%s) - start)) s"
