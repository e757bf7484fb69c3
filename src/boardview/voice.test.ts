/*
 * Drives Voice through a recording fake of the speech port and compares engine calls and log lines
 * in exact order. The first test covers the language choice with its fallback to "zh"; the second
 * covers rate, logging and a failing engine. init must come first, because it registers the
 * handlers through which the fake's speak and fail reach the log.
 */
import { describe, expect, it } from "vitest";
import type { SpeechPort } from "../platform/tts";
import { Voice } from "./voice";

function fakeSpeech(languages: string[]) {
  const calls: string[] = [];
  // Null until setHandlers runs, so a speak or fail before init would log nothing.
  let handlers: Parameters<SpeechPort["setHandlers"]>[0] | null = null;
  const speech: SpeechPort = {
    isLanguageAvailable: async (l) => languages.includes(l),
    setLanguage: async (l) => void calls.push(`lang ${l}`),
    setSpeechRate: async (r) => void calls.push(`rate ${r}`),
    setPitch: async (p) => void calls.push(`pitch ${p}`),
    speak: async (t) => {
      calls.push(`speak ${t}`);
      handlers?.onStart();
      handlers?.onComplete();
    },
    stop: () => Promise.reject(new Error("engine gone")),
    setHandlers: (h) => {
      handlers = h;
    },
  };
  return { calls, speech, fail: (e: unknown) => handlers?.onError(e) };
}

describe("Voice", () => {
  it.each([
    [{ languageCode: "en", countryCode: "US" }, ["en", "zh"], "en"],
    [{ languageCode: "zh", countryCode: "CN" }, ["en", "zh"], "zh"],
    [{ languageCode: "en", countryCode: "US" }, ["zh"], "zh"],
  ])("locale %o with engine languages %o speaks %s", async (locale, languages, lang) => {
    const { calls, speech } = fakeSpeech(languages);
    await new Voice({ speech: () => speech, isIos: () => false, log: () => {} }).init(locale);
    expect(calls).toEqual([`lang ${lang}`, "rate 1", "pitch 1"]);
  });

  it("is slower on iOS, logs start, completion and errors, and never throws", async () => {
    const lines: string[] = [];
    const { calls, speech, fail } = fakeSpeech(["zh"]);
    const v = new Voice({ speech: () => speech, isIos: () => true, log: (m) => lines.push(m) });
    await v.init({ languageCode: "zh", countryCode: "CN" });
    expect(calls).toContain("rate 0.52");
    v.speak("黑 D4");
    v.stop();
    fail("synthesis-failed");
    // The rejection of stop() is logged in a promise callback, after the synchronous lines.
    // Waiting one timer turn lets it arrive, which is why "engine gone" comes last.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain("speak 黑 D4");
    expect(lines).toEqual([
      "tts start",
      "tts complete",
      "tts error:synthesis-failed",
      "tts error:engine gone",
    ]);
  });
});
