import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GameResult } from "../core/info";
import { AppStrings, setAppStrings, translate } from "../services/translate";
import { resultLine, resultText, territoryText } from "./gameTexts";
import { RESULT_TEXTS, setUpScreenTests } from "./testing/testScreen";

setUpScreenTests({
  ...RESULT_TEXTS,
  gameResultDraw: "Draw",
  gameResultUnknown: "unknown",
  gameResultTime: " on time",
  gameResultForfeit: " by forfeit",
  game_player_black: "Black",
  game_player_white: "White",
  leading: " leads by ",
  equals: "Even",
});

/** Ownership values that leave `white` more points to White than to Black (negative: more to Black). */
function lead(white: number): number[] {
  return Array.from({ length: Math.abs(white) }, () => (white > 0 ? 0.9 : -0.9));
}

describe("the local game's wording", () => {
  // Worded from the result alone, whatever the game's end looked like on the screen: a record loaded with a
  // margin never passed twice here.
  it.each([
    ["0", " Draw"],
    ["B+3.5", " Black wins3.5 points"],
    ["W+2.5", " White wins2.5 points"],
    ["W+R", " White by resignation wins"],
    ["W+T", " White on time wins"],
    ["B+F", " Black by forfeit wins"],
    ["B+", " Black wins"],
    ["?", ""],
    ["Void", ""],
  ])("resultText(%s) is %j", (r, text) => {
    expect(resultText(r)).toBe(text);
  });

  it("a result the engine could not count reads unknown", () => {
    expect(resultLine(null)).toBe("Result: unknown");
    expect(resultLine(GameResult.parseResult("W+R"))).toBe("Result: White by resignation wins");
  });

  it.each([
    [lead(3), "White leads by 3 points\n"],
    [lead(-2), "Black leads by 2 points\n"],
    [[0.5, -0.5], "Even\n"],
  ])("territoryText(%j) is %j", (values, text) => {
    expect(territoryText(values)).toBe(text);
  });

  // The line is pieced together from several keys, so the shipped texts must read as a sentence in each
  // language, not only the keys exist.
  it.each([
    ["zh_CN", "B+3.5", "对局结果 黑胜3.5目"],
    ["zh_CN", "W+R", "对局结果 白中盘胜"],
    ["en_US", "B+3.5", "Result: Black wins 3.5 points"],
    ["en_US", "W+R", "Result: White, by resignation, wins"],
    ["en_US", "W+T", "Result: White, on time, wins"],
    ["zh_CN", "W+T", "对局结果 白超时胜"],
  ])("with the shipped %s texts, the result line of %s is %j", (locale, r, text) => {
    const table = new AppStrings({ languageCode: locale.slice(0, 2), countryCode: locale.slice(3) });
    table.strings = JSON.parse(
      readFileSync(join(import.meta.dirname, `../../assets/i18n/${locale}.json`), "utf8"),
    );
    setAppStrings(table);
    expect(translate("gameResult") + resultText(r)).toBe(text);
    expect(resultLine(GameResult.parseResult(r))).toBe(text);
    expect(territoryText(lead(12))).toBe(
      locale === "zh_CN" ? "白方领先12目\n" : "White leads by 12 points\n",
    );
  });
});
