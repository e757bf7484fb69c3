/*
 * Exercises the engine driver, and the vertex and argument helpers under it, against a peer that
 * answers from a script or a recorded game. Tests that need engine replies list the expected
 * commands with their answers, start a game or the engine, call the driver, then compare what was
 * sent, what was logged and what the game record holds. The start comes first because it opens the
 * engine and, for a game, sends the size, komi and clear_board that head those scripts. The order
 * of exchanges matters: the driver works through its commands one at a time, so a script also
 * fixes the sequence in which they go out.
 */
import { describe, expect, it } from "vitest";
import { BoardPoint, type Colour } from "../core/point";
import { buildOverrides, engineArgumentList } from "./engineArguments";
import { EngineDriver } from "./engineDriver";
import { memoryPorts, scriptedRuntime, testSettings } from "./testing/testPorts";
import { type Exchange, loadTranscript, TranscriptPeer } from "./testing/transcriptPeer";
import { formatVertex, parseVertex } from "./vertex";

/**
 * Counts x from the left and y from the top, both from 0, so (0, 18) is A1 on 19x19. Negative
 * pairs stand for moves without a point: (-1, -1) is a pass and (-3, -3) a resignation.
 */
const P = (x: number, y: number) => new BoardPoint(x, y);
/**
 * Waits on a real 5 ms timer, which lets pending promise callbacks run first. Tests use it where
 * there is no promise to await for the step they need.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));
/**
 * Builds a successful exchange: the "= " line and the empty line that closes a reply. With no
 * reply text the first line keeps its trailing space, which is why tests expect "= " and not "=".
 */
const ok = (command: string, reply = ""): Exchange => ({ command, lines: [`= ${reply}`, ""] });

/**
 * Wires one driver to one scripted peer and spreads the memory ports into the result, so a test
 * can pick out the log, files, settings or board lines that belong to its own driver.
 */
function setup(script: Exchange[], settings = {}) {
  const peer = new TranscriptPeer(script);
  const { runtime, starts } = scriptedRuntime(peer);
  const m = memoryPorts(settings);
  const driver = new EngineDriver(m.ports, runtime);
  return { peer, runtime, starts, driver, ...m };
}

// Column letters skip I, so x 8 is J. The row number is the size minus y: (3, 15) on 19x19 gives
// 19 - 15 = 4, hence D4, while (8, 8) on 9x9 gives 9 - 8 = 1, hence J1.
describe("vertices", () => {
  it.each([
    [P(8, 0), 19, "J19"],
    [P(0, 18), 19, "A1"],
    [P(3, 15), 19, "D4"],
    [P(8, 8), 9, "J1"],
    [P(-1, -1), 19, "PASS"],
    [P(-3, -3), 19, "RESIGN"],
  ])("%s on %i is %s and back", (point, size, text) => {
    expect(formatVertex(point, size)).toBe(text);
    expect(parseVertex(text, size)?.equals(point)).toBe(true);
  });

  it.each([
    ["pass", P(-1, -1)],
    ["PASS", P(-1, -1)],
    [" resign ", P(-3, -3)],
    ["I5", P(-1, 14)],
  ])("parses %j", (text, point) => {
    expect(parseVertex(text, 19)?.equals(point)).toBe(true);
  });

  // "Z" has nothing after its letter to read as a row, so the result is null, with exactly one
  // line passed to the optional logger.
  it("gives none for a row that is not a number, and logs why", () => {
    const log: string[] = [];
    expect(parseVertex("Z", 19, (l) => log.push(l))).toBeNull();
    expect(log).toHaveLength(1);
  });
});

describe("engine arguments", () => {
  // Limits grow as the board shrinks, by a = 361 / size². On 9x9 a is about 4.457, so level 1 gets
  // 500 * a + 0.9 = 2229.3, cut to 2229 visits, and 5 * a + 0.9 = 23.18, cut to 23 playouts. Time
  // depends on the level instead: level 4 gives 4.5 cut to 4, plus 2, so 6. Level 1000 is the
  // custom one, whose playouts come from the settings unscaled and whose time is a cut to 4, plus
  // 5, so 9.
  it.each([
    [1, 19, "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2"],
    [4, 19, "numSearchThreads=4,maxVisits=3200,maxPlayouts=32,maxTime=6"],
    [7, 19, "numSearchThreads=4,maxVisits=5600,maxPlayouts=56,maxTime=11"],
    [10, 19, "numSearchThreads=8,maxVisits=9000,maxPlayouts=90,maxTime=20"],
    [1000, 19, "numSearchThreads=4,maxVisits=1500,maxPlayouts=100,maxTime=6"],
    [1, 9, "numSearchThreads=4,maxVisits=2229,maxPlayouts=23,maxTime=2"],
    [4, 9, "numSearchThreads=4,maxVisits=14262,maxPlayouts=143,maxTime=6"],
    [7, 9, "numSearchThreads=4,maxVisits=24958,maxPlayouts=250,maxTime=11"],
    [10, 9, "numSearchThreads=8,maxVisits=40112,maxPlayouts=402,maxTime=20"],
    [1000, 9, "numSearchThreads=4,maxVisits=6685,maxPlayouts=100,maxTime=9"],
  ])("level %i on %ix%i", (level, boardSize, text) => {
    // Play type 1 keeps the call out of the early return for human against human, so the level
    // decides the limits. The thread and playout settings given here count for level 1000 and are
    // ignored by the other rows.
    const base = { playType: 1, engineThreadNum: 4, enginePlayout: 100, engineWeightFile: null };
    expect(buildOverrides({ ...base, level, boardSize })).toBe(text);
  });

  // The play type is looked at before size or level, so the fixed text comes back even though
  // level 7, 2 threads and 5 playouts are set. The key order differs from the other branches too,
  // which matters as the whole text is compared.
  it("human against human is the same on every size", () => {
    for (const boardSize of [9, 13, 19]) {
      expect(
        buildOverrides({
          boardSize,
          playType: 2,
          level: 7,
          engineThreadNum: 2,
          enginePlayout: 5,
          engineWeightFile: null,
        }),
      ).toBe("maxVisits=1500,maxPlayouts=50,maxTime=10,numSearchThreads=4");
    }
  });

  // Each row changes one or two settings and leaves the rest at the test defaults. Playouts are
  // held within 1 to 1600 and threads within 1 to 8, so 0 becomes 1 and 99999 becomes 1600. A
  // board size of 0 falls back to 19, which also avoids dividing by zero, and a level that is NaN
  // counts as 1.
  it.each([
    ["level 0", { level: 0 }, "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2"],
    ["level -5", { level: -5 }, "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2"],
    [
      "playouts 0",
      { level: 1000, enginePlayout: 0 },
      "numSearchThreads=4,maxVisits=1500,maxPlayouts=1,maxTime=6",
    ],
    [
      "playouts typed huge",
      { level: 1000, enginePlayout: 99999 },
      "numSearchThreads=4,maxVisits=1500,maxPlayouts=1600,maxTime=6",
    ],
    [
      "threads 0",
      { level: 1000, engineThreadNum: 0 },
      "numSearchThreads=1,maxVisits=1500,maxPlayouts=100,maxTime=6",
    ],
    ["no board size", { boardSize: 0 }, "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2"],
    ["level NaN", { level: Number.NaN }, "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2"],
  ])("clamps %s to values the engine accepts", (_name, over, text) => {
    expect(buildOverrides(testSettings(over))).toBe(text);
  });

  // Preparation has to come before the arguments are built, since it puts the configuration in
  // place that the arguments then name by path.
  it("prepares the files and names them; a custom weights file counts only when it exists", async () => {
    const { driver, files, settings } = setup([]);
    await driver.prepareEngineFiles();
    expect(new TextDecoder().decode(files.get("/documents/version"))).toBe("1.0.0");
    expect(files.has("/documents/katago.cfg")).toBe(true);
    // The whole list is compared because the engine reads it by position: index 5 holds the
    // override text and index 7 the weights path. Other tests rely on these two positions.
    expect(await driver.buildEngineArguments()).toEqual(
      engineArgumentList(
        "/documents/katago.cfg",
        "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2,rules=chinese,reportAnalysisWinratesAs=WHITE,gnugoLevel=1",
        "/documents/weights.bin",
      ),
    );
    // The settings object is shared with the driver, so a change made here shows in the next call.
    // The named file does not exist yet, and the standard weights are still chosen.
    settings.level = 1000;
    settings.engineWeightFile = "/documents/mine.bin";
    expect((await driver.buildEngineArguments())[7]).toBe("/documents/weights.bin");
    // Three zero bytes are enough to switch the path: the file's presence is checked, not its
    // content.
    files.set("/documents/mine.bin", new Uint8Array(3));
    expect((await driver.buildEngineArguments())[7]).toBe("/documents/mine.bin");
  });
});

