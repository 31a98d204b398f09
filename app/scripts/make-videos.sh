#!/usr/bin/env bash
# Renders the four onboarding background loops (assets/app1.mp4 … app4.mp4).
# Every moving term is periodic in the clip's length, so the last frame runs straight into
# the first and the loop has no seam. No audio track, no text.
# Needs Debian's ffmpeg (with libx264). Usage: bash app/scripts/make-videos.sh
set -euo pipefail

ASSETS="$(cd "$(dirname "$0")/.." && pwd)/assets"
W=540 H=960 FPS=30 LEN=6          # LEN seconds, FPS × LEN frames
RW=270 RH=480                      # the light is all soft, so it is worked out at half size
PH="(2*PI*T/$LEN)"                 # one full turn per loop

# A soft round glow. Position in units of the frame height (x from 0 to W/H, y from 0 to 1),
# radius likewise, strength 0–255.
glow() { # cx cy radius strength
  echo "$4*exp(-(pow(X/H-($1),2)+pow(Y/H-($2),2))/($3*$3))"
}

# A soft band across the frame at angle a (radians), its centre line at offset c.
band() { # angle offset width strength
  echo "$4*exp(-pow((X*cos($1)+Y*sin($1))/H-($2),2)/($3*$3))"
}

# n small points of light, each circling its own spot and twinkling, all with whole-number
# frequencies so they are back where they began when the loop ends. Spots come from a seed
# (awk's generator: mawk and gawk place them differently, both loop cleanly).
motes() { # count seed strength
  awk -v n="$1" -v seed="$2" -v amp="$3" -v ph="$PH" -v aspect="$(awk -v w=$W -v h=$H 'BEGIN{print w/h}')" 'BEGIN {
    srand(seed); out = ""
    for (i = 0; i < n; i++) {
      x = 0.05 + rand() * (aspect - 0.1); y = 0.08 + rand() * 0.72
      rx = 0.015 + rand() * 0.03; ry = 0.015 + rand() * 0.04
      fx = 1 + int(rand() * 2); fy = 1 + int(rand() * 2); ft = 1 + int(rand() * 3)
      p1 = rand() * 6.283; p2 = rand() * 6.283; p3 = rand() * 6.283
      r = 0.004 + rand() * 0.005
      term = sprintf("%d*(0.55+0.45*sin(%s*%d+%.3f))*exp(-(pow(X/H-(%.4f+%.4f*sin(%s*%d+%.3f)),2)+pow(Y/H-(%.4f+%.4f*cos(%s*%d+%.3f)),2))/%.7f)",
        amp, ph, ft, p3, x, rx, ph, fx, p1, y, ry, ph, fy, p2, r * r)
      out = out (i ? "+" : "") term
    }
    print out
  }'
}

# One light layer: an intensity expression tinted with a colour (#RRGGBB), added onto the frame.
layer() { # colour expression
  local c=$1 r g b
  r=$((16#${c:1:2})) g=$((16#${c:3:2})) b=$((16#${c:5:2}))
  # clip: an 8-bit plane wraps past 255, which would punch dark rings into bright spots
  printf "color=c=black:s=%dx%d:r=%d:d=%d,format=gray,geq=lum='clip(%s,0,255)',format=gbrp,colorchannelmixer=rr=%.4f:gg=%.4f:bb=%.4f" \
    "$RW" "$RH" "$FPS" "$LEN" "$2" "$(awk "BEGIN{print $r/255}")" "$(awk "BEGIN{print $g/255}")" "$(awk "BEGIN{print $b/255}")"
}

# render OUTPUT "#colour" "expr" ["#colour" "expr" …]: layers added over the dark slate ground.
render() {
  local out=$1; shift
  local graph="color=c=0x0F172A:s=${RW}x${RH}:r=${FPS}:d=${LEN},format=gbrp[l0];" i=1 last=l0
  while (($#)); do
    graph+="$(layer "$1" "$2")[l$i];[$last][l$i]blend=all_mode=addition[m$i];"
    last=m$i; i=$((i + 1)); shift 2
  done
  graph+="[$last]scale=${W}:${H}:flags=bicubic:out_color_matrix=bt709:out_range=tv,format=yuv420p[v]"
  ffmpeg -hide_banner -loglevel error -y -filter_complex "$graph" -map '[v]' -an \
    -frames:v $((FPS * LEN)) -c:v libx264 -preset slow -profile:v main -crf 28 -g $((FPS * 3)) \
    -x264-params aq-mode=3 -pix_fmt yuv420p -colorspace bt709 -color_primaries bt709 -color_trc bt709 \
    -movflags +faststart "$out"
  echo "$(basename "$out"): $(stat -c %s "$out") bytes"
}

INDIGO='#4F46E5' LAVENDER='#818CF8' ORANGE='#EA580C' GREEN='#059669'

# 1 — memories: deep indigo light slowly breathing, a few lavender motes.
render "$ASSETS/app1.mp4" \
  "$INDIGO" "$(glow "0.30+0.08*sin($PH)" "0.34+0.05*cos($PH)" 0.30 150)+$(glow "0.20+0.07*cos($PH+1.3)" "0.62+0.06*sin($PH+0.4)" 0.24 110)" \
  "$LAVENDER" "$(glow "0.36+0.05*sin($PH+2.1)" "0.46+0.05*cos($PH*2)" 0.14 70)+$(motes 9 11 210)"

# 2 — pets: a warm orange glow circling an indigo one.
render "$ASSETS/app2.mp4" \
  "$ORANGE" "$(glow "0.30+0.10*cos($PH)" "0.44+0.08*sin($PH)" 0.22 140)+$(motes 7 23 200)" \
  "$INDIGO" "$(glow "0.26-0.09*cos($PH+0.6)" "0.40-0.07*sin($PH+0.6)" 0.30 120)" \
  "$LAVENDER" "$(glow "0.18+0.05*sin($PH*2+1)" "0.22+0.04*cos($PH)" 0.12 60)"

# 3 — family roots: slow diagonal veils of lavender over an indigo ground glow.
render "$ASSETS/app3.mp4" \
  "$INDIGO" "$(glow "0.28+0.06*sin($PH)" "0.50+0.08*cos($PH)" 0.36 130)" \
  "$LAVENDER" "$(band 1.05 "0.55+0.06*sin($PH)" 0.06 70)+$(band 1.25 "0.70+0.05*cos($PH+1)" 0.05 55)+$(band 0.9 "0.42+0.05*sin($PH+2.5)" 0.04 45)+$(motes 6 37 190)"

# 4 — the garden: green light rising from below, indigo sky, drifting fireflies.
render "$ASSETS/app4.mp4" \
  "$GREEN" "$(glow "0.28+0.09*sin($PH)" "0.66+0.04*cos($PH)" 0.28 170)+$(glow "0.10+0.05*cos($PH+2)" "0.80+0.03*sin($PH*2)" 0.18 110)+$(motes 10 41 255)" \
  "$INDIGO" "$(glow "0.34+0.06*cos($PH+1)" "0.20+0.05*sin($PH+1)" 0.26 120)" \
  "$LAVENDER" "$(motes 5 53 160)"
