/*
 * Runs EngineDriver against a scripted peer in place of an engine process and checks both the
 * commands the peer was sent and the state of the record. Replies are set per command beforehand,
 * can be held back and released, and the peer can be made to die, which gives the tests refusals,
 * late replies, exits and stalls. A scripted reply needs its closing empty string, since the
 * client ends a reply at an empty line. Colour 1 is Black and 2 is White.
 */
import { describe, expect, it, vi } from "vitest";
import type { GoGame } from "../core/game";
import { BoardPoint, type Colour } from "../core/point";
import { SgfParser } from "../core/sgf";
import { EngineDriver, MOVE_MARGIN_MS } from "./engineDriver";
import { ManualPeer } from "./testing/manualPeer";
import { memoryPorts, scriptedRuntime } from "./testing/testPorts";

/**
 * Gives pending promise work a few real milliseconds to run. Under fake timers this would not
 * resolve until the clock is advanced, so the stall test moves the clock instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

function readGame(text: string): GoGame {
  const r = new SgfParser().read(text, { log: () => {} });
  if (!r.ok) throw r.error;
  const game = r.games[0];
  game.goToEnd();
  return game;
}

function rig() {
  const peer = new ManualPeer();
  const { runtime } = scriptedRuntime(peer);
  const m = memoryPorts({ boardSize: 9 });
  const driver = new EngineDriver(m.ports, runtime);
  /** The commands after the last clear_board. */
  const since = () => peer.sent.slice(peer.sent.lastIndexOf("clear_board") + 1);
  return { peer, driver, since, ...m };
}

/**
 * Sorted text makes the comparison independent of the order of the stones. Rows count from the
 * top: on 9x9, C3 is x 2, y 9 - 3 = 6, so a black stone there reads "2,6,1".
 */
const setup = (g: GoGame) => (g.root.setupStones ?? []).map((s) => `${s.x},${s.y},${s.colour}`).sort();

describe("the engine holds exactly the record's position", () => {
  // The first two cases differ in HA: with it the AB stones go out as one set_free_handicap,
  // without it each set-up stone becomes a play command.
  it.each([
    [
      "a handicap record",
      "(;SZ[9]KM[0.5]HA[2]AB[cg][gc];W[ee];B[dd])",
      ["set_free_handicap C3 G7", "play white E5", "play black D6"],
    ],
    [
      "set-up stones without a handicap",
      "(;SZ[9]AB[cc]AW[gg];B[ee])",
      ["play black C7", "play white G3", "play black E5"],
    ],
    [
      "a pass in the line keeps the colours",
      "(;SZ[9];B[ee];W[];B[dd])",
      ["play black E5", "play white PASS", "play black D6"],
    ],
  ])("replays %s as it stands and adds nothing to it", async (_name, sgf, expected) => {
    const { driver, since } = rig();
    const game = readGame(sgf);
    const before = { stones: setup(game), handicap: game.info.handicap, side: game.sideToMove };
    await driver.replayGame(game, 1);
    expect(since()).toEqual(expected);
    expect({ stones: setup(game), handicap: game.info.handicap, side: game.sideToMove }).toEqual(before);
  });

  it("an undo the engine cannot do replays the handicap stones once, and the record keeps its two", async () => {
    const { driver, peer, since } = rig();
    peer.replies.set("fixed_handicap", ["= C3 G7", ""]);
    await driver.startGame(9, 2, 0.5, 2);
    expect(driver.game.sideToMove).toBe(2);
    await driver.humanMove(new BoardPoint(4, 4));
    peer.replies.set("kata-genmove_analyze black", ["=", "play D6", ""]);
    await driver.genMove();
    peer.replies.set("undo", ["? cannot undo", ""]);
    // Two moves stand here, White E5 and Black D6. The refused undo leads to a rebuild from the
    // record, which by then has no moves, so only the handicap follows clear_board.
    expect(await driver.undo(true)).toBe(true);
    expect(driver.game.moveCount()).toBe(0);
    expect(setup(driver.game)).toEqual(["2,6,1", "6,2,1"]);
    expect(driver.game.sideToMove).toBe(2);
    expect(since()).toEqual(["set_free_handicap C3 G7"]);
    // fixed_handicap belongs to the new game alone: a replay sends the stones the record already
    // holds.
    expect(peer.sent.filter((c) => c.startsWith("fixed_handicap"))).toHaveLength(1);
  });

  it("asks the engine to move for the side the record has to move, also after a handicap and a new position", async () => {
    const { driver, peer } = rig();
    peer.replies.set("fixed_handicap", ["= C3 G7", ""]);
    peer.replies.set("kata-genmove_analyze white", ["=", "play E5", ""]);
    await driver.startGame(9, 1, 0.5, 2);
    await driver.genMove();
    expect(peer.sent.at(-1)).toBe("kata-genmove_analyze white");
    const cells = new Array(81).fill(0);
    cells[0] = 1;
    await driver.setPosition(9, cells);
    peer.replies.set("kata-genmove_analyze black", ["=", "play D6", ""]);
    // Read before genMove, which records the move and so passes the turn.
    const side = driver.game.sideToMove;
    await driver.genMove();
    expect(peer.sent.at(-1)).toBe(`kata-genmove_analyze ${side === 2 ? "white" : "black"}`);
    expect(side).toBe(1);
  });

  it("a failure reply to final_score is a failure, and nothing is stored as the result", async () => {
    const { driver, peer } = rig();
    await driver.startGame(9, 1, 7, 0);
    peer.replies.set("final_score", ["? cannot score", ""]);
    await expect(driver.finalScore()).rejects.toThrow(/could not count the game: cannot score/);
    expect(driver.game.info.result).toBeNull();
  });

  it("a new game started while final_score is out never takes its reply", async () => {
    const { driver, peer } = rig();
    await driver.startGame(9, 1, 7, 0);
    peer.holding.add("final_score");
    peer.replies.set("final_score", ["= B+12.5", ""]);
    peer.replies.set("fixed_handicap", ["= C3 G7", ""]);
    const score = driver.finalScore();
    // The new game fails this promise before the test awaits it; without a handler by then, the
    // rejection would count as unhandled.
    score.catch(() => {});
    await tick();
    const next = driver.startGame(9, 2, 0.5, 2);
    await tick();
    // The new game's commands wait behind the held final_score, so awaiting next before this
    // release would never finish.
    peer.release("final_score");
    await next;
    await expect(score).rejects.toThrow(/replaced/);
    expect(driver.game.info.handicap).toBe(2);
    expect(setup(driver.game)).toEqual(["2,6,1", "6,2,1"]);
    expect(driver.game.info.result).toBeNull();
  });

  it("the rule of the game goes to the engine's arguments and into the record", async () => {
    const { driver, peer } = rig();
    const runtime = driver.runtime;
    await driver.startGame(9, 1, 6.5, 0, "Japanese");
    // The commas on both sides pin a whole entry inside the override string, in lower case, while
    // the record keeps the name as given.
    expect(runtime.lastArgs?.[5]).toMatch(/,rules=japanese,/);
    expect(driver.game.info.rules).toBe("Japanese");
    expect(peer.sent).toContain("clear_board");
  });
});

