#!/usr/bin/env bash
# Installs what a fresh Debian 12 machine lacks to run (and, with --test, to test) the
# application: Debian packages through apt-get, then the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

# WebKit's recommended packages come along (GL drivers, GStreamer's GL and codec plugins):
# the application is tested with them. libgl1-mesa-dri is named as well, since without a
# GL driver WebKit's compositing has nothing to run on.
run_packages=(gjs gir1.2-webkit-6.0 gir1.2-gtk-4.0 libgl1-mesa-dri gstreamer1.0-gl openssl adwaita-icon-theme librsvg2-common fonts-dejavu-core)
test_packages=(xvfb xauth xdotool x11-utils imagemagick desktop-file-utils appstream libglib2.0-bin)

packages=("${run_packages[@]}")
if [ "${1:-}" = "--test" ]; then packages+=("${test_packages[@]}"); fi

missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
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

if ! command -v node >/dev/null || [ "$(node -p 'process.versions.node.split(".")[0]')" -lt 20 ]; then
  echo "Node.js 20 or newer is needed (Debian: apt-get install nodejs npm, or your usual Node)." >&2
  exit 1
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi
