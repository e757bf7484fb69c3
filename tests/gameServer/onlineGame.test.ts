/*
 * Exercises the online game screen against a real test server: HTTP calls and WebSocket frames go
 * over the loopback, while the Go rules stand in for an engine. Each test signs people in, puts a
 * game on the server, opens one screen per person and then drives the screens by taps or the
 * server by faults and broadcasts. Two kinds of time run side by side: network, robot and server
 * delays pass in real time and are awaited with `until`, but the screen's own timeouts fire only
 * when the test advances its manual clock. The server and the list of open screens are shared by
 * the helpers and renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { GoGame } from "../../src/core/game";
import { BoardPoint } from "../../src/core/point";
import type { Clock } from "../../src/platform/clock";
import type { SocketLike } from "../../src/platform/hostEnginePlugin";
import {
  type OnlineEngine,
  OnlineGameScreen,
  onlineEngine,
  RECHECK_FIRST_MS,
  RECONNECT_FIRST_MS,
  ROBOT_WAIT_MS,
} from "../../src/online/onlineGameScreen";
import type { OnlineGame } from "../../src/online/models";
import { ROBOT_ID, type RunningGameServer, startGameServer } from "./gameServer";
import { clientOf, type TestApi } from "./testClient";

/** A clock whose timers run only when the test moves it on. */
function manualClock() {
  let now = 0;
  // Handles count from 1, so a timeout handle is never falsy.
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = next++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(h) {
      timers.delete(h as number);
    },
    // Intervals never fire and are not counted by pending().
    setInterval: () => 0,
    clearInterval: () => {},
    // Time jumps to its end before any callback runs, so with timers at 30 and 70, advance(100)
    // runs both in that order and each reads now() as 100. The loop walks a copy: a 10 ms timer
    // set by a callback is due at 110 and waits for a later advance.
    advance(ms) {
      now += ms;
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue;
        // Removed before it runs, so a callback that asks for pending() or sets a follow-up timer
        // does not find itself still listed.
        timers.delete(id);
        t.fn();
      }
    },
    pending: () => timers.size,
  };
  return clock;
}

/** The engine driver's part in these tests: the project's own rules, no engine process. */
class RulesEngine implements OnlineEngine {
  game = new GoGame(9, 0);
  analysing = false;
  plays: string[] = [];
  async startGame(size: number) {
    this.game = new GoGame(size, 0);
    return true;
  }
  /**
   * Takes over the caller's object itself, so later plays and undos here change the game the
   * caller holds.
   */
  async replayGame(game: GoGame) {
    this.game = game;
  }
  /**
   * The move is noted before the rules judge it, so `plays` counts attempts, refused ones
   * included. That is how a test can tell that an echoed step was never played a second time.
   */
  async playMove(point: BoardPoint, colour: number) {
    this.plays.push(`${colour}:${point.x},${point.y}`);
    return this.game.play(point.x, point.y, { colour, report: false });
  }
  async undo() {
    return this.game.undoMove() != null;
  }
  /**
   * One zero per point, 81 on a 9x9 board: an estimate that favours neither side.
   */
  async estimateOwnership() {
    return new Array(this.game.size * this.game.size).fill(0);
  }
  async finalScore() {
    return null;
  }
  async stopAnalysis() {}
  clearAnalysis() {}
  topCandidates() {
    return [];
  }
  cancelOutputSubscriptions() {}
}

/**
 * Polls in real time every 10 ms. A condition that already holds returns without waiting, and an
 * exception thrown by the condition ends the wait at once. The manual clocks do not move here, so
 * a wait for a screen timeout must be preceded by advance().
 */
