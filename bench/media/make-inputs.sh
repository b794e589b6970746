#!/usr/bin/env bash
# Makes the media benchmark's large inputs in bench/.inputs/ (git-ignored). Run once before bench.ts.
set -euo pipefail
cd "$(dirname "$0")/../.."
dir=bench/.inputs
mkdir -p "$dir"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# clip-60s.mp4: 60 s, 1920 x 1080, 30 fps H.264 at 10 Mbit/s with AAC, movie box first.
[ -f "$dir/clip-60s.mp4" ] || ff -f lavfi -i "testsrc2=duration=60:rate=30:size=1920x1080" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=60" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v high -b:v 10M -maxrate 10M -bufsize 20M -g 60 \
  -c:a aac -b:a 128k -movflags +faststart "$dir/clip-60s.mp4"

# clip-20s-60fps.mp4 and clip-20s-vfr.mp4: 20 s of 1080p at 60 fps, and the same with about a third
# of its frames missing at random (a variable rate, 40 fps on average), as phones record; for the
# bit rate the re-encode keeps.
[ -f "$dir/clip-20s-60fps.mp4" ] || ff -f lavfi -i "testsrc2=duration=20:rate=60:size=1920x1080" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=20" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v high -b:v 16M -g 120 \
  -c:a aac -b:a 128k -movflags +faststart "$dir/clip-20s-60fps.mp4"
[ -f "$dir/clip-20s-vfr.mp4" ] || ff -i "$dir/clip-20s-60fps.mp4" -vf "select='gt(random(0)\,0.35)'" \
  -fps_mode vfr -c:v libx264 -preset veryfast -pix_fmt yuv420p -b:v 12M -c:a copy \
  -movflags +faststart "$dir/clip-20s-vfr.mp4"

# clip-60s-rotated.mp4: the same samples stored as a phone stores a portrait video: a quarter turn
# in the track matrix.
[ -f "$dir/clip-60s-rotated.mp4" ] || ff -i "$dir/clip-60s.mp4" -c copy -metadata:s:v:0 rotate=270 \
  -movflags +faststart "$dir/clip-60s-rotated.mp4"

# repeat N SOURCE TARGET: SOURCE played N times over, copied into one file with its movie box first.
repeat() {
  local list="$dir/repeat-$1.txt"
  : >"$list"
  for _ in $(seq "$1"); do echo "file '$(realpath "$2")'" >>"$list"; done
  ff -f concat -safe 0 -i "$list" -c copy -movflags +faststart "$3"
  rm "$list"
}

# clip-10min.mp4: 10 minutes, for the worker's memory during a long re-encode.
[ -f "$dir/clip-10min.mp4" ] || repeat 10 "$dir/clip-60s.mp4" "$dir/clip-10min.mp4"
# clip-250mib.mp4: about 250 MiB (the first 207 s of the 10 minutes), for the copy trim.
[ -f "$dir/clip-250mib.mp4" ] || ff -i "$dir/clip-10min.mp4" -t 207 -c copy -movflags +faststart "$dir/clip-250mib.mp4"
# clip-1gib.mp4: just under 1 GiB (the largest video that may be picked), movie box first, for the probe.
[ -f "$dir/clip-1gib.mp4" ] || repeat 14 "$dir/clip-60s.mp4" "$dir/clip-1gib.mp4"
ls -l "$dir"
