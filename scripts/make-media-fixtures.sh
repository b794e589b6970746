#!/usr/bin/env bash
# Makes the small video files under tests/fixtures/media/ that the media worker's tests read.
# A developer tool: run it by hand after changing a fixture; the tests never call ffmpeg.
# Every picture is synthetic (test patterns and coloured blocks), every sound a sine tone.
set -euo pipefail
cd "$(dirname "$0")/.."

out=tests/fixtures/media
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

pattern() { # pattern SECONDS FPS SIZE
  echo "testsrc2=duration=$1:rate=$2:size=$3"
}
tone() { # tone SECONDS
  echo "sine=frequency=440:sample_rate=48000:duration=$1"
}
x264() { # x264 KEYFRAME-INTERVAL-IN-FRAMES; no B-frames unless a fixture asks for them
  echo "-c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -bf 0 -g $1 -keyint_min $1 -sc_threshold 0 -b:v 30k"
}
aac() { echo "-c:a aac -b:a 16k -ac 1 -ar 22050"; }

# keyframes-2s.mp4: 42 s, 30 fps, H.264 + AAC, a keyframe every 2 s from 0, movie box first.
# shows: the probe stops after the movie box; copy trim 10.0-40.0 s kept as asked; 0.1 s refused.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 42 30 160x90)" -f lavfi -i "$(tone 42)" \
  $(x264 60) $(aac) -movflags +faststart "$out/keyframes-2s.mp4"

# keyframes-sparse.mp4: like keyframes-2s but with keyframes only at 0, 4, 8 and 12 s.
# shows: copy trim 10.0-40.0 s starts at the 8 s keyframe; re-encode from 5.3 s decodes from 4 s and
# forces keyframes every 2 s; a start more than 2.2 s after the last keyframe (12 s) is refused.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 42 30 160x90)" -f lavfi -i "$(tone 42)" \
  $(x264 100000) -force_key_frames 0,4,8,12 $(aac) -movflags +faststart "$out/keyframes-sparse.mp4"

# moov-last.mp4: 4 s H.264 + AAC with the movie box after the media data.
# shows: the probe reads the file through, progress climbing piece by piece.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 4 30 160x90)" -f lavfi -i "$(tone 4)" \
  $(x264 60) $(aac) "$out/moov-last.mp4"

# long-200s.mp4: 200 s of a still picture at 10 fps, a keyframe every 4 s, no sound.
# shows: a request of 8.0-120.0 s with a 90 s limit cuts 8.0-98.0 s.
# shellcheck disable=SC2046
ff -f lavfi -i "color=c=0x336699:duration=200:rate=10:size=64x36" \
  $(x264 40) "$out/long-200s.mp4"

# portrait-rotated.mp4: 2 s, stored 1920 x 1080 with a track matrix turning it a quarter clockwise,
# as phones record. The stored picture is red on its left half and blue on its right, with a white
# block in the top-left corner, so the upright picture has red on top and the white block top-right.
# shows: rotation 90 with the stored size; copy trim keeps the matrix; re-encode turns the frames.
ff -f lavfi -i "color=c=red:duration=2:rate=30:size=1920x1080" -f lavfi -i "$(tone 2)" \
  -vf "drawbox=x=960:y=0:w=960:h=1080:color=blue:t=fill,drawbox=x=0:y=0:w=240:h=240:color=white:t=fill" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -bf 0 -g 30 -b:v 200k $(aac) \
  -movflags +faststart "$tmp/landscape.mp4"
# The phone's quarter turn lives in the video track header's matrix (a=0, b=1, c=-1, d=0 in 16.16).
python3 - "$tmp/landscape.mp4" "$out/portrait-rotated.mp4" <<'PY'
import struct, sys
data = bytearray(open(sys.argv[1], "rb").read())
tkhd = data.index(b"tkhd") - 4  # the first track is the video track
assert data[tkhd + 8] == 0, "expected a version 0 track header"
data[tkhd + 48:tkhd + 84] = struct.pack(">9i", 0, 65536, 0, -65536, 0, 0, 0, 0, 1 << 30)
open(sys.argv[2], "wb").write(data)
PY

# empty-edit.mp4: 3 s H.264 + AAC whose video edit list starts with an empty edit of 0.5 s
# followed by an edit at media time 0. shows: start offset -0.5 s, first keyframe at 0.5 s; a
# section from 0 begins on that keyframe.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 3 30 160x90)" $(x264 30) "$tmp/plain.mp4"
ff -itsoffset 0.5 -i "$tmp/plain.mp4" -c copy -movflags +faststart "$out/empty-edit.mp4"

# edit-start.mp4: H.264 whose edit list begins at media time 0.1 s (a copy cut between keyframes).
# shows: the first keyframe is reported at 0, never below; a copy from there is refused, as its
# keyframe is shown before the edit begins.
ff -ss 0.1 -i "$tmp/plain.mp4" -c copy -movflags +faststart "$out/edit-start.mp4"