async function until(what: string, cond: () => boolean, ms = 4000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let server: RunningGameServer;
const screens: OnlineGameScreen[] = [];
beforeEach(async () => {
  // The port is left to the system. Pairing with the robot by waiting stays off by default, so a
  // lone quick start remains "waiting" until a screen asks for the robot; the 5 ms is only its
  // thinking time.
  server = await startGameServer({ robotDelayMs: 5 });
});
afterEach(async () => {
  // splice(0) hands over the screens and empties the list for the next test. They go before the
  // server does, so that its shutdown is not met by live screens as a dropped connection. A screen
  // the test disposed itself is disposed again here, so dispose() has to bear a second call.
  for (const s of screens.splice(0)) s.dispose();
  await server.close();
});

/**
 * Use a name once per test: the server signs in the first user with that login name, so a second
 * "ann" would get the first one's id. Display names differ from it, as in "ann-nick".
 */
async function person(name: string): Promise<TestApi> {
  server.addUser(name, "pw");
  const c = clientOf(server);
  expect(await c.api.login(name, "pw")).toBeNull();
  return c;
}

/**
 * Builds the screen without starting it; the caller awaits init() when it is ready. With an engine
 * passed in, the cast is only nominal, so rely on the OnlineEngine members and not on `plays`.
 */
function open(c: TestApi, game: OnlineGame, watching = false, given?: OnlineEngine) {
  const clock = manualClock();
  const engine = (given ?? new RulesEngine()) as RulesEngine;
  const lines: string[] = [];
  const results: string[] = [];
  const board: string[] = [];
  const screen = new OnlineGameScreen(
    {
      engine,
      api: c.api,
      auth: c.auth,
      socket: (url) => new WebSocket(url) as unknown as SocketLike,
      socketUrl: `ws://${server.host}:${server.port}/ws`,
      clock,
      // Texts come out as their keys in angle brackets, so expectations such as "<moveNotSent>" do
      // not depend on any language.
      translate: (k) => `<${k}>`,
      showResult: (_title, text) => results.push(text),
      base: {
        adapter: {
          // The three board callbacks share one list, which keeps the order in which the screen
          // called them.
          onUiPlayMove: () => board.push("move"),
          initBoard: () => board.push("init"),
          sendBoardPosition: () => board.push("position"),
          sendGame: () => {},
        },
        pushListener: () => {},
        popListener: () => {},
        activateBluetooth: () => {},
        // No confirming step, so a single onBoardTap is enough to play a move.
        playConfirm: () => false,
        sound: { play: (n: string) => lines.push(`sound ${n}`) },
        // Log lines and sounds land in the same list, which is why tests look for "sound
        // wrong.mp3" among the log.
        log: (l) => lines.push(l),
      },
    },
    game,
    watching,
  );
  screens.push(screen);
  return { screen, clock, engine, lines, results, board };
}

/**
 * Ann has black and Bob white, with black to move. The game is put straight into the server's map,
 * without quick start, and each screen gets its own reading of it.
 */
async function playing() {
  const ann = await person("ann");
  const bob = await person("bob");
  const g = server.addGame({ black: ann.auth.user!.id, white: bob.auth.user!.id });
  const game = (await ann.api.readGame(g._id))!;
  const a = open(ann, game);
  const b = open(bob, (await bob.api.readGame(g._id))!);
  await Promise.all([a.screen.init(), b.screen.init()]);
  // The server sends a game's messages only to sockets that have already asked to watch it, so a
  // move made earlier could be missed by the other side.
  await until("both watching", () => server.watchers(g._id) === 2);
  return { ann, bob, g, a, b };
}

describe("online game against the test server", () => {
  it("plays a move to the other side; the server's echo is not played twice", async () => {
    const { g, a, b } = await playing();
    expect(a.screen.inputLocked).toBe(false);
    expect(b.screen.inputLocked).toBe(true);
    a.screen.onBoardTap(new BoardPoint(2, 2));
    await until("white sees it", () => b.engine.game.moveCount() === 1);
    // knownSteps includes the size entry: "SZ[9]" plus one move makes 2.
    await until("the echo arrived", () => a.screen.knownSteps === 2);
    expect(a.engine.plays).toEqual(["1:2,2"]);
    expect(g.steps).toEqual(["SZ[9]", "B[cc]"]);
    expect(b.screen.inputLocked).toBe(false);
    // Off its turn, a tap plays nothing.
    a.screen.onBoardTap(new BoardPoint(3, 3));
    expect(a.lines).toContain("sound wrong.mp3");
    expect(g.steps).toHaveLength(2);
  });

  it("a refused step is taken back", async () => {
    const { g, a } = await playing();
    // The server moved on meanwhile (a step this screen has not heard of): the next step is refused.
    g.steps.push("B[aa]");
    // The server now replays B[aa] and expects white, so B[ee] is answered "not your turn".
    // Pushing into the list sent no broadcast, so the screen could not have known.
    a.screen.onBoardTap(new BoardPoint(4, 4));
    await until(
      "taken back",
      () => a.lines.includes("add step resp:rejected") && a.engine.game.moveCount() === 0,
    );
    expect(a.board).toContain("position");
  });

  it("a move the server refuses through every retry leaves the board, the player is told and plays again", async () => {
    const { g, a, b } = await playing();
    // Five failures use up exactly the screen's five attempts, which the call count below
    // confirms. With four, the last attempt would go through. The counter is then at zero, so the
    // second tap meets no fault.
    server.faults.failAddsteps = 5;
    a.screen.onBoardTap(new BoardPoint(4, 4));
    await until("taken back", () => a.lines.includes("add step resp:notSent"));
    await until("unlocked", () => a.engine.game.moveCount() === 0 && !a.screen.inputLocked);
    expect(server.calls.filter((c) => c.name === "addstep")).toHaveLength(5);
    expect(g.steps).toEqual(["SZ[9]"]);
    expect(a.screen.messages).toContain("<moveNotSent>");
    // The socket never dropped: nothing says the server is away.
    expect(a.screen.messages).not.toContain("<gameServerAway>");
    expect(a.board).toContain("position");
    // Once the fault is over the same move goes through and reaches the other side.
    a.screen.onBoardTap(new BoardPoint(4, 4));
    await until("white sees it", () => b.engine.game.moveCount() === 1 && !b.screen.inputLocked);
    expect(g.steps).toEqual(["SZ[9]", "B[ee]"]);
  });

  // Each row gives a label, whether the server's record gets the step, the move count expected
  // after the look-up, and the message expected; an empty message means the player must not be
  // told the move failed.
  it.each([
    ["the server never took it", false, 0, "<moveNotSent>"],
    ["the server had taken it", true, 1, ""],
  ])("a move whose fate was unknown is looked up again later: %s", async (_what, applied, moves, said) => {
    const { ann, g } = await playing();
    // A second client for Ann with a short timeout, so that calls left hanging are given up
    // quickly. Her first screen stays open, hence three watchers below.
    const slow = clientOf(server, { timeoutMs: 40 });
    await slow.api.login("ann", "pw");
    slow.auth.setUser(ann.auth.user);
    const a = open(slow, (await slow.api.readGame(g._id))!);
    await a.screen.init();
    await until("watching", () => server.watchers(g._id) === 3);
    server.faults.hang.add("addstep");
    // Hanging addstep leaves the step unapplied and unanswered; hanging readgame as well denies
    // the screen the record that would settle the question.
    server.faults.hang.add("readgame");
    a.screen.onBoardTap(new BoardPoint(2, 2));
    await until("unknown", () => a.lines.includes("add step resp:unknown"), 8000);
    expect(a.engine.game.moveCount()).toBe(1);
    expect(a.screen.messages).not.toContain("<gameServerAway>");
    server.faults.hang.clear();
    // Written directly into the record, so no NEWSTEP is broadcast and only the later look-up can
    // reveal it.
    if (applied) g.steps.push("B[cc]");
    // Stops one millisecond short to show that nothing is looked up early; the next single
    // millisecond brings the second response line.
    a.clock.advance(RECHECK_FIRST_MS - 1);
    expect(a.lines.filter((l) => l.startsWith("add step resp:"))).toHaveLength(1);
    a.clock.advance(1);
    await until("looked up", () => a.lines.filter((l) => l.startsWith("add step resp:")).length === 2);
    await until("settled", () => a.engine.game.moveCount() === moves);
    if (said) expect(a.screen.messages).toContain(said);
    else expect(a.screen.messages).not.toContain("<moveNotSent>");
    // Once the fate is known, no further recheck may be left scheduled.
    expect(a.clock.pending()).toBe(0);
  });

  it.each([
    ["RESIGN", "<resign>"],
    ["TIMEOUT", "<timeout>"],
  ])("%s out of turn makes the named user lose", async (kind, word) => {
    const { bob, g, a } = await playing();
    // Black is to move; white resigns or runs out of time.
    if (kind === "RESIGN") expect(await bob.api.resign(bob.auth.user!, g._id)).toBe(true);
    else server.timeout(g._id, bob.auth.user!.id);
    await until("the result", () => a.results.length === 1);
    // A loss on time is recorded and announced like a resignation; only the message line tells the
    // two apart.
    expect(a.engine.game.info.result?.toString()).toBe("B+R");
    expect(a.results[0]).toBe("<gameResult> <gameResultBlack><gameResultResign><gameResultWin>");
    expect(a.screen.messages).toContain(`bob-nick${word}`);
    expect(a.screen.inputLocked).toBe(true);
  });

  it.each([
    ["TIMEOUT", "a watcher"],
    ["TIMEOUT", "an id nobody has"],
    ["RESIGN", "a watcher"],
  ])("%s naming %s is logged and the game plays on", async (kind, who) => {
    const { g, a, b } = await playing();
    // Cy has an account but no seat in this game, while the other id belongs to no user at all.
    const id = who === "a watcher" ? server.addUser("cy", "pw").id : "0123456789abcdef01234567";
    // A bare broadcast leaves the server's game "playing", so the move at the end is still
    // accepted; server.timeout() would have finished the game.
    server.broadcast(g._id, `${kind}:${id}`);
    const line = `${kind} of a user who is not a player ignored: ${id}`;
    await until("ignored", () => a.lines.includes(line) && b.lines.includes(line));
    for (const side of [a, b]) {
      expect(side.engine.game.info.result).toBeNull();
      expect(side.results).toEqual([]);
      expect(side.screen.messages).toBe("");
    }
    expect(a.screen.inputLocked).toBe(false);
    a.screen.onBoardTap(new BoardPoint(2, 2));
    await until("white sees it", () => b.engine.game.moveCount() === 1 && !b.screen.inputLocked);
  });

  it("a saved record names the two players of the game, for both of them and for a watcher", async () => {
    const { ann, g, a, b } = await playing();
    const w = open(ann, (await ann.api.readGame(g._id))!, true);
    await w.screen.init();
    // The users may arrive after init() has resolved, so names are checked only once all three
    // screens have both.
    await until("the players", () => [a, b, w].every((s) => s.screen.blackUser && s.screen.whiteUser));
    for (const side of [a, b, w])
      expect(side.screen.playerNames()).toEqual({ black: "ann-nick", white: "bob-nick" });
  });

  it("a user who cannot be fetched is shown by id, or as the unknown opponent", async () => {
    const ann = await person("ann");
    const waiting = (await ann.api.quickStart())!;
    const a = open(ann, waiting);
    await a.screen.init();
    await until("watching", () => server.watchers(waiting.id) === 1);
    // No user has this id, so getuserinfo fails for it and the id is all the screen has to show.
    server.broadcast(waiting.id, "JOINGAME:ghost");
    await until("the join", () => a.screen.messages.includes("ghost<joinGame>"));
    expect(a.screen.online.status).toBe("playing");
    expect(a.screen.nameOf(2)).toBe("ghost");
    a.screen.online.white = "";
    a.screen.online.whiteNickName = "";
    expect(a.screen.nameOf(2)).toBe("<unknownOpponent>");
  });

  it("reconnects after a dropped socket and applies the steps missed meanwhile", async () => {
    const { bob, g, a, b } = await playing();
    // Only the sockets are cut; the HTTP side and the games live on, which lets a move be made
    // while both screens are away.
    server.closeSockets();
    await until("both away", () => a.screen.connection === "away" && b.screen.connection === "away");
    expect(a.screen.messages).toContain("<gameServerAway>");
    expect(a.screen.inputLocked).toBe(true);
    // Black's move reaches the server while white's screen is away.
    const annApi = clientOf(server);
    await annApi.api.login("ann", "pw");
    expect(await annApi.api.addStep(g._id, "B[ee]", a.screen.online.black, 1)).toBe("ok");
    // Only white's clock moves, so black's screen stays away and misses the resignation that
    // follows. It has to read that back when its own clock is advanced.
    b.clock.advance(RECONNECT_FIRST_MS);
    await until("white caught up", () => b.engine.game.moveCount() === 1);
    expect(b.screen.connection).toBe("open");
    expect(b.screen.messages).toContain("<gameServerBack>");
    expect(b.screen.inputLocked).toBe(false);
    // A resignation missed while away is read back too.
    expect(await bob.api.resign(bob.auth.user!, g._id)).toBe(true);
    a.clock.advance(RECONNECT_FIRST_MS);
    await until("black sees the result", () => a.results.length === 1);
    expect(a.engine.game.info.result?.toString()).toBe("B+R");
  });

  it("logs and ignores frames that are not JSON maps", async () => {
    const { g, a } = await playing();
    for (const frame of ["not json", "[1,2]", '{"type":"GAMEMSG"}', '"text"', '{"type":"nope"}'])
      server.sendRaw(g._id, frame);
    // The leading characters must not keep the step from being recognised. All frames share one
    // socket and arrive in order, so once this one is counted the five before it have been dealt
    // with, four of them as not understood and the map of unknown type under its own log line.
    server.broadcast(g._id, "xxNEWSTEP:W[tt]");
    await until("the good frame", () => a.screen.knownSteps === 2);
    expect(a.lines.filter((l) => l.startsWith("game msg not understood"))).toHaveLength(4);
    expect(a.lines).toContain("game msg type not recognize: nope");
  });

  it("a waiting game asks for the robot after 5 s, and the robot answers each move", async () => {
    const ann = await person("ann");
    const waiting = await ann.api.quickStart();
    expect(waiting?.status).toBe("waiting");
    const a = open(ann, waiting!);
    await a.screen.init();
    // Must come before the clock moves, since the robot's arrival is announced only to sockets
    // watching the game.
    await until("watching", () => server.watchers(waiting!.id) === 1);
    expect(a.screen.robotWaiting).toBe(true);
    a.clock.advance(ROBOT_WAIT_MS);
    await until("robot seated", () => a.screen.online.status === "playing" && !a.screen.inputLocked);
    // A lone quick start has its creator in both seats, and the robot takes white, so Ann keeps
    // black and moves first.
    expect(server.games.get(waiting!.id)?.white).toBe(ROBOT_ID);
    a.screen.onBoardTap(new BoardPoint(4, 4));
    await until("robot answered", () => a.engine.game.moveCount() === 2);
    expect(a.screen.inputLocked).toBe(false);
    // The robot answers a pass with a pass, and two in a row finish the game.
    a.screen.pass();
    await until("robot passed too", () => a.results.length === 1);
  });

  it("a watcher sees the moves, has no play buttons, and leaving releases the socket", async () => {
    const { g, a } = await playing();
    const cy = await person("cy");
    const w = open(cy, (await cy.api.readGame(g._id))!, true);
    await w.screen.init();
    await until("three watch", () => server.watchers(g._id) === 3);
    expect(w.screen.showPlayButtons).toBe(false);
    a.screen.onBoardTap(new BoardPoint(0, 0));
    await until("watcher sees it", () => w.engine.game.moveCount() === 1);
    w.screen.onBoardTap(new BoardPoint(1, 1));
    expect(g.steps).toHaveLength(2);
    w.screen.dispose();
    await until("socket gone", () => server.watchers(g._id) === 2);
  });

  it("board undo, redo and positions do not change the online record", async () => {
    const { a } = await playing();
    a.screen.onBoardTap(new BoardPoint(2, 2));
    await until("played", () => a.screen.knownSteps === 2);
    // Forgets the calls made by opening and playing, so that the expectation below covers just the
    // three board actions, each answered by sending the position again.
    a.board.length = 0;
    a.screen.onBoardStepBack();
    a.screen.onBoardStepForward();
    a.screen.onBoardMap();
    expect(a.engine.game.moveCount()).toBe(1);
    expect(a.board).toEqual(["position", "position", "position"]);
  });

  it("goes on by the rules alone when the engine cannot be started", async () => {
    const ann = await person("ann");
    const bob = await person("bob");
    const g = server.addGame({
      black: ann.auth.user!.id,
      white: bob.auth.user!.id,
      steps: ["SZ[9]", "B[ee]"],
    });
    // Its own 19x19 game differs from the 9x9 one being opened, so the size checked below can only
    // come from the online record.
    const broken = {
      game: new GoGame(19, 7.5),
      runningAnalysis: null,
      startGame: () => Promise.reject(new Error("no engine here")),
      replayGame: () => Promise.reject(new Error("no engine here")),
      humanMove: () => Promise.reject(new Error("no engine here")),
      undo: () => Promise.reject(new Error("no engine here")),
      estimateOwnership: () => Promise.reject(new Error("no engine here")),
      finalScore: () => Promise.reject(new Error("no engine here")),
      stopAnalysis: async () => {},
      clearAnalysis: () => {},
      topCandidates: () => [],
      cancelOutputSubscriptions: () => {},
    };
    const lines: string[] = [];
    const b = open(
      bob,
      (await bob.api.readGame(g._id))!,
      false,
      onlineEngine(broken, (l) => lines.push(l)),
    );
    await b.screen.init();
    await until("watching", () => server.watchers(g._id) === 1);
    expect(b.screen.currentGame?.size).toBe(9);
    expect(b.screen.moveNumber).toBe(1);
    expect(lines.join("\n")).toContain("no engine here");
    // Black's B[ee] is already in the record, so it is Bob's turn; his step becomes the third
    // entry after the size and that move.
    b.screen.onBoardTap(new BoardPoint(2, 2));
    await until("white's move sent", () => g.steps.length === 3);
    expect(g.steps[2]).toBe("W[cc]");
    // The ownership estimate rejects too, so the display has to stay off.
    await b.screen.toggleTerritory();
    expect(b.screen.showOwnership).toBe(false);
  });

  it("leaving an unmatched quick start leaves it on the server", async () => {
    const ann = await person("ann");
    const waiting = (await ann.api.quickStart())!;
    const a = open(ann, waiting);
    await a.screen.init();
    a.screen.dispose();
    await until("left", () => server.calls.some((c) => c.name === "leavequickstart"));
    // The timer that would have asked for the robot must be gone with the screen.
    expect(a.clock.pending()).toBe(0);
  });
});
