/*
 * Runs record loading and saving through a file port on temporary directories. Each test calls
 * setup for a directory of its own, and "/documents/" paths resolve into it, so files can be
 * prepared or inspected directly. Two kinds of failure are kept apart: a file that cannot be read
 * or decoded gives null, while parse, writer and disk errors reject.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFilePort } from "../../host/nodeFiles";
import { GoGame } from "./game";
import { gameToSgfText, parseSgfFile, saveSgfFile } from "./sgfGame";
import { setCoreLog } from "./ports";

const fixtures = join(import.meta.dirname, "fixtures", "sgf");
const assets = join(import.meta.dirname, "..", "..", "assets");

function setup(): { dir: string; files: NodeFilePort } {
  const dir = mkdtempSync(join(tmpdir(), "sgfgame-"));
  return { dir, files: new NodeFilePort({ documents: dir, assets }) };
}

describe("record files", () => {
  it("reads a GBK record when the bytes are not UTF-8", async () => {
    const { dir, files } = setup();
    writeFileSync(join(dir, "g.sgf"), readFileSync(join(fixtures, "gbk-record.sgf")));
    // Strict UTF-8 decoding has to fail before the GBK codec is fetched through the port.
    const [g] = (await parseSgfFile("/documents/g.sgf", files))!;
    expect([g.info.blackPlayer, g.info.whitePlayer, g.info.komi]).toEqual(["柯洁", "李世石", 3.5]);
    expect(g.info.event).toBe("第十届应氏杯世界职业围棋锦标赛");
    expect(g.root.comment()).toBe("黑棋中盘胜，精彩对局！");
  });

  it("a missing or undecodable file is logged and gives null; a bad record fails", async () => {
    const { dir, files } = setup();
    const lines: string[] = [];
    setCoreLog((l) => lines.push(l));
    try {
      expect(await parseSgfFile("/documents/none.sgf", files)).toBeNull();
      // The bytes are "(;C[" and then 0xC4, a lead byte with no second byte, so neither encoding
      // accepts them.
      writeFileSync(join(dir, "cut.sgf"), Uint8Array.from([0x28, 0x3b, 0x43, 0x5b, 0xc4]));
      expect(await parseSgfFile("/documents/cut.sgf", files)).toBeNull();
      expect(lines.filter((l) => l.includes("SgfParser: cannot read"))).toHaveLength(2);
    } finally {
      // The log sink is shared module state, so it is replaced even when an expectation throws;
      // otherwise later log lines would still land in this array.
      setCoreLog(() => {});
    }
    // Plain ASCII decodes, so the error arises in parseText, outside the try that turns failures
    // into null.
    writeFileSync(join(dir, "big.sgf"), "(;SZ[100000])");
    await expect(parseSgfFile("/documents/big.sgf", files)).rejects.toMatchObject({ kind: "boardSize" });
  });

  it("saves as UTF-8 with the header and opens again", async () => {
    const { dir, files } = setup();
    const g = new GoGame(19, -0.5);
    g.info.blackPlayer = "黑]方";
    g.play(3, 3, { report: false });
    // The comment holds one backslash and a "]"; both have meaning inside an SGF value, so they
    // must be escaped on writing and restored on reading.
    g.current.setComment("a\\b]c");
    await saveSgfFile(g, "/documents/saved/one.sgf", files);
    const text = readFileSync(join(dir, "saved", "one.sgf"), "utf8");
    expect(text.startsWith("\n(;GM[1]FF[4]CA[UTF-8]")).toBe(true);
    const [back] = (await parseSgfFile("/documents/saved/one.sgf", files))!;
    expect([back.info.komi, back.info.blackPlayer, back.root.children[0].comment()]).toEqual([
      -0.5,
      "黑]方",
      "a\\b]c",
    ]);
    // Writing the reread game must reproduce the file text exactly, which also covers properties
    // not compared above.
    expect(gameToSgfText(back)).toBe(text);
  });

  it("a game the writer cannot write fails the save and keeps the old file", async () => {
    const { dir, files } = setup();
    writeFileSync(join(dir, "autosave.sgf"), "(;B[aa])");
    const g = new GoGame(19, 6.5);
    g.info.komi = null;
    // The writer's error is thrown before writeText is called, so the old file is not touched.
    await expect(saveSgfFile(g, "/documents/autosave.sgf", files)).rejects.toMatchObject({ kind: "noKomi" });
    expect(readFileSync(join(dir, "autosave.sgf"), "utf8")).toBe("(;B[aa])");
  });

  it("a write that fails leaves the old file whole and no temporary file behind", async () => {
    const { dir } = setup();
    writeFileSync(join(dir, "autosave.sgf"), "(;B[aa])");
    // Only the port call fails here: the writer has already produced its text, and saveSgfFile
    // must pass the error on.
    class FullDisk extends NodeFilePort {
      override async writeText(): Promise<void> {
        throw new Error("disk full");
      }
    }
    const failing = new FullDisk({ documents: dir });
    await expect(saveSgfFile(new GoGame(19, 6.5), "/documents/autosave.sgf", failing)).rejects.toThrow(
      "disk full",
    );
    expect(readFileSync(join(dir, "autosave.sgf"), "utf8")).toBe("(;B[aa])");
    expect(readdirSync(dir)).toEqual(["autosave.sgf"]);
  });
});

describe("record file round trip", () => {
  it("parseSgfFile, gameToSgfText and saveSgfFile agree on one game", async () => {
    const { files } = setup();
    const g = new GoGame(9, 7);
    g.play(4, 4, { report: false });
    // Coordinates count from 0, so 4, 4 becomes "ee"; a komi of 7 is written with one decimal.
    expect(gameToSgfText(g, true)).toBe("(;RU[Chinese]SZ[9]KM[7.0]HA[0];B[ee])");
    await saveSgfFile(g, "/documents/g.sgf", files);
    const games = await parseSgfFile("/documents/g.sgf", files);
    expect(games!.map((x) => gameToSgfText(x, true))).toEqual([gameToSgfText(g, true)]);
    expect(await parseSgfFile("/documents/missing.sgf", files)).toBeNull();
  });
});
