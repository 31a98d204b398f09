#!/usr/bin/env bash
# Draws the app's mark — a white heart on indigo — as the launcher icons, splash mark and favicon.
# Needs ImageMagick (Debian's imagemagick). Usage: bash app/scripts/make-icons.sh
set -euo pipefail

ASSETS="$(cd "$(dirname "$0")/.." && pwd)/assets"
INDIGO='#4F46E5'

# The heart in a 100×100 box; its visual centre is at (50, 48).
HEART="M 50,88 C 22,69 6,52 6,33 C 6,18 17,8 30,8 C 39,8 46,13 50,21 C 54,13 61,8 70,8 C 83,8 94,18 94,33 C 94,52 78,69 50,88 Z"

# heart SIZE CENTRE_X CENTRE_Y: a -draw string with the heart SIZE pixels wide around the centre.
heart() {
  awk -v s="$1" -v cx="$2" -v cy="$3" -v p="$HEART" 'BEGIN {
    k = s / 88; printf "translate %.2f,%.2f scale %.4f,%.4f path '\''%s'\''", cx - 50 * k, cy - 48 * k, k, k, p
  }'
}

# The app-store and legacy launcher icon: full bleed and opaque, as iOS wants it — the system
# rounds the corners itself.
convert -size 1024x1024 "xc:$INDIGO" -fill white -draw "$(heart 560 512 512)" \
  -alpha off -strip "PNG24:$ASSETS/icon.png"

# Android's adaptive foreground: the heart alone, inside the 66 % safe circle, over the indigo
# background colour set in app.json. Its alpha also serves as the themed (monochrome) icon.
convert -size 1024x1024 xc:none -fill white -draw "$(heart 420 512 512)" \
  -strip "PNG32:$ASSETS/adaptive-icon.png"

# Rounded mark on transparency, for the splash screen and the browser tab.
mark() { # SIZE OUTPUT
  local s=$1 r=$(($1 * 22 / 100))
  convert -size "$((s * 4))x$((s * 4))" xc:none -fill "$INDIGO" \
    -draw "roundrectangle 0,0 $((s * 4 - 1)),$((s * 4 - 1)) $((r * 4)),$((r * 4))" \
    -fill white -draw "$(heart $((s * 4 * 56 / 100)) $((s * 2)) $((s * 2)))" \
    -resize "${s}x${s}" -strip "PNG32:$2"
}
mark 512 "$ASSETS/splash-icon.png"
mark 48 "$ASSETS/favicon.png"

for f in icon adaptive-icon splash-icon favicon; do
  identify -format "%f: %wx%h %[channels] %b\n" "$ASSETS/$f.png"
done
