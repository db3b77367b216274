#!/usr/bin/env bash
# Installs what a fresh Debian 12 machine lacks to run (and, with --test, to test) the
# application: Debian packages through apt-get, then the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the application needs to run is listed once, for this script and for the Debian
# package's Depends, each with the lowest version it is tested with; openssl makes the demo
# service's certificate.
run_packages=(openssl)
declare -A lowest=()
while read -r name _ version; do
  run_packages+=("$name")
  lowest[$name]="${version%)}"
done < <(sed -e 's/#.*//' -e '/^[[:space:]]*$/d' packaging/run-depends)
# The Wayland runs: a headless wlroots compositor, its screenshots and keys, a session bus
# and a desktop portal; the compositor refuses root, so under root they run as an
# unprivileged user made with useradd (passwd) and setpriv (util-linux). What a screen reader
# sees: the accessibility bus and the Python bindings that read its tree. The phone shell:
# phoc, phosh (which aborts without the settings daemon's schemas), its on-screen keyboard,
# and wlr-randr for its screenshots and rotation. The other Debian release's root: mmdebstrap,
# and mount to enter it (scripts/in-root.sh).
# Page notifications: Debian's notification daemon on the test's own bus.
test_packages=(xvfb xauth xdotool x11-utils imagemagick desktop-file-utils appstream libglib2.0-bin lintian dpkg-dev inotify-tools iproute2
  sway grim wtype dbus xdg-desktop-portal-gtk passwd util-linux
  python3-pyatspi gir1.2-atspi-2.0 at-spi2-core
  phoc phosh squeekboard wlr-randr gnome-settings-daemon-common
  mmdebstrap mount notification-daemon)

packages=("${run_packages[@]}")
if [ "${1:-}" = "--test" ]; then packages+=("${test_packages[@]}"); fi
# The arm64 root's programs: qemu user mode, registered with binfmt_misc (at the end).
if [ "${1:-}" = "--test" ]; then packages+=(qemu-user-static binfmt-support); fi

missing=()
for p in "${packages[@]}"; do
  status=$(dpkg-query -W -f='${Status} ${Version}' "$p" 2>/dev/null || true)
  if [[ "$status" != "install ok installed "* ]] ||
    { [ -n "${lowest[$p]:-}" ] && dpkg --compare-versions "${status##* }" lt "${lowest[$p]}"; }; then
    missing+=("$p")
  fi
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing Debian packages: ${missing[*]}"
  sudo=()
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null || { echo "These packages are missing and sudo is not available: ${missing[*]}" >&2; exit 1; }
    sudo=(sudo)
  fi
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi

# Building and running take Debian 12's own Node.js (18); the tests' tools take 20.
node_major=20
[ "${1:-}" = "--test" ] || node_major=18
if ! command -v node >/dev/null || [ "$(node -p 'process.versions.node.split(".")[0]')" -lt "$node_major" ]; then
  echo "Node.js $node_major or newer is needed (Debian: apt-get install nodejs npm, or your usual Node)." >&2
  exit 1
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi

# binfmt-support registers qemu's interpreters when the machine boots; a container that
# booted without it (or without binfmt_misc mounted) gets aarch64 registered here.
if [ "${1:-}" = "--test" ] && [ ! -e /proc/sys/fs/binfmt_misc/qemu-aarch64 ]; then
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  {
    [ -e /proc/sys/fs/binfmt_misc/register ] ||
      "${as_root[@]}" mount -t binfmt_misc binfmt_misc /proc/sys/fs/binfmt_misc
    "${as_root[@]}" update-binfmts --enable qemu-aarch64
  } || echo "arm64 programs cannot run here (binfmt_misc): the arm64 tests will not start" >&2
fi