describe("command queue", () => {
  // The replies carry no command number, so order is the one thing that ties a reply to its
  // command. Sending the next command before the last reply is complete would break that match.
  it("keeps one command in flight and matches replies in order", async () => {
    const { driver, peer } = setup([
      ok("boardsize 19"),
      { command: "bogus", lines: ["? unknown command", ""] },
      ok("name", "KataGo"),
    ]);
    await driver.startEngine(true);
    const a = driver.sendCommand("boardsize 19");
    const b = driver.sendCommand("bogus");
    const c = driver.sendCommand("name");
    // Checked before any await: the first command has gone out at once, while the other two wait
    // in the queue.
    expect(peer.sent).toEqual(["boardsize 19"]);
    expect(await a).toBe("= ");
    // A refusal resolves the promise with the "?" text and does not reject it, so callers of
    // sendCommand must look at the first character themselves. The queue goes on to the next
    // command.
    expect(await b).toBe("? unknown command");
    expect(await c).toBe("= KataGo");
    expect(peer.sent).toEqual(["boardsize 19", "bogus", "name"]);
    expect(peer.mismatches).toEqual([]);
  });

  // The empty line that closes the reply is logged as well, which is why one short answer leaves
  // two entries.
  it("adds every engine line to the board log with its prefix", async () => {
    const { driver, boardLines } = setup([ok("name", "KataGo")]);
    await driver.startEngine(true);
    await driver.sendCommand("name");
    expect(boardLines).toEqual(["[ENGINE] = KataGo", "[ENGINE] "]);
  });

  // The genmove reply opens with "=" and info lines before the play line names the move. Taking
  // the first line as the reply would leave the driver with no move to record.
  it("takes only the play line as the genmove reply, not the = or info lines", async () => {
    const script = loadTranscript("game19.txt");
    const { driver, peer } = setup(script);
    // The arguments are board size, the human's colour (1 black, 2 white), komi and handicap. A
    // handicap of 0 sends no handicap command, so three commands make up the start.
    await driver.startGame(19, 1, 7.5, 0);
    expect(peer.sent).toEqual(["boardsize 19", "komi 7.5", "clear_board"]);
    expect(await driver.humanMove(P(15, 3))).toBe(true); // Q16
    const move = await driver.genMove();
    // D17 is (3, 2) on 19x19. The move is also in the record by now, and the turn is back with
    // Black, so a caller must not add it again.
    expect(driver.formatVertex(move)).toBe("D17");
    expect(driver.game.current.x).toBe(3);
    expect(driver.game.sideToMove).toBe(1);
    // Lines joined by line breaks, so the first info line's candidates keep their winrate.
    expect(driver.winrateOf(parseVertex("C4", 19) as BoardPoint)).toBeCloseTo(0.503996, 6);
    expect(driver.genmoveCandidates.size).toBeGreaterThan(1);
  });

  // The first peer answers genmove with a bare "=", so the move stays open and "name" waits behind
  // it. When that engine dies, both the command in flight and the queued one have to reject, or
  // their callers would wait forever.
  it("fails every waiting command when the engine exits, and the next game starts a new engine", async () => {
    const first = new TranscriptPeer([
      ok("boardsize 9"),
      ok("komi 7.0"),
      ok("clear_board"),
      { command: "kata-genmove_analyze", lines: ["="] },
    ]);
    const second = new TranscriptPeer([ok("boardsize 9"), ok("komi 7.0"), ok("clear_board")]);
    const { runtime, starts } = scriptedRuntime(first, second);
    const driver = new EngineDriver(memoryPorts().ports, runtime);
    await driver.startGame(9, 1, 7, 0);
    const move = driver.genMove();
    const queued = driver.sendCommand("name");
    // Gives the "=" time to arrive, so the engine dies in the middle of a genmove.
    await tick();
    first.die("the engine KataGo exited (code 1)");
    await expect(move).rejects.toThrow(/engine stopped/);
    await expect(queued).rejects.toThrow(/engine stopped/);
    // The runtime must forget the dead engine; otherwise the next game would find it live and try
    // to reuse it. The second peer then receives the full game set-up, as a new engine knows
    // nothing of the earlier one.
    expect(runtime.live).toBeNull();
    await driver.startGame(9, 1, 7, 0);
    expect(starts).toHaveLength(2);
    expect(second.sent).toEqual(["boardsize 9", "komi 7.0", "clear_board"]);
  });

  // A refused genmove brings no play line at all, so the "?" line itself has to end the wait. The
  // engine's text after the "?" is carried into the error.
  it("fails a genmove the engine refuses instead of waiting for a play line", async () => {
    const { driver } = setup([
      ok("boardsize 9"),
      ok("komi 7.0"),
      ok("clear_board"),
      { command: "kata-genmove_analyze", lines: ["? genmove failed", ""] },
    ]);
    await driver.startGame(9, 1, 7, 0);
    await expect(driver.genMove()).rejects.toThrow(/could not move: genmove failed/);
  });

  // The live engine belongs to the runtime, not to a driver: a second driver with equal arguments
  // starts nothing. Going from level 4 to 7 alters the override text at index 5, so the old engine
  // is stopped and the new one takes its place.
  it("reuses a live engine for equal arguments and restarts it when the level changes", async () => {
    const a = new TranscriptPeer([]);
    const b = new TranscriptPeer([]);
    const { runtime, starts } = scriptedRuntime(a, b);
    const m = memoryPorts({ level: 4 });
    await new EngineDriver(m.ports, runtime).startEngine(true);
    await new EngineDriver(m.ports, runtime).startEngine(true);
    expect(starts).toHaveLength(1);
    m.settings.level = 7;
    await new EngineDriver(m.ports, runtime).startEngine(true);
    expect(starts[1][5]).toBe(
      "numSearchThreads=4,maxVisits=5600,maxPlayouts=56,maxTime=11,rules=chinese,reportAnalysisWinratesAs=WHITE,gnugoLevel=7",
    );
    expect(a.alive).toBe(false);
    expect(runtime.live).toBe(b);
  });
});

