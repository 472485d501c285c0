#!/bin/sh
# Renders the app's pictures from the SVG drawings beside this script into public/assets/.
# Needs Chromium (CHROMIUM_PATH or chromium on PATH) and the installed @fontsource fonts.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/assets"
browser=${CHROMIUM_PATH:-chromium}

render() { # drawing, picture, size
  "$browser" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --allow-file-access-from-files --virtual-time-budget=3000 \
    --default-background-color=00000000 --window-size="$3,$3" \
    --screenshot="$out/$2" "file://$here/$1" 2>/dev/null
}

mkdir -p "$out/icons"
render logo.svg logo.png 512
render logo-dark.svg logo-dark.png 600
render empty.svg empty.png 400
render icon.svg icon-192.png 192
render icon.svg icon-512.png 512
mkdir -p "$out/icons"
render menu.svg icons/menu.png 96
render play_icon.svg icons/play_icon.png 144
for icon in video_class exam book result english chemistry physics function malayalam code research dna; do
  render "$icon.svg" "icons/$icon.png" 112
done
render video_preview.svg video_preview.png 300
render happy.svg icons/happy.png 200
render sad.svg icons/sad.png 200
render calendar.svg icons/calendar.png 96
render like.svg icons/like.png 96
render download.svg icons/download.png 96
render notification.svg icons/notification.png 96
for icon in question clock question_outline alarm_clock correct close upload; do
  render "icons/$icon.svg" "icons/$icon.png" 96
done
