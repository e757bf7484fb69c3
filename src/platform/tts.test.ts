import { describe, expect, it } from "vitest";
import { iosPluginRate } from "./tts";

/** What the text-to-speech plugin does with its rate on iOS before it reaches the utterance. */
function pluginOnIos(rate: number): number {
  return rate >= 1 ? 0.1 * rate + 0.4 : rate * 0.5;
}

describe("the speech rate on iOS", () => {
  it.each([0.52, 0.5, 0.3, 0.6])("iOS rate %f reaches the utterance as that rate", (iosRate) => {
    expect(pluginOnIos(iosPluginRate(iosRate))).toBeCloseTo(iosRate, 6);
  });
});
