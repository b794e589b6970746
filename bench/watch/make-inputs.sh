#!/usr/bin/env bash
# Makes the Watch benchmark's clip in bench/.inputs/ (git-ignored). Run once before run.ts.
set -euo pipefail
cd "$(dirname "$0")/../.."
dir=bench/.inputs
mkdir -p "$dir"

# watch-30s.mp4: 30 s, 1280 x 720, 30 fps H.264 at 2.5 Mbit/s with AAC, movie box first: a `high`
# rendition as the composer makes one, about 9.5 MB.
[ -f "$dir/watch-30s.mp4" ] || ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=duration=30:rate=30:size=1280x720" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=30" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -b:v 2500k -maxrate 2500k -bufsize 5M -g 60 \
  -c:a aac -b:a 128k -movflags +faststart "$dir/watch-30s.mp4"
# watch-30s-low.mp4: the same clip as a `low` rendition, 854 x 480 at 900 kbit/s.
[ -f "$dir/watch-30s-low.mp4" ] || ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=duration=30:rate=30:size=854x480" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=30" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -b:v 900k -maxrate 900k -bufsize 1800k -g 60 \
  -c:a aac -b:a 96k -movflags +faststart "$dir/watch-30s-low.mp4"
# The low rendition's samples in two more layouts, to compare what a player reads to start:
# watch-30s-low-gop.mp4, a fragment per group of pictures with segment indexes after the movie box;
# watch-30s-low-each.mp4, a fragment per sample and no index.
[ -f "$dir/watch-30s-low-gop.mp4" ] || ffmpeg -hide_banner -loglevel error -y -i "$dir/watch-30s-low.mp4" \
  -c copy -movflags +frag_keyframe+empty_moov+default_base_moof+global_sidx "$dir/watch-30s-low-gop.mp4"
[ -f "$dir/watch-30s-low-each.mp4" ] || ffmpeg -hide_banner -loglevel error -y -i "$dir/watch-30s-low.mp4" \
  -c copy -movflags +frag_every_frame+empty_moov+default_base_moof "$dir/watch-30s-low-each.mp4"
ls -l "$dir"/watch-30s*.mp4
