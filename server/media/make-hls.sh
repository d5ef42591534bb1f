#!/usr/bin/env bash
# Draws the demo videos (an institution tour and the welcome video) as small HLS streams.
# The output is committed, so neither the server nor CI needs ffmpeg; run this again only
# to change them.
set -euo pipefail
cd "$(dirname "$0")"
make_stream() { # folder, first colour, second colour, seconds
  local out="hls/$1"
  rm -rf "$out" && mkdir -p "$out"
  ffmpeg -loglevel error -f lavfi -i "gradients=s=480x270:r=15:c0=$2:c1=$3:x0=0:y0=0:x1=480:y1=270:speed=0.015:duration=$4" \
    -vf "format=yuv420p" -c:v libx264 -profile:v baseline -preset veryslow -crf 34 -g 30 -an \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$out/segment-%02d.ts" "$out/index.m3u8"
}
make_stream hospital-1 0xad8ff5 0xf6c1d9 6
make_stream welcome 0xf3eefe 0xad8ff5 4
