import type { AppLocale } from "../shell/services/appGlobals";
import type { SpeechPort } from "../platform/tts";

export interface VoiceDeps {
  speech: () => SpeechPort;
  isIos: () => boolean;
  log: (message: string) => void;
}

function ignore(p: Promise<unknown> | undefined, log: (m: string) => void): void {
  p?.catch((err: unknown) => log(`tts error:${err instanceof Error ? err.message : String(err)}`));
}

/** Spoken texts (record comments, exercise texts) through the platform's text-to-speech. */
export class Voice {
  private static single: Voice | null = null;
  private static deps: VoiceDeps | null = null;
  language = "zh";
  private readonly speech: SpeechPort;

  private constructor(private readonly deps: VoiceDeps) {
    this.speech = deps.speech();
  }

  /** Set before the first `instance()`; main hands in the platform's speech engine. */
  static configure(deps: VoiceDeps): void {
    Voice.deps = deps;
    Voice.single = null;
  }

  static instance(): Voice {
    Voice.single ??= new Voice(Voice.deps ?? silentVoiceDeps);
    return Voice.single;
  }

  async init(locale: AppLocale): Promise<void> {
    const { speech, deps } = this;
    let available = false;
    try {
      available = await speech.isLanguageAvailable(locale.languageCode);
    } catch (err) {
      deps.log(`tts error:${err instanceof Error ? err.message : String(err)}`);
    }
    this.language = available ? locale.languageCode : "zh";
    ignore(speech.setLanguage(this.language), deps.log);
    speech.setHandlers({
      onStart: () => deps.log("tts start"),
      onComplete: () => deps.log("tts complete"),
      onError: (error) => deps.log(`tts error:${error instanceof Error ? error.message : String(error)}`),
    });
    ignore(speech.setSpeechRate(deps.isIos() ? 0.52 : 1.0), deps.log);
    ignore(speech.setPitch(1.0), deps.log);
  }

  speak(text: string): void {
    try {
      ignore(this.speech.speak(text), this.deps.log);
    } catch (err) {
      this.deps.log(`tts error:${err instanceof Error ? err.message : String(err)}`);
    }
  }

  stop(): void {
    try {
      ignore(this.speech.stop(), this.deps.log);
    } catch (err) {
      this.deps.log(`tts error:${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

const silentSpeech: SpeechPort = {
  isLanguageAvailable: async () => false,
  setLanguage: async () => {},
  setSpeechRate: async () => {},
  setPitch: async () => {},
  speak: async () => {},
  stop: async () => {},
  setHandlers: () => {},
};

const silentVoiceDeps: VoiceDeps = { speech: () => silentSpeech, isIos: () => false, log: () => {} };
