#!/usr/bin/env bash
# Rasterises the drawings in design/src into the app assets and the sample media.
#   design/render.sh          render from the SVGs as they are
#   design/render.sh --regen  first rewrite design/src from design/lib (python3 design/gen.py)
# Needs: rsvg-convert (librsvg2-bin), ImageMagick (convert), ffmpeg with libx264.
set -euo pipefail
cd "$(dirname "$0")/.."
[ "${1:-}" = "--regen" ] && python3 design/gen.py

S=design/src
IMG=src/assets/img
MEDIA=dev/sample-content/media
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMG/character" "$IMG/onboarding" "$IMG/promo" "$MEDIA"

# png SRC OUT W H  (keeps transparency, max compression, no metadata)
png() {
  rsvg-convert -w "$3" -h "$4" "$1" -o "$TMP/p.png"
  convert "$TMP/p.png" -strip -define png:compression-level=9 -define png:compression-filter=5 "$2"
}
# jpg SRC OUT W H [QUALITY]  (flattened on black)
jpg() {
  rsvg-convert -w "$3" -h "$4" -b '#000000' "$1" -o "$TMP/j.png"
  convert "$TMP/j.png" -strip -interlace Plane -sampling-factor 4:2:0 -quality "${5:-82}" "$2"
}

# vector assets used as-is
for k in home videos user promotions; do cp "$S/tab/$k.svg" "$IMG/$k.svg"; done
for k in watch ad fun promo; do cp "$S/onboarding/$k.svg" "$IMG/onboarding/$k.svg"; done
cp "$S/misc/poster-placeholder.svg" "$IMG/poster-placeholder.svg"

for k in ga pidgin recent previous; do png "$S/category/$k.svg" "$IMG/$k.png" 300 300; done
for k in tandu rolo bisiwa lamisa zurbi dewokela; do jpg "$S/character/$k.svg" "$IMG/character/$k.jpg" 300 300 84; done
png "$S/logo.svg" "$IMG/logo.png" 512 512
for k in male female neutral; do png "$S/avatar/$k.svg" "$IMG/$k.png" 256 256; done
png "$S/misc/no-wifi.svg" "$IMG/no-wifi.png" 240 240
png "$S/misc/ad.svg" "$IMG/ad.png" 300 300
for k in basic plus pro premium; do png "$S/badge/$k.svg" "$IMG/$k.png" 200 200; done
for k in company product event service entertainment; do png "$S/promo-icon/$k.svg" "$IMG/$k.png" 128 128; done

jpg "$S/promo/slide3.svg" "$IMG/promo/slide3.jpg" 1200 600 78
jpg "$S/promo/p3.svg" "$IMG/promo/p3.jpeg" 1200 600 78
jpg "$S/promo/f1.svg" "$IMG/promo/f1.jpg" 800 600 78
jpg "$S/promo/f5.svg" "$IMG/promo/f5.jpg" 800 600 78
jpg "$S/promo/m1.svg" "$IMG/promo/m1.jpg" 600 600 80
jpg "$S/promo/m2.svg" "$IMG/promo/m2.jpg" 600 600 80
jpg "$S/promo/logo2.svg" "$IMG/promo/logo2.jpg" 300 300 85
png "$S/promo/logo4.svg" "$IMG/promo/logo4.png" 300 300

for n in 1 2 3 4 5 6 7 8; do jpg "$S/poster/poster-$n.svg" "$MEDIA/poster-$n.jpg" 360 640 80; done

# Sample clips: the backdrop of posters 1-4 with the two characters animated on top
# (front character bounces and "talks" by swapping two expressions, the other sways).
for n in 1 2 3 4; do
  rsvg-convert -w 360 -h 640 -b '#000000' "$S/clip/clip-$n-bg.svg" -o "$TMP/bg.png"
  rsvg-convert -w 270 -h 270 "$S/clip/clip-$n-a1.svg" -o "$TMP/a1.png"
  rsvg-convert -w 270 -h 270 "$S/clip/clip-$n-a2.svg" -o "$TMP/a2.png"
  rsvg-convert -w 222 -h 222 "$S/clip/clip-$n-b1.svg" -o "$TMP/b1.png"
  rsvg-convert -w 222 -h 222 "$S/clip/clip-$n-b2.svg" -o "$TMP/b2.png"
  freq=$(( 330 + n * 55 ))
  ffmpeg -v error -y \
    -loop 1 -framerate 24 -i "$TMP/bg.png" \
    -loop 1 -framerate 24 -i "$TMP/a1.png" -loop 1 -framerate 24 -i "$TMP/a2.png" \
    -loop 1 -framerate 24 -i "$TMP/b1.png" -loop 1 -framerate 24 -i "$TMP/b2.png" \
    -f lavfi -i "sine=frequency=$freq:sample_rate=44100:duration=3.5" \
    -filter_complex "\
[0][3]overlay=x='150+8*sin(2*PI*t*0.8)':y='420':enable='lt(mod(t,1.2),0.8)'[v1];\
[v1][4]overlay=x='150+8*sin(2*PI*t*0.8)':y='420':enable='gte(mod(t,1.2),0.8)'[v2];\
[v2][1]overlay=x=-40:y='370+18*abs(sin(PI*t*2.5))':enable='lt(mod(t,0.5),0.25)'[v3];\
[v3][2]overlay=x=-40:y='370+18*abs(sin(PI*t*2.5))':enable='gte(mod(t,0.5),0.25)',format=yuv420p[v];\
[5]volume=0.06,afade=t=in:d=0.3,afade=t=out:st=3.1:d=0.4[a]" \
    -map '[v]' -map '[a]' -t 3.5 -r 24 \
    -threads 1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 \
    -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 -maxrate 260k -bufsize 520k -pix_fmt yuv420p \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$MEDIA/clip-$n.mp4"
done

echo "rendered into $IMG and $MEDIA"
