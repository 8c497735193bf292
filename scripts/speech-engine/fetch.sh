#!/bin/sh
# Installs the compiler and unpacks Debian's sources of the recogniser and its base library.
# Needs root (apt-get). Usage: fetch.sh WORKDIR
set -eu
work="$1"
mkdir -p "$work"

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

updated=
apt_update() { [ -n "$updated" ] || { as_root apt-get update -qq; updated=1; }; }

if ! command -v emcc >/dev/null 2>&1; then
  apt_update
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq emscripten
fi
command -v dpkg-source >/dev/null 2>&1 || { apt_update; as_root apt-get install -y -qq dpkg-dev; }

# The source packages come from Debian's own archive: add a deb-src entry for it when none is configured.
if ! apt-cache showsrc pocketsphinx >/dev/null 2>&1 || [ -z "$(apt-cache showsrc pocketsphinx 2>/dev/null)" ]; then
  suite=$(. /etc/os-release && echo "${VERSION_CODENAME:-bookworm}")
  as_root sh -c "cat > /etc/apt/sources.list.d/lexaro-debian-src.sources" <<SRC
Types: deb-src
URIs: http://deb.debian.org/debian
Suites: $suite
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
SRC
  updated=
  apt_update
fi

cd "$work"
for pkg in sphinxbase pocketsphinx; do
  if ! ls -d "$pkg"-*/ >/dev/null 2>&1; then
    apt-get source -qq "$pkg"
  fi
done
# The acoustic model and pronouncing dictionary: Debian's binary package, unpacked without installing.
if [ ! -d model-deb ]; then
  apt_update
  apt-get download -qq pocketsphinx-en-us
  dpkg-deb -x pocketsphinx-en-us_*.deb model-deb
fi
ls -d "$work"/*/
