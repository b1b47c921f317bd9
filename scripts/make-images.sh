#!/usr/bin/env bash
# Draws the app's built-in pictures with ImageMagick (Debian's `imagemagick`). The results are
# committed; run this only to change them.
set -euo pipefail
IM=${IM:-/usr/bin/convert}
cd "$(dirname "$0")/.."
YELLOW='#F9C74F'
DARK='#E0A200'
FONT=DejaVu-Sans-Bold

# Splash mask: the yellow field with a round window in the middle that grows open.
$IM -size 3500x3500 xc:"$YELLOW" -fill none -draw "fill black circle 1750,1750 1750,1610" \
  -alpha set -channel A -fx "r<0.1 && g<0.1 && b<0.1 ? 0 : 1" +channel -strip assets/images/splash-mask.png

# The logo: a map pin over the word mark.
logo() { # size out
  local s=$1
  $IM -size ${s}x${s} xc:none \
    -fill "$YELLOW" -draw "circle $((s/2)),$((s/2)) $((s/2)),$((s/20))" \
    -fill white -draw "path 'M $((s/2)),$((s*78/100)) L $((s*37/100)),$((s*50/100)) A $((s*15/100)),$((s*15/100)) 0 1 1 $((s*63/100)),$((s*50/100)) Z'" \
    -fill "$YELLOW" -draw "circle $((s/2)),$((s*42/100)) $((s/2)),$((s*35/100))" \
    "$2"
}
logo 1024 assets/images/icon.png
logo 64 assets/images/favicon.png

# Splash picture: on the mask's yellow, the pin drops in and settles, then the name appears.
frames=()
tmp=$(mktemp -d)
for i in 0 1 2 3 4 5 6 7; do
  offset=$(( (7 - i) * (7 - i) * 2 ))
  $IM -size 240x240 xc:"$YELLOW" \
    -fill white -draw "circle 120,$((84 - offset)) 120,$((40 - offset))" \
    -fill white -draw "path 'M 120,$((150 - offset)) L 84,$((100 - offset)) A 44,44 0 1 1 156,$((100 - offset)) Z'" \
    -fill "$YELLOW" -draw "circle 120,$((84 - offset)) 120,$((66 - offset))" \
    -font $FONT -pointsize 40 -fill white -gravity south \
    -draw "fill-opacity $(echo "scale=2; $i/7" | bc) text 0,14 'tavo'" \
    "$tmp/f$i.png"
  frames+=("$tmp/f$i.png")
done
$IM -delay 10 -loop 0 "${frames[@]}" -delay 200 "$tmp/f7.png" -layers Optimize assets/images/SplashScreen.gif
rm -rf "$tmp"

# The welcome panel's StoryBoard picture: story cards on the yellow band.
$IM -size 720x309 xc:"$YELLOW" \
  -fill white -draw "roundrectangle 40,60 250,280 24,24" -draw "roundrectangle 270,60 480,280 24,24" \
  -draw "roundrectangle 500,60 680,280 24,24" \
  -fill "#FCE7A8" -draw "roundrectangle 56,76 234,180 16,16" -draw "roundrectangle 286,76 464,180 16,16" \
  -draw "roundrectangle 516,76 664,180 16,16" \
  -fill "#B8B8BE" -draw "roundrectangle 56,200 200,214 6,6" -draw "roundrectangle 286,200 430,214 6,6" \
  -draw "roundrectangle 516,200 640,214 6,6" -draw "roundrectangle 56,230 160,242 6,6" \
  -draw "roundrectangle 286,230 390,242 6,6" -draw "roundrectangle 516,230 600,242 6,6" \
  -font $FONT -pointsize 34 -fill white -gravity north -annotate +0+10 'StoryBoard' \
  -strip src/assets/images/storyboard.png
