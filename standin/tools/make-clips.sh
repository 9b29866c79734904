#!/bin/sh
# Makes the demo video clips once with Debian's ffmpeg; the results are committed.
# Usage: sh standin/tools/make-clips.sh   (from the repository root)
set -eu
out="standin/seed/media/clips"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Four-second clips, small frames, a soft tone so the audio track is real.
ff -f lavfi -i "testsrc2=size=480x270:rate=24:duration=4" -f lavfi -i "sine=frequency=523:duration=4" \
  -c:v libvpx-vp9 -b:v 300k -deadline good -cpu-used 4 -c:a libopus -b:a 48k -shortest "$out/sunny-480.webm"
ff -f lavfi -i "smptebars=size=640x360:rate=24:duration=4" -f lavfi -i "sine=frequency=440:duration=4" \
  -c:v libvpx-vp9 -b:v 450k -deadline good -cpu-used 4 -c:a libopus -b:a 48k -shortest "$out/rainbow-720.webm"
ff -f lavfi -i "color=c=0x7256E8:size=320x180:rate=24:duration=4,drawbox=x=iw*t/4:y=60:w=60:h=60:color=0xFFD54F:t=fill" \
  -f lavfi -i "sine=frequency=659:duration=4" \
  -c:v libvpx-vp9 -b:v 150k -deadline good -cpu-used 4 -c:a libopus -b:a 32k -shortest "$out/balloon-360.webm"
ff -f lavfi -i "testsrc=size=480x270:rate=24:duration=4" -f lavfi -i "sine=frequency=392:duration=4" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 300k -c:a aac -b:a 64k -movflags +faststart -shortest \
  "$out/garden-480.mp4"
ls -l "$out"
