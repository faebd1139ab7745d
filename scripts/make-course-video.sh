#!/bin/sh
# Makes the course report's short clip from our own report pictures.
# Needs ffmpeg built with librsvg and libx264. Run from the repository root.
set -eu
dir=app/public/static/course
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
i=0
for svg in "$dir"/information2/1.svg "$dir"/information2/kaocha/2.svg "$dir"/information2/pingjian/3.svg \
  "$dir"/information2/sheji/4.svg "$dir"/information2/chahuahui/1.svg "$dir"/information2/jieshu/5.svg; do
  i=$((i + 1))
  ffmpeg -v error -y -i "$svg" -vf "scale=640:358,pad=640:360:0:1" "$work/$i.png"
done
# Two seconds a picture at a low frame rate, small enough to ship.
ffmpeg -v error -y -framerate 1/2 -i "$work/%d.png" \
  -vf "fps=15,fade=t=in:st=0:d=0.5,format=yuv420p" \
  -c:v libx264 -preset slow -crf 32 -tune stillimage -movflags +faststart -an "$dir/report.mp4"
ls -l "$dir/report.mp4"
