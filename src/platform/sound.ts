/** Where the game record sends its stone, capture and pass sounds; the real player comes from the sound service. */
export interface SoundSink {
  play(name: string): void;
}

export const silentSound: SoundSink = { play: () => {} };

let current: SoundSink = silentSound;

export function setSoundSink(sink: SoundSink): void {
  current = sink;
}

export function soundSink(): SoundSink {
  return current;
}
