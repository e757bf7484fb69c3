import type { AppLocale } from "../services/appGlobals";
import type { SpeechPort } from "../platform/tts";
import type { SoundPlayerService } from "./soundPlayer";
import { errorText } from "../core/errorText";

export interface VoiceDeps {
  speech: () => SpeechPort;
  isIos: () => boolean;
  log: (message: string) => void;
}

function ignore(p: Promise<unknown> | undefined, log: (m: string) => void): void {
  p?.catch((err: unknown) => log(`tts error:${errorText(err)}`));
}

/** Spoken texts (record comments, exercise texts) through the platform's text-to-speech. */
export class Voice {
  language = "zh";
  private readonly speech: SpeechPort;

  /** The application context makes the app's one voice over the platform's speech engine. */
  constructor(private readonly deps: VoiceDeps) {
    this.speech = deps.speech();
  }

  async init(locale: AppLocale): Promise<void> {
    const { speech, deps } = this;
    let available = false;
    try {
      available = await speech.isLanguageAvailable(locale.languageCode);
    } catch (err) {
      deps.log(`tts error:${errorText(err)}`);
    }
    this.language = available ? locale.languageCode : "zh";
    ignore(speech.setLanguage(this.language), deps.log);
    speech.setHandlers({
      onStart: () => deps.log("tts start"),
      onComplete: () => deps.log("tts complete"),
      onError: (error) => deps.log(`tts error:${errorText(error)}`),
    });
    ignore(speech.setSpeechRate(deps.isIos() ? 0.52 : 1.0), deps.log);
    ignore(speech.setPitch(1.0), deps.log);
  }

  speak(text: string): void {
    try {
      ignore(this.speech.speak(text), this.deps.log);
    } catch (err) {
      this.deps.log(`tts error:${errorText(err)}`);
    }
  }

  stop(): void {
    try {
      ignore(this.speech.stop(), this.deps.log);
    } catch (err) {
      this.deps.log(`tts error:${errorText(err)}`);
    }
  }
}

declare module "../services/context" {
  interface AppContext {
    /** Spoken texts: record comments, exercise and test texts. */
    readonly voice: Voice;
    /** The app's sound effects (stones, captures, right and wrong answers). */
    readonly sound: SoundPlayerService;
  }
}
