import type { AudioPort } from "../platform/audio";
import { errorText } from "../core/errorText";
export interface SoundPlayerDeps {
  player: () => AudioPort;
  /** The game setting `musicOn`. */
  musicOn: () => boolean;
  log: (message: string) => void;
}

const SOUND_DIR = "assets/sounds/";

/**
 * Short sound effects from the app's assets through one player. Asking for the sound already loaded only
 * restarts it; another sound stops what plays and loads the new file. Player failures are logged, never shown,
 * and a failed load is forgotten so the next call tries again.
 */
export class SoundPlayerService {
  lastSound: string | null = null;
  private player: AudioPort | null = null;

  /** The application context makes the app's one player over the platform's audio and the settings. */
  constructor(private readonly deps: SoundPlayerDeps) {}

  async init(): Promise<void> {}

  async play(name: string): Promise<void> {
    try {
      if (!this.deps.musicOn()) return;
      this.player ??= this.deps.player();
      const player = this.player;
      if (name !== this.lastSound) {
        player.stop();
        this.lastSound = null;
        await player.open(SOUND_DIR + name);
        this.lastSound = name;
      }
      await player.play();
    } catch (err) {
      this.deps.log(`sound ${name} failed: ${errorText(err)}`);
    }
  }
}