describe("game operations", () => {
  // The first five recorded exchanges cover the set-up, the refused 10 and the accepted 9. The
  // record must hold the 9 that the engine took, not the 10 asked for, or the two boards would
  // differ.
  it("retries a refused handicap with one stone fewer and records the accepted stones", async () => {
    const script = loadTranscript("handicap-sizes.txt").slice(0, 5);
    const { driver, peer } = setup(script);
    await driver.startGame(19, 1, 0.5, 10);
    expect(peer.sent).toEqual([
      "boardsize 19",
      "komi 0.5",
      "clear_board",
      "fixed_handicap 10",
      "fixed_handicap 9",
    ]);
    expect(driver.game.info.handicap).toBe(9);
    expect(driver.game.current.setupStones?.map((s) => `${s.x},${s.y},${s.colour}`).sort()).toEqual(
      ["3,3", "9,3", "15,3", "3,9", "9,9", "15,9", "3,15", "9,15", "15,15"].map((p) => `${p},1`).sort(),
    );
    expect(driver.game.sideToMove).toBe(2);
  });

  // With 1 refused there is no smaller handicap left to try. The game goes on as an even one:
  // handicap 0 is recorded and Black keeps the first move.
  it("handicap 1 is sent and black stays to move", async () => {
    const { driver } = setup([
      ok("boardsize 19"),
      ok("komi 6.0"),
      ok("clear_board"),
      { command: "fixed_handicap 1", lines: ["? handicap too small", ""] },
    ]);
    await driver.startGame(19, 1, 6, 1);
    expect(driver.game.sideToMove).toBe(1);
    expect(driver.game.info.handicap).toBe(0);
  });

  // The human is White and the engine's side has nine handicap stones. skipTo moves the recording
  // forward to the named command, so the test need not replay what lies between.
  it("plays a 9x9 game through refusal, an engine pass, undo that the engine cannot do and the final score", async () => {
    const script = loadTranscript("handicap-refused-pass-undo-9x9.txt");
    const { driver, peer, log } = setup(script);
    await driver.startGame(9, 2, 7, 9);
    expect(driver.game.current.setupStones).toHaveLength(9);
    peer.skipTo("play white C3");
    // A refused play resolves to false and does not throw, unlike a point off the board, which
    // rejects.
    expect(await driver.play(P(2, 6), 2, true)).toBe(false);
    expect(log).toContain("_playMove() success:false, playMove:true");
    // The engine (black) is to move now only by the test's choice: it passes.
    driver.game.toggleSide();
    const move = await driver.genMove();
    expect(move.isPass()).toBe(true);
    // A pass becomes a node of its own in the record, with x at -1.
    expect(driver.game.current.x).toBe(-1);
    // Undo with the flag set right after the engine answered: two undos, the second refused.
    expect(await driver.undo(true)).toBe(false);
    expect(peer.sent.filter((c) => c === "undo")).toHaveLength(2);
    expect(log).toContain("undo double:true");
    peer.skipTo("final_score");
    const result = await driver.finalScore();
    expect(result?.toString()).toBe("B+77.0");
    expect(driver.game.info.result?.toString()).toBe("B+77.0");
  });

  // Column 9 is one past the last on 9x9, where x runs from 0 to 8. (-3, -3) is the resignation
  // vertex, which can be written as text but not played.
  it("rejects a bad colour and a point off the board before sending anything", async () => {
    const { driver, peer } = setup([ok("boardsize 9"), ok("komi 7.0"), ok("clear_board")]);
    // A colour from outside the types, as a stored setting may hold.
    await expect(driver.startGame(9, 3 as number as Colour, 7, 0)).rejects.toThrow(
      "The player color is invalid (3).",
    );
    await driver.startGame(9, 1, 7, 0);
    await expect(driver.play(P(9, 0), 1, true)).rejects.toThrow("The coordinates are out of bounds.");
    await expect(driver.play(P(-3, -3), 1, true)).rejects.toThrow("The coordinates are out of bounds.");
    // The three commands are the set-up of the valid game, so neither the failed start nor the two
    // bad points reached the engine.
    expect(peer.sent).toHaveLength(3);
  });

  // Set-up replies for a 9x9 game. Komi 7 goes out as "7.0", with one decimal, and the script must
  // spell it that way.
  const newGame9 = [ok("boardsize 9"), ok("komi 7.0"), ok("clear_board")];

  // Undoing one move here would take back the engine's C3 and leave the engine's side to move. Two
  // undos return the turn to the human with an empty record.
  it("undoes once with the flag clear and twice when the engine answered last", async () => {
    const { driver, peer } = setup([
      ...newGame9,
      ok("play black E5"),
      { command: "kata-genmove_analyze", lines: ["=", "play C3", ""] },
      ok("undo"),
      ok("undo"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(P(4, 4));
    await driver.genMove();
    expect(await driver.undo(true)).toBe(true);
    expect(driver.game.moveCount()).toBe(0);
    expect(peer.mismatches).toEqual([]);
  });

  // The record steps back first, then the engine is rebuilt from it: set-up again, then E5 alone,
  // without the C3 being undone. The empty remainder of the script shows that the whole replay was
  // sent.
  it("fakes an undo the engine cannot do by replaying the record up to its new current node", async () => {
    const { driver, peer, log } = setup([
      ...newGame9,
      ok("play black E5"),
      ok("play white C3"),
      { command: "undo", lines: ["? cannot undo", ""] },
      ...newGame9,
      ok("play black E5"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(P(4, 4));
    await driver.humanMove(P(2, 6));
    expect(await driver.undo(false)).toBe(true);
    expect(log).toContain("Faking undo...");
    expect(driver.game.moveCount()).toBe(1);
    expect(peer.mismatches).toEqual([]);
    expect(peer.remaining).toEqual([]);
  });

  // Two single undos bring the record back to the start, but E5 and C3 stay in it as next moves.
  // One redo with the flag set plays both.
  it("redoes the next moves, and at the end of the line sends nothing", async () => {
    const { driver, peer } = setup([
      ...newGame9,
      ok("play black E5"),
      ok("play white C3"),
      ok("undo"),
      ok("undo"),
      ok("play black E5"),
      ok("play white C3"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(P(4, 4));
    await driver.humanMove(P(2, 6));
    await driver.undo(false);
    await driver.undo(false);
    expect(await driver.redo(true)).toBe(true);
    expect(driver.game.moveCount()).toBe(2);
    const before = peer.sent.length;
    // At the end of the line a redo still reports true, so true does not mean that a move was
    // played.
    expect(await driver.redo(true)).toBe(true);
    expect(peer.sent.length).toBe(before);
    expect(peer.mismatches).toEqual([]);
  });

  // E5 is already occupied when it is played a second time. The refused move stays out of the
  // record, and the replay brings the engine back to the single stone at E5.
  it("recovers from a refused human move by replaying the record", async () => {
    const { driver, peer, log } = setup([
      ...newGame9,
      ok("play black E5"),
      { command: "play white E5", lines: ["? illegal move", ""] },
      ...newGame9,
      ok("play black E5"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(P(4, 4));
    expect(await driver.humanMove(P(4, 4))).toBe(false);
    expect(log).toContain("recover game!");
    // Polls for up to ten ticks until the replay has used up the script, as the false result above
    // does not tell that the replay is done.
    for (let i = 0; i < 10 && peer.remaining.length; i++) await tick();
    expect(peer.remaining).toEqual([]);
    expect(peer.mismatches).toEqual([]);
  });

  // Cells run row by row from the top, at index x + y * 9, with 1 for black and 2 for white. Index
  // 0 is therefore A9 and index 80 is J1. The refused white stone is left out of the set-up
  // stones, so the record matches the engine's board.
  it("sets a position stone by stone and logs a refused stone", async () => {
    const { driver, log } = setup([
      ...newGame9,
      ok("clear_board"),
      ok("play black A9"),
      { command: "play white J1", lines: ["? illegal move", ""] },
    ]);
    await driver.startGame(9, 1, 7, 0);
    const cells = new Array(81).fill(0);
    cells[0] = 1;
    cells[80] = 2;
    await driver.setPosition(9, cells);
    expect(driver.game.current.setupStones?.map((s) => [s.x, s.y, s.colour])).toEqual([[0, 0, 1]]);
    expect(log).toContain("place stone error! x:8, y:8, color:2");
  });
});

// An analysis command answers "=" and then streams info lines without an empty line to close them.
// It stays open until stop or another command ends it, which sets it apart from the one-reply
// commands above.
describe("analysis and ownership", () => {
  // Words before the first "info" are dropped, and the vertices after "pv" match no field name, so
  // they are not taken for moves. Z99x gives no point, and that candidate is filtered out with its
  // visits. In the last row "play" is no field either, so D17 does not replace C4.
  it.each([
    [
      "info move D4 visits 12 winrate 0.55 prior 0.1 pv D4 Q16 info move Q16 visits 30 winrate 0.48",
      [
        ["D4", 12, 0.55],
        ["Q16", 30, 0.48],
      ],
    ],
    // A win rate the engine did not give stays absent: no made-up 0.
    ["junk info move Z99x visits 3 info move pass visits 2", [["PASS", 2, undefined]]],
    ["=\ninfo move C4 visits 7 winrate 0.5 pv C4 D3\nplay D17", [["C4", 7, 0.5]]],
  ])("parses %j", (line, expected) => {
    const { driver } = setup([]);
    // No game is started here, so the size is set by hand: rows are counted from the bottom, and
    // the vertices cannot be converted without it.
    driver.boardSize = 19;
    const got = driver
      .parseAnalysisLine(line)
      .map((c) => [driver.formatVertex(c.move as BoardPoint), c.visits, c.winrate]);
    expect(got).toEqual(expected);
  });

  // The error drops the whole line: the move and visits read before the bad value are not
  // returned.
  it("fails the parse of a value that is not a number", () => {
    const { driver } = setup([]);
    expect(() => driver.parseAnalysisLine("info move D4 visits 1 winrate x")).toThrow("Invalid double");
  });

  // With visits equal, the win rate decides, and it must first be turned to the side to move. For
  // Black the point at x 0 is worth 1 - 0 = 1 and comes first; for White x 9 leads with 0.9.
  // Without the turn, Black would be shown his worst moves on top.
  it("orders ten equal-visit candidates by the side to move's winrate and keeps eight", () => {
    const { driver } = setup([]);
    driver.boardSize = 19;
    // The engine reports for White: with Black to move, White's 0.9 is Black's 0.1.
    for (let i = 0; i < 10; i++)
      driver.analysisCandidates.set(i, { move: P(i, 0), visits: 5, winrate: i / 10 });
    expect(driver.game.sideToMove).toBe(1);
    const top = driver.topCandidates();
    expect(top.map((c) => c.move?.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(top[0].winrate).toBeCloseTo(1);
    driver.game.setSideToMove(2);
    expect(driver.topCandidates().map((c) => c.move?.x)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });

  // Missing visits and win rates compare as equal, so the engine's order number decides. The map
  // keys run down from 10 while the order runs up from 0, so sorting by key would give the
  // reverse.
  it("shows GNU Go's hints in its own order, without visits or win rates", () => {
    const { driver } = setup([]);
    driver.boardSize = 9;
    const line = "info move E5 order 0 pv E5 info move C3 order 1 pv C3 info move G7 order 2 pv G7";
    const parsed = driver.parseAnalysisLine(line);
    expect(parsed.map((c) => [c.visits, c.winrate, c.order])).toEqual([
      [undefined, undefined, 0],
      [undefined, undefined, 1],
      [undefined, undefined, 2],
    ]);
    for (const [i, c] of parsed.entries()) driver.analysisCandidates.set(10 - i, c);
    expect(driver.topCandidates().map((c) => driver.formatVertex(c.move as BoardPoint))).toEqual([
      "E5",
      "C3",
      "G7",
    ]);
  });

  // The callback gets false for each of the first six lines and true on the seventh, when the
  // driver sends stop.
  it("runs the live analysis from the recorded stream, merges six lines and stops on the seventh", async () => {
    const script = loadTranscript("game19.txt");
    const { driver, peer } = setup(script);
    await driver.startGame(19, 1, 7.5, 0);
    await driver.humanMove(P(15, 3));
    await driver.genMove();
    await driver.humanMove(P(3, 15));
    const seen: boolean[] = [];
    driver.startAnalysis((done) => seen.push(done));
    // Waits for at most 20 ticks until stop has gone out, and the extra tick after it lets the
    // closing callback arrive.
    for (let i = 0; i < 20 && peer.sent.at(-1) !== "stop"; i++) await tick();
    await tick();
    expect(seen.slice(0, 7)).toEqual([false, false, false, false, false, false, true]);
    expect(driver.runningAnalysis).toBeNull();
    // Lines 2 to 6 are info lines (line 1 is "="): the best of them, most visits first.
    const expected = script.find((e) => e.command === "kata-analyze 1 maxmoves 8")?.lines.slice(1, 6) ?? [];
    // Rebuilds the expected result apart from the driver's own merging: one entry per vertex, with
    // the highest visit count seen for it. Comparing visits alone leaves the order of equal counts
    // open.
    const merged = new Map<string, number>();
    for (const l of expected)
      for (const c of driver.parseAnalysisLine(l)) {
        const k = driver.formatVertex(c.move as BoardPoint);
        merged.set(k, Math.max(merged.get(k) ?? -1, c.visits ?? 0));
      }
    const top = driver.topCandidates();
    expect(top.length).toBe(Math.min(8, merged.size));
    expect(top.map((c) => c.visits)).toEqual([...merged.values()].sort((a, b) => b - a).slice(0, 8));
    // The ownership estimate follows, with all 361 values of the recorded line.
    const owner = await driver.estimateOwnership();
    expect(owner).toHaveLength(361);
  });

  // The analysis is asked for while undo is still unanswered. If it counted as running at once, it
  // would take undo's "= " for its own first line and the undo promise would stay open.
  it("does not swallow the reply of the command ahead of a queued live analysis", async () => {
    const { driver } = setup([
      ...[ok("boardsize 9"), ok("komi 7.0"), ok("clear_board")],
      ok("undo"),
      { command: "kata-analyze 1 maxmoves 8", lines: ["=", "info move E5 visits 3 winrate 0.5"] },
      ok("stop"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    const undo = driver.sendCommand("undo");
    driver.startAnalysis(() => {});
    expect(driver.runningAnalysis).toBeNull();
    expect(await undo).toBe("= ");
    await tick();
    expect(driver.runningAnalysis).toBe("kata-analyze 1 maxmoves 8");
    expect(driver.topCandidates()).toHaveLength(1);
    // The script holds too few lines for the analysis to end by itself, so the test closes it.
    await driver.stopAnalysis();
  });

  // One value short of the 81 that a 9x9 board needs. The list is handed over as it came, with a
  // log entry, so a caller that indexes it by point must check the length.
  it("completes the ownership estimate queued behind another command, and logs a short list", async () => {
    const values = new Array(80).fill("0.5").join(" ");
    const { driver, log } = setup([
      ...[ok("boardsize 9"), ok("komi 7.0"), ok("clear_board")],
      ok("play black E5"),
      {
        command: "kata-analyze 0 maxmoves 1 ownership true interval 100",
        lines: ["=", `info move D4 visits 1 ownership ${values}`],
      },
      ok("stop"),
    ]);
    await driver.startGame(9, 1, 7, 0);
    // Not awaited, so that the estimate has to queue behind the play.
    const play = driver.play(P(4, 4), 1, true);
    const owner = driver.estimateOwnership();
    expect(await play).toBe(true);
    expect(await owner).toHaveLength(80);
    expect(log).toContain("ownership length error! 80");
  });

  it.each([
    [
      "the engine refuses it",
      [
        {
          command: "kata-analyze 0 maxmoves 1 ownership true interval 100",
          lines: ["? unknown command", ""],
        },
      ],
      /cannot estimate ownership: unknown command/,
    ],
    [
      "another command ends it first",
      [{ command: "kata-analyze 0 maxmoves 1 ownership true interval 100", lines: ["="] }, ok("name", "x")],
      /did not complete/,
    ],
  ])("fails the ownership estimate clearly when %s", async (_n, tail, error) => {
    const { driver } = setup([ok("boardsize 9"), ok("komi 7.0"), ok("clear_board"), ...(tail as Exchange[])]);
    await driver.startGame(9, 1, 7, 0);
    const owner = driver.estimateOwnership();
    // The estimate may reject during the tick, before the expectation below is attached. This
    // handler keeps that from being reported as an unhandled rejection, and the expectation still
    // sees the error.
    owner.catch(() => {});
    await tick();
    // Ends the open analysis in the second case. In the first, the estimate has already been
    // refused and the script has no reply for this command, so its own outcome is ignored.
    void driver.sendCommand("name").catch(() => {});
    await expect(owner).rejects.toThrow(error);
  });

  // Values run from -1 to 1 and are indexed y * 9 + x, so E5 at (4, 4) is index 40 and C3 at (2,
  // 6) is index 56.
  it("reads the recorded 9x9 ownership report", async () => {
    const script = loadTranscript("ownership-9x9.txt");
    const { driver } = setup(script);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(P(4, 4));
    await driver.humanMove(P(2, 6));
    const owner = await driver.estimateOwnership();
    expect(owner).toHaveLength(81);
    expect(owner.every((v) => v >= -1 && v <= 1)).toBe(true);
    // Row by row from the top. The recording used KataGo's default, the side to move (Black after E5 C3):
    // Black's stone at E5 is Black's, White's at C3 White's. This is why the app asks for White's view.
    const at = (x: number, y: number) => owner[y * 9 + x];
    expect(at(4, 4)).toBeGreaterThan(0.5);
    expect(at(2, 6)).toBeLessThan(-0.5);
    // Index 5 is the override text. The sign of each value depends on the viewpoint asked for
    // there, so code that reads ownership must change together with it.
    const args = driver.runtime.lastArgs ?? [];
    expect(args[5]).toContain("reportAnalysisWinratesAs=WHITE");
  });
});
