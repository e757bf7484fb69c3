import type { MoveListener } from "../core/ports";

/** Where the game record sends its stone, capture and pass sounds; the real player comes from the sound service. */
export interface SoundSink {
  play(name: string): void;
}

export const silentSound: SoundSink = { play: () => {} };

/** The sound files of a move. */
const Sounds = {
  stone: "stone.wav",
  capture: "capture.mp3",
  pass: "pass.mp3",
} as const;

/** Turns a game's move reports into the stone or pass sound, then the capture sound. */
export function moveSounds(sink: SoundSink): MoveListener {
  return (move) => {
    sink.play(move.pass ? Sounds.pass : Sounds.stone);
    if (move.captured) sink.play(Sounds.capture);
  };
}
