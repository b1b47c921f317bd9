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
  -strip assets/images/storyboard.png

# Icon glyphs from the app's own icon font keep the pictures in the same drawing style as the screens.
MCI_DIR=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
MCI_FONT=$MCI_DIR/Fonts/MaterialCommunityIcons.ttf
glyph() { node -e "const m=require('./$MCI_DIR/glyphmaps/MaterialCommunityIcons.json');process.stdout.write(String.fromCodePoint(m[process.argv[1]]))" "$1"; }

# A rounded card of one colour with a big glyph; args: w h bg fg icon out
card() {
  local w=$1 h=$2 r=$(( $1 / 12 ))
  $IM -size ${w}x${h} xc:none -fill "$3" -draw "roundrectangle 0,0 $((w-1)),$((h-1)) $r,$r" \
    -font "$MCI_FONT" -pointsize $(( h * 45 / 100 )) -fill "$4" -gravity center -annotate +0+0 "$(glyph "$5")" \
    -strip "$6"
}

# Onboarding: white line pictures on the questionnaire's yellow.
intro() { # icon1 icon2 icon3 out
  $IM -size 520x440 xc:none \
    -fill 'rgba(255,255,255,0.25)' -draw "circle 260,220 260,40" \
    -font "$MCI_FONT" -fill white -gravity center \
    -pointsize 190 -annotate +0-10 "$(glyph "$1")" \
    -pointsize 90 -annotate -170-130 "$(glyph "$2")" \
    -pointsize 90 -annotate +170+120 "$(glyph "$3")" \
    -strip "$4"
}
intro compass-outline bookmark-outline map-marker-radius-outline assets/images/app-intro-1.png
intro check-decagram-outline party-popper airplane-takeoff assets/images/app-intro-3.png
intro heart-outline earth account-group-outline assets/images/app-intro-4.png

# Tutorials: a phone sketch with the hint inside, on white with a yellow frame.
tutorial() { # w h icon text out
  local w=$1 h=$2
  $IM -size ${w}x${h} xc:white -fill none -stroke "$YELLOW" -strokewidth 12 \
    -draw "roundrectangle 6,6 $((w-7)),$((h-7)) 40,40" -stroke none \
    -font "$MCI_FONT" -fill "$DARK" -gravity center -pointsize $(( w * 40 / 100 )) -annotate +0-$(( h / 8 )) "$(glyph "$3")" \
    -font $FONT -fill '#1d1d1f' -pointsize $(( w / 16 )) -annotate +0+$(( h * 28 / 100 )) "$4" \
    -strip "$5"
}
tutorial 540 540 calendar-range 'Pick a city, then tap\nits first and last day' assets/images/tuts-2.png
tutorial 540 800 gesture-tap 'Tap a city of your trip\nto plan it day by day' assets/images/tuts-3.png

# Theme pictures of the Discover strip (jpg, as the strip names them).
mkdir -p assets/images/themes
card 400 300 '#4D96FF' white camera-outline assets/images/themes/tourist.jpg
card 400 300 '#9D4EDD' white bank-outline assets/images/themes/culture.jpg
card 400 300 '#F3722C' white silverware-fork-knife assets/images/themes/food.jpg
card 400 300 '#EF476F' white glass-cocktail assets/images/themes/party.jpg
card 400 300 '#06D6A0' white beach assets/images/themes/relax.jpg
card 400 300 '#2D6A4F' white hiking assets/images/themes/outdoor.jpg
card 400 300 '#E0A200' white clipboard-check-outline assets/images/themes/approve.jpg
for f in assets/images/themes/*.jpg; do $IM "$f" -background white -flatten -quality 85 "$f"; done

# "Working on it": a wrench turning over a gear.
tmp=$(mktemp -d)
frames=()
for i in 0 1 2 3 4 5 6 7; do
  $IM -size 300x240 xc:white -font "$MCI_FONT" -fill '#B8B8BE' -gravity center -pointsize 150 \
    -annotate $((i * 45))x$((i * 45))+0+0 "$(glyph cog-outline)" \
    -fill "$DARK" -pointsize 90 -annotate $((-20 + (i % 2) * 40))x$((-20 + (i % 2) * 40))+70-60 "$(glyph wrench-outline)" \
    "$tmp/w$i.png"
  frames+=("$tmp/w$i.png")
done
$IM -delay 12 -loop 0 "${frames[@]}" -layers Optimize assets/images/working_on_it.gif
rm -rf "$tmp"

# The About Us background: a pale grey street map.
$IM -size 780x1400 xc:'#ECECEF' -stroke '#FFFFFF' -strokewidth 22 \
  -draw "line 0,300 780,180" -draw "line 0,900 780,1050" -draw "line 200,0 320,1400" -draw "line 620,0 540,1400" \
  -strokewidth 10 -draw "line 0,600 780,640" -draw "line 0,1200 780,1180" -draw "line 420,0 460,1400" \
  -draw "line 80,0 0,500" -draw "arc 500,700 900,1100 180,270" \
  -stroke none -fill '#DCE8DC' -draw "roundrectangle 340,330 520,560 20,20" -draw "roundrectangle 40,1000 180,1150 20,20" \
  -fill '#D6E4F0' -draw "ellipse 650,380 90,60 0,360" \
  -strip assets/images/map-background.png

# The About Us thank-you picture, served by the local backend at /static/high-five.gif.
mkdir -p server/shell/static
tmp=$(mktemp -d)
frames=()
for i in 0 1 2 3 4 5; do
  size=$(( 150 + (i % 3) * 18 ))
  $IM -size 540x400 xc:"$YELLOW" -font "$MCI_FONT" -fill white -gravity center -pointsize $size \
    -annotate $(( (i % 2) * 10 - 5 ))x$(( (i % 2) * 10 - 5 ))+0-10 "$(glyph hand-clap)" \
    -pointsize 46 -fill "$DARK" -annotate -190-130 "$(glyph star-four-points)" -annotate +190+120 "$(glyph star-four-points)" \
    -pointsize 30 -annotate +180-140 "$(glyph heart)" \
    "$tmp/h$i.png"
  frames+=("$tmp/h$i.png")
done
$IM -delay 14 -loop 0 "${frames[@]}" -layers Optimize server/shell/static/high-five.gif
rm -rf "$tmp"
