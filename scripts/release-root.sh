#!/usr/bin/env bash
# Makes, or reuses, a root of the other Debian release (bookworm machine: trixie; trixie
# machine: bookworm) with what the application and its tests need, so that the tests can
# run there (scripts/in-root.sh). Prints the root's path as its last line.
#   scripts/release-root.sh [--arm64]
# With --arm64: a Debian 13 root for arm64 instead (scripts/arm64-root.packages), whose
# programs run under qemu user mode (scripts/install-deps.sh --test registers it).
#
# The root lives outside the clone, under /var/cache/orvamistrelune/roots/, named after the
# release and a hash of scripts/release-root.packages: a new list makes a new root, the same
# list reuses the one made before. It is built in a folder of its own and renamed when
# complete, so an interrupted build never leaves a root that looks done.
set -euo pipefail
cd "$(dirname "$0")/.."

[ "$(id -u)" -eq 0 ] || { echo "release-root.sh makes a root with mmdebstrap: run it as root" >&2; exit 1; }

# shellcheck disable=SC1091
codename=$(. /etc/os-release && echo "${VERSION_CODENAME:-}")
case "$codename" in
  bookworm) other=trixie ;;
  trixie) other=bookworm ;;
  *) echo "release-root.sh knows Debian 12 and 13 only, not '$codename'" >&2; exit 1 ;;
esac

list=scripts/release-root.packages
name=$other
arch=()
if [ "${1:-}" = "--arm64" ]; then
  other=trixie name=trixie-arm64 list=scripts/arm64-root.packages arch=(--architectures=arm64)
  [ -e /proc/sys/fs/binfmt_misc/qemu-aarch64 ] ||
    { echo "arm64 programs do not run here: no qemu-aarch64 in binfmt_misc (scripts/install-deps.sh --test)" >&2; exit 1; }
fi
# What counts is the packages and their groups, not the comments.
normalised=$(sed -e 's/#.*//' -e 's/[[:space:]]*$//' -e '/^$/d' "$list")
hash=$(printf '%s\n' "$normalised" | sha256sum | cut -c1-12)
roots=/var/cache/orvamistrelune/roots
root="$roots/$name-$hash"

group() { printf '%s\n' "$normalised" | awk -v g="[$1]" '/^\[/ { on = ($0 == g); next } on'; }
mapfile -t with_recommends < <(group recommends)
mapfile -t plain < <(group plain)

mkdir -p "$roots"
# One build of a root at a time; a second caller waits and then finds it made. Roots of
# other names build meanwhile.
exec 9>"$roots/.lock-$name"
flock 9
if [ -d "$root" ]; then
  echo "reusing $root" >&2
  echo "$root"
  exit 0
fi

if ! command -v mmdebstrap >/dev/null; then
  env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=900 install -y -qq mmdebstrap >/dev/null
fi

# The machine's own mirrors (the Debian archive and its security archive), as its apt
# sources name them: deb822 files (a Debian 13 install has only those) or one-line lists.
shopt -s nullglob
deb822=(/etc/apt/sources.list.d/*.sources)
one_line=(/etc/apt/sources.list.d/*.list)
[ -f /etc/apt/sources.list ] && one_line+=(/etc/apt/sources.list)
mirrors=()
while read -r uri; do
  case "$uri" in
    */debian-security) mirrors+=("deb $uri $other-security main") ;;
    */debian) mirrors+=("deb $uri $other main" "deb $uri $other-updates main") ;;
  esac
done < <(
  {
    if [ ${#deb822[@]} -gt 0 ]; then sed -n 's/^URIs:[[:space:]]*//p' "${deb822[@]}" | tr ' ' '\n'; fi
    if [ ${#one_line[@]} -gt 0 ]; then
      sed -n 's/^deb[[:space:]]\+\(\[[^]]*\][[:space:]]\+\)\?\([^[:space:]]\+\).*/\2/p' "${one_line[@]}"
    fi
  } | sed 's:/*$::' | awk 'NF && !seen[$0]++'
)
shopt -u nullglob
[ ${#mirrors[@]} -gt 0 ] || { echo "no Debian mirror in /etc/apt/sources.list*" >&2; exit 1; }

building="$roots/.building-$name-$hash-$$"
trap 'rm -rf --one-file-system "$building"' EXIT
start=$(date +%s)
# The run packages come with their Recommends, the test tools without; apt in the root
# keeps installing Recommends, as apt on a machine does.
mmdebstrap --variant=apt --mode=root "${arch[@]}" \
  --aptopt='APT::Install-Recommends "true"' \
  --include="$(IFS=,; echo "${with_recommends[*]}")" \
  --customize-hook="chroot \"\$1\" env DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${plain[*]}" \
  --customize-hook='chroot "$1" apt-get clean' \
  "$other" "$building" "${mirrors[@]}" >&2
printf '%s\n' "$normalised" >"$building/etc/orvamistrelune-root.packages"
mv -T "$building" "$root"
trap - EXIT
echo "built $root in $(($(date +%s) - start)) s" >&2
echo "$root"
