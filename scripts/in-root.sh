#!/usr/bin/env bash
# Runs a command inside a root made by scripts/release-root.sh, in this clone:
#   scripts/in-root.sh ROOT [-e NAME=VALUE]... -- CMD...
# The command runs in a private mount namespace: the root is bind-mounted on itself (WebKit's
# bubblewrap sandbox fails with "Failed to make / slave" when / is not a mount point) and
# made the namespace's root, with
# the machine's /proc, /dev and /sys, a fresh /tmp, /dev/shm and /run, and this clone at the
# same absolute path, so that the tests find the bundle's sources and node_modules where
# they are on the machine. It starts in the clone, with the root's PATH, a C.UTF-8 locale
# and, of the caller's environment, only CI, TERM, TZ and what -e names.
set -euo pipefail
clone=$(cd "$(dirname "$0")/.." && pwd -P)

usage() { echo "usage: $0 ROOT [-e NAME=VALUE]... -- CMD..." >&2; exit 2; }
[ $# -ge 1 ] || usage
root=$(cd "$1" && pwd -P) || usage
shift
[ -x "$root/usr/bin/env" ] || { echo "$root is not a root (no usr/bin/env)" >&2; exit 1; }
[ "$(id -u)" -eq 0 ] || { echo "in-root.sh mounts and chroots: run it as root" >&2; exit 1; }

env=(PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin HOME=/root LANG=C.UTF-8)
for name in CI TERM TZ; do
  if [ -n "${!name+set}" ]; then env+=("$name=${!name}"); fi
done
while [ $# -gt 0 ] && [ "$1" != "--" ]; do
  case "$1" in
    -e) [ $# -ge 2 ] && [[ "$2" == *=* ]] || usage; env+=("$2"); shift 2 ;;
    *) usage ;;
  esac
done
[ "${1:-}" = "--" ] && [ $# -ge 2 ] || usage
shift

# shellcheck disable=SC2016
exec unshare --mount --propagation private -- sh -ec '
  root=$1 clone=$2; shift 2
  mount --bind "$root" "$root"
  mount --rbind /proc "$root/proc"
  mount --rbind /dev "$root/dev"
  mount --rbind /sys "$root/sys"
  mount -t tmpfs -o mode=1777,nosuid,nodev tmpfs "$root/dev/shm"
  mount -t tmpfs -o mode=1777,nosuid,nodev tmpfs "$root/tmp"
  mount -t tmpfs -o mode=755,nosuid,nodev tmpfs "$root/run"
  mkdir -p "$root/run/lock" && chmod 1777 "$root/run/lock"
  # The clone'"'"'s mount point, made after the fresh /tmp and /run that it may lie under; in
  # the root itself a folder on its way stays empty.
  mkdir -p "$root$clone"
  mount --bind "$clone" "$root$clone"
  # The root becomes the namespace'"'"'s own (pivot_root, not chroot): the kernel refuses a
  # user namespace to a process whose root is not its mount namespace'"'"'s, and bubblewrap
  # asks for one where it runs unprivileged.
  cd "$root"
  pivot_root . .
  umount -l .
  cd /
  exec /usr/bin/env -i "$@"
' in-root "$root" "$clone" "${env[@]}" sh -c 'cd "$0" && exec "$@"' "$clone" "$@"
