#!/bin/sh
# Makes the stand-in's synthetic course clip: 20 s of a test pattern with the definition's
# name and a running timecode burned in, and a tone, as three HLS renditions (with a master
# playlist for adaptive play), one MP4 and a poster. The outputs are committed, so serving
# them needs no ffmpeg; run this only to change the clip.
#   Needs (Debian): apt-get install ffmpeg fonts-wqy-microhei
set -eu
cd "$(dirname "$0")/.."
OUT=service/assets/media/vod/clip
POSTER=service/assets/image/media/clip-poster.jpg
FONT=${CLIP_FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
SECONDS_LONG=20
FPS=25
SEGMENT=4

command -v ffmpeg >/dev/null || { echo "make-clip: ffmpeg is missing (apt-get install ffmpeg)" >&2; exit 1; }
[ -f "$FONT" ] || { echo "make-clip: no CJK font at $FONT (apt-get install fonts-wqy-microhei, or set CLIP_FONT)" >&2; exit 1; }

rm -rf "$OUT"
mkdir -p "$OUT" "$(dirname "$POSTER")"

# width, height, tone Hz
pattern() {
  w=$1 h=$2 tone=$3
  echo "-f lavfi -i testsrc2=size=${w}x${h}:rate=${FPS}:duration=${SECONDS_LONG} -f lavfi -i sine=frequency=${tone}:sample_rate=44100:duration=${SECONDS_LONG}"
}
overlay() {
  name=$1 code=$2 h=$3
  size=$((h / 9))
  echo "drawbox=x=0:y=ih*0.62:w=iw:h=ih*0.38:color=black@0.55:t=fill,drawtext=fontfile=${FONT}:text='${name} ${code}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=h*0.66,drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=yellow:fontsize=${size}:x=(w-text_w)/2:y=h*0.66+${size}*1.4"
}
# Keyframes every segment, so every rendition cuts at the same places and switching is seamless.
VIDEO="-c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -g $((FPS * SEGMENT)) -keyint_min $((FPS * SEGMENT)) -sc_threshold 0"
AUDIO="-c:a aac -ac 1 -b:a 48k"

rendition() {
  dir=$1 name=$2 code=$3 w=$4 h=$5 kbps=$6 tone=$7
  mkdir -p "$OUT/$dir"
  # shellcheck disable=SC2046
  ffmpeg -hide_banner -loglevel error -y $(pattern "$w" "$h" "$tone") \
    -vf "$(overlay "$name" "$code" "$h")" $VIDEO -b:v "${kbps}k" -maxrate "${kbps}k" -bufsize "$((kbps * 2))k" $AUDIO \
    -f hls -hls_time $SEGMENT -hls_playlist_type vod -hls_segment_filename "$OUT/$dir/seg%02d.ts" "$OUT/$dir/index.m3u8"
}

rendition fd 流畅 FD 320 180 150 440
rendition ld 标清 LD 480 270 260 523
rendition sd 高清 SD 640 360 420 659

cat > "$OUT/master.m3u8" <<PLAYLIST
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=220000,RESOLUTION=320x180,CODECS="avc1.4d400c,mp4a.40.2"
fd/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=340000,RESOLUTION=480x270,CODECS="avc1.4d4015,mp4a.40.2"
ld/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=520000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"
sd/index.m3u8
PLAYLIST

# shellcheck disable=SC2046
ffmpeg -hide_banner -loglevel error -y $(pattern 854 480 784) \
  -vf "$(overlay 原画 OD 480)" $VIDEO -b:v 560k -maxrate 560k -bufsize 1120k $AUDIO -movflags +faststart "$OUT/od.mp4"

# The poster names no definition: it stands for the video, whichever stream plays.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=640x360:rate=1:duration=1" \
  -vf "drawbox=x=0:y=ih*0.62:w=iw:h=ih*0.38:color=black@0.55:t=fill,drawtext=fontfile=${FONT}:text='课程视频':fontcolor=white:fontsize=40:x=(w-text_w)/2:y=h*0.7" \
  -frames:v 1 -q:v 5 "$POSTER"

du -sh "$OUT" "$POSTER"