describe("an engine lost or stalled during the game", () => {
  it("a lost engine is told once, its move fails, and a restart replays the game into a new engine", async () => {
    const first = new ManualPeer();
    const second = new ManualPeer();
    const { runtime } = scriptedRuntime(first, second);
    const driver = new EngineDriver(memoryPorts({ boardSize: 9 }).ports, runtime);
    const trouble: string[] = [];
    driver.onTrouble = (kind, detail) => trouble.push(`${kind}: ${detail}`);
    await driver.startGame(9, 1, 7, 0);
    await driver.humanMove(new BoardPoint(4, 4));
    first.holding.add("kata-genmove_analyze");
    const move = driver.genMove();
    await tick();
    // The exit detaches the client, which fails the unanswered genmove, and then onTrouble reports
    // the engine as lost.
    first.die("the engine exited (code 1)");
    await expect(move).rejects.toThrow(/engine stopped/);
    expect(trouble).toEqual(["lost: the engine exited (code 1)"]);
    // Without an engine the record alone steps back and forward.
    expect(await driver.undo(true)).toBe(true);
    expect(driver.game.moveCount()).toBe(0);
    expect(await driver.redo(true)).toBe(true);
    await driver.restart();
    expect(second.sent.slice(-2)).toEqual(["clear_board", "play black E5"]);
    expect(trouble).toHaveLength(1);
  });

  it("a move that takes longer than the engine's budget and the margin fails and says the engine stalled", async () => {
    vi.useFakeTimers();
    try {
      const { driver, peer } = rig();
      const trouble: string[] = [];
      driver.onTrouble = (kind) => trouble.push(kind);
      const start = driver.startGame(9, 1, 7, 0);
      await vi.advanceTimersByTimeAsync(50);
      await start;
      peer.holding.add("kata-genmove_analyze");
      const move = driver.genMove();
      move.catch(() => {});
      // Level 1 gives the engine 2 s a move.
      await vi.advanceTimersByTimeAsync(2000 + MOVE_MARGIN_MS - 100);
      // The limit is 2,000 + 30,000 = 32,000 ms from the write. The clock stands at 31,900 here;
      // the next 200 ms take it to 32,100, past the limit.
      expect(trouble).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await expect(move).rejects.toThrow(/did not answer kata-genmove_analyze black in time/);
      expect(trouble).toEqual(["stalled"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("whose win rate", () => {
  // With the player Black the engine is White and 0.3 is already its own; with the player White
  // the engine is Black and gets 1 - 0.3 = 0.7.
  it.each<[Colour, number]>([
    [1, 0.3],
    [2, 0.7],
  ])(
    "the engine's own win rate when the player is colour %i (the engine reports White's 0.3)",
    async (player, own) => {
      const { driver, peer } = rig();
      await driver.startGame(9, player, 7, 0);
      if (player === 1) await driver.humanMove(new BoardPoint(4, 4));
      const colour = driver.game.sideToMove === 2 ? "white" : "black";
      // winrateOf looks up the chosen point, so the info line and the play line must name the same
      // vertex.
      peer.replies.set(`kata-genmove_analyze ${colour}`, [
        "=",
        "info move C3 visits 9 winrate 0.3 order 0",
        "play C3",
        "",
      ]);
      const move = await driver.genMove();
      expect(driver.winrateOf(move)).toBeCloseTo(own);
    },
  );

  it("gives no win rate for an engine that reports none", async () => {
    const { driver, peer } = rig();
    await driver.startGame(9, 2, 7, 0);
    peer.replies.set("kata-genmove_analyze black", ["=", "play E5", ""]);
    const move = await driver.genMove();
    // A reply without info leaves the candidates empty, and the lookup then gives null, which a
    // caller can tell from a win rate of 0.
    expect(driver.winrateOf(move)).toBeNull();
  });
});
