#!/usr/bin/env bash
# Regenerates the test-pattern clips the local service serves (needs ffmpeg).
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -v error -y -f lavfi -i testsrc2=size=320x240:rate=15:duration=10 \
  -c:v libvpx -b:v 64k -g 30 -an live.webm
ffmpeg -v error -y -f lavfi -i smptebars=size=320x240:rate=15:duration=10 \
  -f lavfi -i testsrc=size=120x90:rate=15:duration=10 -filter_complex '[0][1]overlay=190:140' \
  -c:v libvpx -b:v 64k -g 30 -an archive.webm
