#!/bin/sh
# Writes e2e/fixtures/written_page.jpg: a 12-megapixel phone photo of a ruled page of small
# handwriting (slanted text, a slight tilt, sensor noise), 3 MB as a camera saves it.
# Needs ImageMagick; the photo is committed, so building and testing never do.
set -eu
out="$(dirname "$0")/../e2e/fixtures/written_page.jpg"
words="the force on a body equals the rate of change of its momentum so a larger mass needs
a larger force for the same acceleration newton third law every action has an equal and
opposite reaction friction opposes relative motion between surfaces in contact 9.8 m/s² F = ma"
text=$(awk -v words="$words" 'BEGIN {
  srand(11); n = split(words, w, /[ \n]+/)
  for (line = 0; line < 56; line++) {
    s = ""; count = 9 + int(rand() * 5)
    for (i = 0; i < count; i++) s = s (i ? " " : "") w[1 + int(rand() * n)]
    print s
  }
}')
rules=$(awk 'BEGIN { for (y = 300; y <= 3950; y += 64) printf "line 150,%d 2850,%d ", y, y }')
convert -size 3000x4000 xc:'#efeadb' \
  -stroke '#9fb7d6' -strokewidth 3 -draw "$rules" \
  -stroke none -fill '#1f2f6b' -font DejaVu-Sans-Condensed-Oblique -pointsize 34 \
  -interline-spacing 24.5 -annotate +200+290 "$text" \
  -background '#efeadb' -rotate 1.2 -gravity center -crop 3000x4000+0+0 +repage \
  -attenuate 0.5 +noise Gaussian -blur 0x0.5 \
  -sampling-factor 4:2:0 -quality 92 "$out"
