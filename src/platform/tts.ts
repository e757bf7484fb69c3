import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { Capacitor } from "@capacitor/core";

/** The text-to-speech engine as the voice uses it; the platform layer serves it. */
export interface SpeechPort {
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setHandlers(handlers: { onStart(): void; onComplete(): void; onError(error: unknown): void }): void;
}

interface Handlers {
  onStart(): void;
  onComplete(): void;
  onError(error: unknown): void;
}

const noHandlers: Handlers = { onStart: () => {}, onComplete: () => {}, onError: () => {} };

/** iOS's default speech rate (AVSpeechUtteranceDefaultSpeechRate). */
const IOS_DEFAULT_RATE = 0.5;

/**
 * The rate to give the plugin on iOS for a rate of iOS's own scale (the voice asks for 0.52 there). The plugin
 * does not pass its rate through: below 1 it multiplies iOS's default rate by it, from 1 up it adds a tenth of
 * it to the default less 0.1, so 0.52 given as is would speak at half speed.
 */
export function iosPluginRate(iosRate: number): number {
  if (iosRate >= IOS_DEFAULT_RATE) return (iosRate - (IOS_DEFAULT_RATE - 0.1)) / 0.1;
  return iosRate / IOS_DEFAULT_RATE;
}

/** The community text-to-speech plugin: speak() resolves when the text was spoken, so the handlers wrap it. */
function nativeSpeech(ios: boolean): SpeechPort {
  let handlers = noHandlers;
  let lang = "zh";
  let rate = 1.0;
  let pitch = 1.0;
  return {
    async isLanguageAvailable(language) {
      const { languages } = await TextToSpeech.getSupportedLanguages();
      return languages.some((l) => l.toLowerCase().split(/[-_]/)[0] === language.toLowerCase());
    },
    async setLanguage(language) {
      lang = language;
    },
    async setSpeechRate(r) {
      rate = ios ? iosPluginRate(r) : r;
    },
    async setPitch(p) {
      pitch = p;
    },
    async speak(text) {
      handlers.onStart();
      try {
        await TextToSpeech.speak({ text, lang, rate, pitch });
        handlers.onComplete();
      } catch (err) {
        handlers.onError(err);
      }
    },
    async stop() {
      await TextToSpeech.stop();
    },
    setHandlers(h) {
      handlers = h;
    },
  };
}

/** The browser's own speech synthesis. */
function browserSpeech(): SpeechPort {
  const synth = typeof speechSynthesis === "undefined" ? null : speechSynthesis;
  let handlers = noHandlers;
  let lang = "zh";
  let rate = 1.0;
  let pitch = 1.0;
  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    // Chromium fills the list a moment after the page loads; wait briefly for it.
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(synth.getVoices()), 500);
      synth.addEventListener(
        "voiceschanged",
        () => {
          clearTimeout(timer);
          resolve(synth.getVoices());
        },
        { once: true },
      );
    });
  };
  return {
    async isLanguageAvailable(language) {
      return (await voices()).some((v) => v.lang.toLowerCase().split(/[-_]/)[0] === language.toLowerCase());
    },
    async setLanguage(language) {
      lang = language;
    },
    async setSpeechRate(r) {
      rate = r;
    },
    async setPitch(p) {
      pitch = p;
    },
    async speak(text) {
      if (!synth) {
        handlers.onError(new Error("speech synthesis not available"));
        return;
      }
      const u = new SpeechSynthesisUtterance(text);
      u.lang = lang;
      u.rate = rate;
      u.pitch = pitch;
      u.onstart = () => handlers.onStart();
      u.onend = () => handlers.onComplete();
      u.onerror = (e) => handlers.onError(e.error);
      synth.speak(u);
    },
    async stop() {
      synth?.cancel();
    },
    setHandlers(h) {
      handlers = h;
    },
  };
}

export function createSpeech(): SpeechPort {
  return Capacitor.isNativePlatform() ? nativeSpeech(Capacitor.getPlatform() === "ios") : browserSpeech();
}
