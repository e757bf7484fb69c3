/*
 * Drives NineBoardHandler from both ends. In one direction the rig's simulator sends board frames
 * and the tests read the calls the listener recorded; in the other, the handler's methods are
 * called and the tests read the commands the simulator decoded. The later tests disturb that
 * exchange with lost, misnumbered, repeated or reordered frames, a reconnect, or no protocol at
 * all. Time is faked, so a test has to advance the clock before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { BoardPoint } from "../../core/point";
import { popGameUi } from "../../services/boardListeners";
import { BoardLedSettings } from "../boardLedSettings";
import { type NineRig, nineBoardRig as rig, standInProtocol } from "../testing/nineBoardRig";
import { NineBoardSim, type SimCommand } from "../testing/nineBoardSim";
import { NineBoardHandler } from "./nineBoardHandler";

/**
 * Advances the fake clock by 1 ms and lets pending promises run, which is far too short for a
 * resend; the tests about lost answers advance 2100 ms instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe("NineBoardHandler", () => {
  let r: NineRig;
  beforeEach(() => {
    // The fake clock goes in before the rig is built, so that timers started during set-up are
    // fake as well.
    vi.useFakeTimers();
    r = rig();
  });
  // The handler is disposed while the fake clock is still installed, so its timers are cleared on
  // the clock that made them.
  afterEach(() => {
    r.handler.dispose();
    popGameUi(r.listener);
    vi.useRealTimers();
  });

  function occupied(): GoGame {
    const g = new GoGame(9, 7.5);
    g.play(4, 4);
    return g;
  }

  // A row holds the simulator's action, the exact listener calls it must cause and, optionally,
  // the start of a log line. Special x values turn into negative points: 127 becomes (-1, -1) for
  // a pass and 126 becomes (-3, -3) for a resignation. Rows with an empty call list are frames the
  // handler must refuse or just log.
  it.each<[string, (sim: NineBoardSim) => void, unknown[][], string?]>([
    ["a stone", (s) => s.placeStone(1, 2, 3), [["onBoardPlayMove", 2, 3, 1]]],
    ["a white stone (any colour byte but 1)", (s) => s.placeStone(7, 0, 0), [["onBoardPlayMove", 0, 0, 2]]],
    ["a pass (x 127, any y)", (s) => s.placeStone(2, 127, 99), [["onBoardPlayMove", -1, -1, 2]]],
    ["a resignation (x 126)", (s) => s.placeStone(1, 126, 0), [["onBoardPlayMove", -3, -3, 1]]],
    ["command 1", (s) => s.sendCommand(1), [["onBoardCommand1"]]],
    ["command 3", (s) => s.sendCommand(3), [["onBoardCommand3"]]],
    ["operation 2", (s) => s.sendOperation(2), [["onBoardStepBack"]]],
    ["operation 3", (s) => s.sendOperation(3), [["onBoardOperation3"]]],
    ["operation 4", (s) => s.sendOperation(4), [["onBoardOperation4"]]],
    ["operation 1", (s) => s.sendOperation(1), [], "op not support: 1"],
    ["operation 5", (s) => s.sendOperation(5), [], "op not support: 5"],
    [
      "status",
      (s) =>
        s.sendStatus({
          version: 12,
          boardType: 1,
          battery: 55,
          status: 2,
          playType: 1,
          gateLevel: 3,
          level: 4,
        }),
      [
        [
          "onBoardInfo",
          { version: 12, boardType: 1, battery: 55, status: 2, playType: 1, gateLevel: 3, level: 4 },
        ],
      ],
      "board firmware version:12, battery percent:55",
    ],
    ["board text", (s) => s.sendText("hello"), [], "[BOARD]: hello"],
    ["an unknown command", (s) => s.sendCommand(77, [1]), [], "cmd not support: 77"],
    ["a status frame cut short", (s) => s.sendCommand(6, [12, 1, 55]), [], "data format error! "],
    ["a stone frame cut short", (s) => s.sendCommand(8, [1]), [], "data format error! "],
    [
      "a map of size 7",
      (s) => s.sendCommand(2, [0, 7, ...new Array(14).fill(0)]),
      [],
      "_handleBoardMapSend() board size not supported: 7",
    ],
    [
      "a map for another board mode",
      (s) => s.sendCommand(2, [1, 9]),
      [],
      "_handleBoardMapSend() not match board with ui!",
    ],
    [
      "a game of size 33",
      (s) => s.sendGame({ size: 33 }),
      [],
      "_handleQipuSend() board size not supported: 33",
    ],
  ])("board → screen: %s", async (_name, act, calls, line) => {
    act(r.sim);
    await settle();
    // Comparing the whole list means that an empty expectation also proves the screen was not
    // called.
    expect(r.listener.calls).toEqual(calls);
    // Both logs are searched, because a line may be in just one of them. A prefix is enough, as
    // the format errors go on with the frame's bytes.
    if (line) expect([...r.logs.app, ...r.logs.board()].some((l) => l.startsWith(line))).toBe(true);
  });

  it("board → screen: a stone on an occupied point, or with no game in front, is dropped", async () => {
    r.listener.currentGame = occupied();
    r.sim.placeStone(1, 4, 4);
    // Settling here keeps the two causes apart: (4, 4) is refused because it is occupied, then the
    // free point (2, 2) because there is no game.
    await settle();
    r.listener.currentGame = null;
    r.sim.placeStone(1, 2, 2);
    await settle();
    expect(r.listener.calls).toEqual([]);
  });

  it("board → screen: the map's row 0x80 0x01 is black at x 1 and x 0, and the simulator's map comes back", async () => {
    const rows = new Array(18).fill(0);
    rows[0] = 0x80;
    rows[1] = 0x01;
    // Black's 18 bytes come first (9 rows of 2 bytes), then white's 18. The bit order differs from
    // the one sendBoardPosition uses, where x 0 and 1 are sent as 0x03 0x00.
    r.sim.sendCommand(2, [0, 9 | 0x80, ...rows, ...new Array(18).fill(0)]);
    const cells = new Array(81).fill(0);
    // Cells are indexed y * 9 + x, so 40 is the centre (4, 4) and 80 the corner (8, 8); 1 is black
    // and 2 is white.
    cells[40] = 2;
    cells[80] = 1;
    r.sim.sendMap(9, cells);
    await settle();
    const [first, second] = r.listener.calls;
    // Reduces the 81 cells to [index, colour] pairs of the occupied ones, so a stray stone would
    // show up as an extra pair.
    expect((first[2] as number[]).flatMap((c, i) => (c ? [[i, c]] : []))).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(second).toEqual(["onBoardMap", 9, cells]);
  });

  it("board → screen: a game with setup stones, a pass and its settings", async () => {
    r.sim.sendGame({
      size: 9,
      handicap: 0,
      komi10: 65,
      playType: 1,
      human: 0,
      levelIndex: 2,
      rule: 1,
      setup: [
        [2, 2, false],
        [20, 3, false], // off the board: left out
        [6, 6, true],
      ],
      moves: [
        [4, 4, false],
        [127, 0, true], // white passes
        [4, 4, false], // occupied: refused
        [3, 3, false],
      ],
    });
    // The second game gives little more than a level index of 5, which has no level: its settings
    // must hold null, where index 2 gave level 7.
    r.sim.sendGame({ size: 13, levelIndex: 5 });
    await settle();
    const [[name, game, settings], [, , second]] = r.listener.calls as [string, GoGame, unknown][];
    expect(name).toBe("onBoardGameReceived");
    expect(settings).toEqual({ playType: 2, hummanBlack: false, level: 7 });
    // Komi travels as tenths, so 65 becomes 6.5.
    expect([game.size, game.info.komi, game.info.rules]).toEqual([9, 6.5, "Japanese"]);
    expect(game.root.setupStones?.map((s) => [s.x, s.y, s.colour])).toEqual([
      [2, 2, 1],
      [6, 6, 2],
    ]);
    const moves = [];
    // Walks from the current node back to the root and puts each move in front, which restores
    // playing order. Three of the four sent moves remain, as the second (4, 4) is refused without
    // ending the import.
    for (let n = game.current; n.parent; n = n.parent) moves.unshift([n.x, n.y, n.colour]);
    expect(moves).toEqual([
      [4, 4, 1],
      [-1, -1, null],
      [3, 3, 1],
    ]);
    expect(second).toEqual({ playType: 1, hummanBlack: true, level: null });
  });

  // A row calls one handler method, picks one part of the decoded command and compares it. In the
  // move row two points are passed and just the first, (2, 3), is sent. Pass and resignation go
  // out as 127 and 126 in both coordinates.
  it.each<[string, (h: NineBoardHandler) => void, (c: SimCommand) => unknown, unknown]>([
    ["initBoard", (h) => void h.initBoard(), (c) => c.data, []],
    ["command 3", (h) => h.sendCommandThree(), (c) => c.command, 3],
    ["take back", (h) => h.takeBackMove(), (c) => c.command, 1],
    [
      "a move",
      (h) => h.onUiPlayMove(1, [new BoardPoint(2, 3), new BoardPoint(5, 5)]),
      (c) => c.move,
      { colour: 1, x: 2, y: 3 },
    ],
    [
      "a white pass",
      (h) => h.onUiPlayMove(2, [BoardPoint.PASS]),
      (c) => c.move,
      { colour: 2, x: 127, y: 127 },
    ],
    [
      "a resignation",
      (h) => h.onUiPlayMove(1, [BoardPoint.RESIGN]),
      (c) => c.move,
      { colour: 1, x: 126, y: 126 },
    ],
    [
      "LED options",
      (h) => {
        const s = new BoardLedSettings();
        // The numbers differ from one another, so swapped fields would be noticed. Red brightness
        // is set too but is not part of the decoded LED command, and useBoardAi comes from the
        // rig's settings, not from this object.
        Object.assign(s, {
          flashMode: 2,
          greenLedBrightness: 5,
          flashTime: 3,
          sendLog: false,
          redLedBrightness: 7,
        });
        h.applyLedSettings(s);
      },
      (c) => c.led,
      // The rig's settings hold the default, the board engine on.
      { flashMode: 2, green: 5, flashTime: 3, sendLog: 0, useBoardAi: 1 },
    ],
  ])("screen → board: %s", async (_name, act, pick, expected) => {
    act(r.handler);
    await settle();
    // The one-element list also checks that a single command was sent, not just that the right one
    // was among several.
    expect(r.commands().map(pick)).toEqual([expected]);
  });

  it("screen → board: a move with no point sends nothing", async () => {
    r.handler.onUiPlayMove(1, []);
    await settle();
    expect(r.commands()).toEqual([]);
  });

  it("screen → board: positions as bit planes, x in bit x (0x03 0x00 for x 0 and 1)", async () => {
    const g = new GoGame(9, 7.5);
    g.addSetupStone(0, 0, 1);
    g.addSetupStone(1, 0, 1);
    g.addSetupStone(8, 8, 2);
    r.listener.currentGame = g;
    r.handler.sendBoardPosition();
    await settle();
    const [c] = r.commands();
    // The data leaves out the command byte, hence the + 1. Command, mode and size make 3 bytes,
    // and each colour takes 9 rows of 2 bytes.
    expect(c.data.length + 1).toBe(3 + 18 + 18);
    expect(c.data.slice(0, 4)).toEqual([0, 9 | 0x80, 0x03, 0x00]);
    expect(c.position).toMatchObject({
      black: [
        [0, 0],
        [1, 0],
      ],
      white: [[8, 8]],
    });

    const big = rig(new GoGame(19, 7.5), 19);
    // On a 19-wide board a row needs 3 bytes, so a plane has 19 * 3 = 57. The stone at x 18 lies
    // in the third byte and would be lost if rows were cut to two.
    big.listener.currentGame?.play(18, 0);
    big.handler.sendBoardPosition();
    await settle();
    expect(big.commands()[0].data.length + 1).toBe(3 + 57 + 57);
    expect(big.commands()[0].position?.black).toEqual([[18, 0]]);
    // This second rig is local to the test, so afterEach does not clean it up.
    big.handler.dispose();
    popGameUi(big.listener);
  });

  /** 200 moves on the main line, then the case's steps. */
  function longGame(moveTo: (g: GoGame) => void): GoGame {
    const g = new GoGame(9, 7.5, { handicap: 0 });
    // Points repeat after 81 moves (i = 81 is (0, 0) again), yet the cases rely on the main line
    // holding 200 moves. Even i is black, so move 200 is white's.
    for (let i = 0; i < 200; i++) g.applyMove(i % 9, Math.floor(i / 9) % 9, i % 2 === 0 ? 1 : 2);
    moveTo(g);
    return g;
  }

  // The two numbers are the count written in the frame and the move pairs that follow it. They
  // differ when the current node is not at the end: at move 50 the count is still 200 with 50
  // pairs, and a variation there gives 200 and 51.
  it.each<[string, (g: GoGame) => void, number, number]>([
    ["at move 50 of 200", (g) => g.stepBy(-150), 200, 50],
    ["at the end", () => {}, 200, 200],
    ["at the root", (g) => g.stepBy(-200), 200, 0],
    // A pass by black after move 50, off the main line: the moves of the position shown.
    [
      "in a variation",
      (g) => {
        g.stepBy(-150);
        g.play(-1, -1, { colour: 1, report: false });
      },
      200,
      51,
    ],
    [
      "in a variation longer than the main line",
      (g) => {
        // One step back leaves 199 moves, and three passes make 202. The variation is then longer
        // than the main line's 200, so the count rises to 202 and covers the pairs sent.
        g.stepBy(-1);
        for (let i = 0; i < 3; i++) g.play(-1, -1, { colour: i % 2 === 0 ? 2 : 1, report: false });
      },
      202,
      202,
    ],
  ])(
    "screen → board: a game %s sends the main line's count, then the moves up to the current node",
    async (_n, moveTo, count, pairs) => {
      const g = longGame(moveTo);
      r.listener.currentGame = g;
      r.settings.setLevel(7);
      r.handler.sendGame();
      await settle();
      const c = r.commands()[0];
      const game = c.game!;
      expect([game.size, game.count, game.moves.length]).toEqual([9, count, pairs]);
      // After the setup count (0): the count's low byte, then the count divided by 256.
      expect(c.data.slice(9, 11)).toEqual([count & 0xff, count >> 8]);
      expect(game.level).toBe(r.settings.level);
      // At the root there are no pairs to look at, though the count is still 200.
      if (pairs > 1) {
        expect(game.moves[0]).toEqual({ x: 0, y: 0, white: false });
        expect(game.moves[1]).toEqual({ x: 1, y: 0, white: true });
      }
    },
  );

  it("screen → board: a pass in a game goes as 255, 255; a stone played again on its point is not taken for the current node", async () => {
    // A ko: black takes at (2, 1), white takes back at (1, 1), black takes at (2, 1) again; the game is sent
    // up to the second take, not the first.
    const g = new GoGame(9, 7.5);
    for (const [x, y] of [
      [1, 0],
      [0, 1],
      [1, 2],
    ])
      g.addSetupStone(x, y, 1);
    // White's stone at (1, 1) is already surrounded on three sides by the black stones above, so
    // black's move at (2, 1) captures it and starts the ko.
    for (const [x, y] of [
      [2, 0],
      [3, 1],
      [2, 2],
      [1, 1],
    ])
      g.addSetupStone(x, y, 2);
    // Moves 1 and 7 are the same point and colour. The moves between them let white take back at
    // (1, 1) and put a pass third in the list.
    const line: [number, number, number][] = [
      [2, 1, 1],
      [8, 8, 2],
      [-1, -1, 1],
      [1, 1, 2],
      [6, 6, 1],
      [5, 5, 2],
      [2, 1, 1],
      [0, 8, 2],
      [0, 7, 1],
    ];
    for (const [x, y, colour] of line) g.play(x, y, { colour, report: false });
    // An empty (1, 1) proves that the second capture took place, so the position really repeats
    // the point.
    expect(g.board.colourAt(1, 1)).toBe(0);
    // Two steps back from move 9 is move 7, the second take. A search by point and colour would
    // stop at move 1 and send 1 pair instead of 7.
    g.stepBy(-2);
    r.listener.currentGame = g;
    r.handler.sendGame();
    await settle();
    const game = r.commands()[0].game!;
    expect([game.count, game.moves.length]).toEqual([9, 7]);
    expect(game.moves.at(-1)).toEqual({ x: 2, y: 1, white: false });
    // After 8 header bytes, 7 setup stones and the count: the third move, black's pass.
    const third = 8 + 1 + 14 + 2 + 4;
    // In the offset, 14 is 7 setup stones of 2 bytes, 2 is the count and 4 is the two moves before
    // the pass, which gives index 29.
    expect(r.commands()[0].data.slice(third, third + 2)).toEqual([255, 255]);
  });

  it("sequence bytes count every frame built and start at 0 again after 256", async () => {
    for (let i = 0; i < 257; i++) r.handler.sendCommandThree();
    await vi.advanceTimersByTimeAsync(100);
    const seqs = r.commands().map((c) => c.sequence);
    expect(seqs.length).toBe(257);
    // The 257th frame has number 256, whose low 8 bits are 0.
    expect(seqs.slice(254)).toEqual([254, 255, 0]);
  });

  it("a lost answer brings a resend the board answers without applying it again", async () => {
    r.sim.dropAnswers = 1;
    r.handler.onUiPlayMove(1, [new BoardPoint(2, 2)]);
    r.handler.sendCommandThree();
    // Long enough for one resend timeout, which the single timeout line below confirms. Command 8
    // is listed once although it was sent twice, and command 3 still follows it.
    await vi.advanceTimersByTimeAsync(2100);
    expect(r.commands().map((c) => c.command)).toEqual([8, 3]);
    expect(r.logs.board().filter((l) => l.startsWith("receive response timeout"))).toHaveLength(1);
  });

  it("an answer naming another frame is ignored: the frame goes again until the board names it", async () => {
    r.sim.misnumberAnswers = true;
    // The promise is kept and awaited later: awaiting it here would hang, since the fake clock
    // moves just when the test advances it.
    const answer = r.handler.sendCommandFive();
    await vi.advanceTimersByTimeAsync(2100);
    r.sim.misnumberAnswers = false;
    await vi.advanceTimersByTimeAsync(2100);
    // Byte 6 of the answer, right after the command byte, is the sequence number of the frame it
    // answers.
    expect((await answer)?.[6]).toBe(0);
    // Two mismatches are logged, one for the first sending and one for the resend; the next resend
    // gets the right number.
    expect(r.logs.board().filter((l) => l === "cmd not correct! expect: 0, get:1")).toHaveLength(2);
    expect(r.commands().map((c) => c.command)).toEqual([5]);
  });

  it("repeated notifications reach the screen once; reordered ones each once", async () => {
    r.sim.repeatNotifications = true;
    r.sim.placeStone(1, 2, 2);
    await settle();
    r.sim.repeatNotifications = false;
    r.sim.reorderNotifications = true;
    r.sim.placeStone(1, 3, 3);
    r.sim.placeStone(2, 4, 4);
    await settle();
    // The stone at (4, 4) was placed last but arrives first. Both reordered stones are kept
    // because a frame is dropped just when its sequence equals the last accepted one.
    expect(r.listener.calls).toEqual([
      ["onBoardPlayMove", 2, 2, 1],
      ["onBoardPlayMove", 4, 4, 2],
      ["onBoardPlayMove", 3, 3, 1],
    ]);
  });

  it("two status frames with one version start one firmware check; after resetBoardState another", async () => {
    const checks: number[] = [];
    const h = new NineBoardHandler("zelk9", {
      link: r.link,
      settings: r.settings,
      protocol: standInProtocol,
      firmwareCheck: { checkFirmwareUpdate: (v) => checks.push(v) },
    });
    // This simulator feeds the handler directly, not through the rig, so the checks are recorded
    // at once and no settling is needed.
    const sim = new NineBoardSim(standInProtocol, (b) => h.receive(b));
    sim.sendStatus({ version: 3 });
    sim.sendStatus({ version: 3 });
    h.resetBoardState();
    sim.sendStatus({ version: 3 });
    sim.sendStatus({ version: 4 });
    // Four status frames give three checks: the second version 3 is skipped, the reset makes
    // version 3 count as new, and version 4 differs from it.
    expect(checks).toEqual([3, 3, 4]);
    h.dispose();
  });

  it("a quick reconnect gets no stale frame from the dropped handler", async () => {
    // With the answers dropped, the move stays unanswered and the old handler still has work
    // pending when it is disposed.
    r.sim.dropAnswers = 100;
    r.handler.onUiPlayMove(1, [new BoardPoint(1, 1)]);
    r.handler.sendCommandThree();
    await settle();
    r.handler.dispose();
    r.sim.dropAnswers = 0;
    r.sim.newConnection();
    const next = new NineBoardHandler("zelk9-A1", {
      link: r.link,
      settings: r.settings,
      protocol: standInProtocol,
    });
    const before = r.commands().length;
    void next.initBoard();
    // Ten seconds is several resend timeouts, so a frame left over from the old handler would have
    // time to appear.
    await vi.advanceTimersByTimeAsync(10000);
    // Just the new handler's command 5 may arrive, with sequence 0 because a new handler starts
    // its own count.
    expect(
      r
        .commands()
        .slice(before)
        .map((c) => [c.command, c.sequence]),
    ).toEqual([[5, 0]]);
    next.dispose();
  });

  it("without protocol values it logs once and sends nothing", async () => {
    const writes: Uint8Array[] = [];
    const h = new NineBoardHandler("zelk9", {
      link: { hasDevice: () => true, write: async (b) => void writes.push(b) },
      settings: r.settings,
      protocol: null,
    });
    // The call must resolve to null at once instead of waiting for an answer, as no clock is
    // advanced here.
    expect(await h.sendCommandFive()).toBeNull();
    h.sendCommandThree();
    h.receive(new Uint8Array(9));
    await settle();
    expect(writes).toEqual([]);
    // Two sends and one received frame go through the unconfigured handler, yet the line is logged
    // once.
    expect(r.logs.board().filter((l) => l === "board protocol not configured")).toHaveLength(1);
  });
});