# bframes.mp4: 4 s, 30 fps H.264 with two B-frames between references and no edit list, so every
# keyframe is shown two frame durations after it is decoded.
# shows: the copied video track is shortened by the lag of its reordered frames; negative
# composition offsets survive the copy.
ff -f lavfi -i "$(pattern 4 30 160x90)" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -bf 2 -b_strategy 0 -g 30 \
  -sc_threshold 0 -b:v 60k -use_editlist 0 -movflags +faststart "$out/bframes.mp4"

# fragmented.mp4: 3 s H.264 + AAC in movie fragments; its movie header duration is 0.
# shows: the duration comes from the sample tables.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 3 30 160x90)" -f lavfi -i "$(tone 3)" \
  $(x264 30) $(aac) -movflags frag_keyframe+empty_moov+default_base_moof "$out/fragmented.mp4"

# timecode.mov: MOV with H.264, AAC and a timecode track.
# shows: strict is false; the copy trim refuses the timecode track.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 2 30 160x90)" -f lavfi -i "$(tone 2)" \
  $(x264 30) $(aac) -timecode 00:00:00:00 "$out/timecode.mov"

# pcm.mov: MOV with H.264 and 16-bit PCM sound. shows: strict is false; no copy of that sound.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 2 30 160x90)" -f lavfi -i "$(tone 2)" \
  $(x264 30) -c:a pcm_s16le -ac 1 -ar 8000 "$out/pcm.mov"

# no-audio.mov: MOV with H.264 only. shows: audioCodec null, a clip without a sound track.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 2 30 160x90)" $(x264 30) "$out/no-audio.mov"

# sound-only.mp4: AAC without a picture track. shows: "Choose a video with a picture track."
# shellcheck disable=SC2046
ff -f lavfi -i "$(tone 2)" $(aac) "$out/sound-only.mp4"

# hevc.mov: HEVC in MOV. shows: the decoding failure on a device without an HEVC decoder.
ff -f lavfi -i "$(pattern 2 30 160x90)" -c:v libx265 -preset ultrafast -x265-params log-level=error \
  -tag:v hvc1 -pix_fmt yuv420p -b:v 60k "$out/hevc.mov"

# fps60.mp4 and fps10.mp4: 2 s at 60 and at 10 frames per second.
# shows: target frame rates 30 and 12, every decoded frame still encoded with its own time.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 2 60 160x90)" $(x264 60) -movflags +faststart "$out/fps60.mp4"
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 2 10 160x90)" $(x264 10) -movflags +faststart "$out/fps10.mp4"

# fps240.mp4: 1 s at 240 frames per second. shows: fps is reported as at most 120.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 1 240 64x36)" $(x264 240) -movflags +faststart "$out/fps240.mp4"

# vfr.mp4: 2 s recorded at 60 fps with about a third of the frames missing at random, as a phone's
# variable frame rate leaves them (36 fps on average). shows: the re-encode keeps at most 30 a second.
ff -f lavfi -i "$(pattern 2 60 160x90)" -vf "select='gt(random(0)\,0.35)'" -fps_mode vfr \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -bf 0 -g 60 -keyint_min 60 \
  -sc_threshold 0 -b:v 30k -movflags +faststart "$out/vfr.mp4"

# truncated.mp4: keyframes-2s.mp4 cut off in the middle of its media data.
# shows: "This video is incomplete. Choose the original MP4." (copy) and "The video is incomplete."
head -c 60000 "$out/keyframes-2s.mp4" >"$out/truncated.mp4"


# clip-20s-640x360.mp4: 20 s H.264 640 x 360 + AAC, a keyframe every 2 s, movie box first.
# shows: both renditions plan as copies, so only `high` is made and uploaded; the server keeps it.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 20 30 640x360)" -f lavfi -i "$(tone 20)" \
  -c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -bf 0 -g 60 -keyint_min 60 \
  -sc_threshold 0 -b:v 120k $(aac) -movflags +faststart "$out/clip-20s-640x360.mp4"

# phone-100s.mov: 100 s H.264 1292 x 728 at 10 fps + AAC in MOV, with the software tag (©swr)
# phones write.
# shows: a picture larger than either quality is re-encoded in both; a 90 s section of it, its
# sound running past the picture as allowed, is stored in both; the tag leaves the console quiet.
# shellcheck disable=SC2046
ff -f lavfi -i "$(pattern 100 10 1292x728)" -f lavfi -i "$(tone 100)" $(x264 20) $(aac) \
  -metadata encoder="Phone Camera 17.2" "$out/phone-100s.mov"

# vp9.mp4: 1 s of VP9 in MP4. shows: the server refuses a rendition that is not H.264.
ff -f lavfi -i "$(pattern 1 30 160x90)" -c:v libvpx-vp9 -b:v 50k -movflags +faststart "$out/vp9.mp4"

ls -l "$out"
