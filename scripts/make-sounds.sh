#!/bin/sh
# Regenerates the app's sound effects in assets/sounds from nothing but sox (and lame for the .mp3 files).
# The generated files are committed; run this only to change them.
set -eu
cd "$(dirname "$0")/../assets/sounds"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# A stone set down on wood: a very short bright noise burst over a low knock, dying out in ~80 ms.
sox -n -r 44100 -c 1 "$tmp/knock.wav" synth 0.08 sine 520 fade q 0 0.08 0.075 gain -4
sox -n -r 44100 -c 1 "$tmp/tick.wav" synth 0.03 pinknoise highpass 1800 fade q 0 0.03 0.028 gain -6
sox -m "$tmp/knock.wav" "$tmp/tick.wav" -b 16 stone.wav gain -n -3

# Captured stones gathered up: four quick clicks of falling pitch.
for i in 1 2 3 4; do
  f=$((1400 - i * 150))
  sox -n -r 44100 -c 1 "$tmp/c$i.wav" synth 0.035 sine $f fade q 0 0.035 0.03 pad 0 0.045
done
sox "$tmp/c1.wav" "$tmp/c2.wav" "$tmp/c3.wav" "$tmp/c4.wav" "$tmp/capture.wav" gain -n -3
lame --quiet -b 64 "$tmp/capture.wav" capture.mp3

# A pass: two soft descending tones.
sox -n -r 44100 -c 1 "$tmp/p1.wav" synth 0.14 sine 880 fade h 0.01 0.14 0.06
sox -n -r 44100 -c 1 "$tmp/p2.wav" synth 0.2 sine 660 fade h 0.01 0.2 0.1
sox "$tmp/p1.wav" "$tmp/p2.wav" "$tmp/pass.wav" gain -n -6
lame --quiet -b 64 "$tmp/pass.wav" pass.mp3

# A refused move: a short low buzz.
sox -n -r 44100 -c 1 "$tmp/wrong.wav" synth 0.22 square 180 lowpass 900 fade h 0.01 0.22 0.08 gain -n -9
lame --quiet -b 64 "$tmp/wrong.wav" wrong.mp3
