/*
 * Table-driven checks of the pure text functions behind the online game: steps decoded and encoded
 * again, event texts and socket frames parsed, results worded. Each row pairs an input with its
 * exact outcome, and unusable input must give null or an empty wording instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { BLACK, BoardPoint, type Colour, WHITE } from "../core/point";
import { decodeStep, encodeStep, parseGameEvent, parseSocketFrame, resultWording } from "./gameMessages";

describe("step codec", () => {
  it.each<[string, Colour, number, number]>([
    ["B[dc]", BLACK, 3, 2],
    ["W[dd]", WHITE, 3, 3],
    ["W[tt]", WHITE, -1, -1],
    ["B[aa]", BLACK, 0, 0],
    ["B[ii]", BLACK, 8, 8],
  ])("%s is colour %i at (%i, %i) and back", (text, colour, x, y) => {
    const step = decodeStep(text, 9);
    expect(step).toEqual({ colour, point: new BoardPoint(x, y) });
    expect(encodeStep(colour, new BoardPoint(x, y))).toBe(text);
  });

  // On a board of 9 the letters run from a to i, so "B[jj]" is point (9, 9) and falls outside.
  it.each(["SZ[9]", "X[aa]", "B[", "B]aa[", "B[a]", "B[jj]", "", "B[abc]"])("skips %j", (text) => {
    expect(decodeStep(text, 9)).toBeNull();
  });
});

describe("game events", () => {
  it.each([
    ["NEWSTEPxW[dd]", "NEWSTEP", "W[dd]"],
    ["NEWSTEP W[tt]", "NEWSTEP", "W[tt]"],
    ["xxJOINGAME:u1", "JOINGAME", "u1"],
    // Keywords are looked for in a fixed order, not by where they stand.
    ["NEWSTEP:USERJOIN:u2", "USERJOIN", "u2"],
    ["RESIGN:u3 JOINGAME:u4", "JOINGAME", "u4"],
    ["TIMEOUT:u5", "TIMEOUT", "u5"],
  ])("%s is %s with %s", (msg, keyword, payload) => {
    expect(parseGameEvent(msg)).toEqual({ keyword, payload });
  });

  it("ignores a text without a keyword", () => {
    expect(parseGameEvent("hello")).toBeNull();
  });

  // The first two fail to parse as JSON, the next four parse but lack a map or a "type", and the
  // last has a GAMEMSG whose msg is a number.
  it.each(["", "x", "[]", "null", "3", '{"msg":"a"}', '{"type":"GAMEMSG","msg":5}'])(
    "frame %j is not a message",
    (f) => {
      expect(parseSocketFrame(f)).toBeNull();
    },
  );
});

describe("result wording", () => {
  // Wrapping the key in brackets shows which texts were asked for and in which order, without
  // depending on a language.
  const t = (k: string) => `<${k}>`;
  it.each([
    ["0", false, " <gameResultDraw>"],
    ["B+R", false, " <gameResultBlack><gameResultResign><gameResultWin>"],
    ["W+3.5", true, "<gameResultWhite><gameResultWin>3.5<gameResultMu>"],
    ["B+12", true, " <gameResultBlack><gameResultWin>12<gameResultMu>"],
    ["W+T", false, "<gameResultWhite><gameResultResign><gameResultWin>"],
    ["?", false, ""],
    ["Void", false, ""],
  ])("%s (two passes: %s)", (r, passes, text) => {
    expect(resultWording(r, passes, t)).toBe(text);
  });
});
