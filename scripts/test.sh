#!/usr/bin/env bash
# Every test: static checks, the fast tests under Node, then the real application in Xvfb,
# under sway and Phosh, on this machine's Debian release and again in a root of the other
# (Debian 12 and 13), then the Debian package on both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install-deps.sh --test

echo "== type check and lint"
npx tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p tsconfig.test.json
npx eslint .
# The GIR files come with -dev packages that neither the build nor the tests need; where
# they are installed, the committed declarations must be what they give.
if [ -f /usr/share/gir-1.0/WebKit-6.0.gir ]; then
  node scripts/types.mjs --check
else
  echo "types/gi/ not compared with GIR files: none installed (see npm run types)"
fi

echo "== fast tests"
mapfile -t fast < <(find test/unit test/demo -name '*.test.ts' -o -name '*.test.mjs' 2>/dev/null | sort)
node --import tsx --test --test-reporter=spec "${fast[@]}"

echo "== end-to-end tests"
mapfile -t e2e < <(find test/e2e -name '*.test.mjs' | sort)
# Files side by side: half the cores this run may use (nproc follows taskset), at least 1 and
# at most 8. Each file starts GJS with WebKit's web and network processes, each start taking
# more than a core for a moment, beside a display server or a whole phone shell; past 8 the
# longest file (about 30 s) sets the suite's time anyway.
cores=$(nproc)
concurrency=${E2E_CONCURRENCY:-$((cores / 2 < 1 ? 1 : cores / 2 > 8 ? 8 : cores / 2))}
echo "$concurrency files at a time on $cores cores"
if [ ${#e2e[@]} -gt 0 ]; then
  node --test --test-concurrency="$concurrency" --test-reporter=spec "${e2e[@]}"
fi

# The same end-to-end tests, with the same assertions, on the other Debian release: a root of
# it made from Debian's packages (kept between runs, rebuilt when its package list changes).
# Making and entering it takes root.
other_root=
if [ ${#e2e[@]} -gt 0 ] && [ "$(id -u)" -eq 0 ]; then
  other_root=$(bash scripts/release-root.sh | tail -n 1)
  echo "== end-to-end tests in $(basename "$other_root")"
  bash scripts/in-root.sh "$other_root" -e "E2E_CONCURRENCY=$concurrency" -- \
    sh -c 'node --test --test-concurrency="$E2E_CONCURRENCY" --test-reporter=spec "$@"' e2e "${e2e[@]}"
elif [ ${#e2e[@]} -gt 0 ]; then
  echo "== end-to-end tests on the other Debian release: skipped (making its root takes root)"
fi

# The package test installs system-wide, which would change what the other end-to-end
# tests find through the XDG folders, so it runs alone, after them.
echo "== package tests"
node --test --test-reporter=spec test/package/*.test.mjs
if [ -n "$other_root" ]; then
  echo "== package test in $(basename "$other_root")"
  bash scripts/deb-in-root.sh "$other_root"
fi

# arm64, the phones' processor: a root of Debian 13 for arm64 (kept like the other
# release's), run under qemu user mode; there the end-to-end files that need neither WebKit's
# sandbox nor real timing, then the package.
if [ ${#e2e[@]} -gt 0 ] && [ "$(id -u)" -eq 0 ]; then
  echo "== arm64 under qemu user mode"
  bash scripts/arm64-check.sh
else
  echo "== arm64 under qemu user mode: skipped (making its root takes root)"
fi
