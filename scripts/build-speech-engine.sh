#!/bin/sh
# Rebuilds the in-app speech recogniser: pocketsphinx (Debian's source package) compiled to
# WebAssembly with Debian's emscripten, plus the US-English model from Debian's model package.
# Output (committed): public/assets/speech/engine/. Not run by npm ci, npm test or CI.
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
work="${SPEECH_BUILD_DIR:-$root/.cache/speech-engine}"
out="$root/public/assets/speech/engine"

"$root/scripts/speech-engine/fetch.sh" "$work"
# Debian's emscripten finds its JavaScript tools (acorn, terser) among Debian's node modules.
export NODE_PATH="/usr/share/nodejs${NODE_PATH:+:$NODE_PATH}"

sb=$(ls -d "$work"/sphinxbase-*/ | head -n1)
ps=$(ls -d "$work"/pocketsphinx-*/ | head -n1)
gen="$work/include"
mkdir -p "$gen/sphinxbase" "$work/obj" "$out/model"

# Configuration headers for a 32-bit WebAssembly target (the ones in the tarball are for 64-bit hosts).
cat > "$gen/config.h" <<'H'
#define HAVE_INTTYPES_H 1
#define HAVE_LONG_LONG 1
#define HAVE_STDINT_H 1
#define HAVE_STDLIB_H 1
#define HAVE_STRING_H 1
#define HAVE_STRINGS_H 1
#define HAVE_SYS_STAT_H 1
#define HAVE_SYS_TYPES_H 1
#define HAVE_UNISTD_H 1
#define HAVE_SNPRINTF 1
#define HAVE_PERROR 1
#define STDC_HEADERS 1
#define SIZEOF_LONG 4
#define SIZEOF_LONG_LONG 8
H
cat > "$gen/sphinx_config.h" <<'H'
#define SIZEOF_LONG 4
#define HAVE_LONG_LONG 1
#define SIZEOF_LONG_LONG 8
H
cp "$gen/sphinx_config.h" "$gen/sphinxbase/sphinx_config.h"

cflags="-O3 -DHAVE_CONFIG_H -I$gen -I$sb/include -I$sb/include/sphinxbase -I$ps/include -I$ps/src/libpocketsphinx -Wno-implicit-function-declaration -Wno-int-conversion"
sources=$(ls "$sb"/src/libsphinxbase/util/*.c "$sb"/src/libsphinxbase/fe/*.c "$sb"/src/libsphinxbase/feat/*.c \
  "$sb"/src/libsphinxbase/lm/*.c "$ps"/src/libpocketsphinx/*.c)

objs=
for src in $sources; do
  obj="$work/obj/$(basename "$(dirname "$src")")_$(basename "$src" .c).o"
  [ "$obj" -nt "$src" ] || emcc $cflags -c "$src" -o "$obj"
  objs="$objs $obj"
done

emcc $cflags "$root/scripts/speech-engine/engine.c" $objs -o "$out/pocketsphinx.mjs" \
  -s MODULARIZE=1 -s INCOMING_MODULE_JS_API='["wasmBinary","print","printErr","locateFile"]' -s EXPORT_ES6=1 -s EXPORT_NAME=createPocketsphinx \
  -s ENVIRONMENT=web,worker -s ALLOW_MEMORY_GROWTH=1 -s INITIAL_MEMORY=33554432 \
  -s FORCE_FILESYSTEM=1 -s FILESYSTEM=1 \
  -s EXPORTED_FUNCTIONS='["_malloc","_free","_lx_decode"]' \
  -s EXPORTED_RUNTIME_METHODS='["FS","ccall","UTF8ToString","HEAP16"]'

model="$work/model-deb/usr/share/pocketsphinx/model/en-us"
for f in feat.params mdef means noisedict sendump transition_matrices variances README; do
  cp "$model/en-us/$f" "$out/model/$f"
done
cp "$model/cmudict-en-us.dict" "$out/model/cmudict-en-us.dict"
cp "$sb/LICENSE" "$out/LICENSE.sphinxbase"
cp "$ps/LICENSE" "$out/LICENSE.pocketsphinx"
cp "$work/model-deb/usr/share/doc/pocketsphinx-en-us/copyright" "$out/model/COPYRIGHT"
ls -la "$out" "$out/model"
node "$root/scripts/speech-engine/frequent-words.mjs"
node "$root/scripts/speech-engine/version.mjs"
