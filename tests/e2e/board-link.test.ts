/*
 * Drives the app in Chromium against simulated boards and checks both ends of the link: what the
 * page shows and which frames the boards received. `boards()` supplies the fake Bluetooth with a
 * 9x9 and an RBLP board, the tests connect through the device list, and `gameDriver` reads the
 * game's state out of the page for comparison. The boards' frame lists keep growing during a test,
 * so many checks note the length before an action and look only at what follows. The open session
 * sits in `app`, which is closed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync } from "fflate";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalGameSnapshot } from "../../src/localplay/computerGameScreen";
import type { NineBoardSnapshot } from "../../src/localplay/nineBoardGameScreen";
import { boards, connectByList, NINE, openWithBoards, RBLP, until } from "./boardBench";
import type { FakeBluetooth } from "./fakeBluetooth";
import type { AppSession } from "./harness";
import { gameDriver, LETTERS } from "./localGameDriver";

/**
 * Kept outside the tests so that the session is closed even when a test fails halfway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  // The sync tests close the app themselves and set it to null, which makes this a no-op for them.
  await app?.close();
  app = null;
});

async function open(path: string, bt: FakeBluetooth, dataDir?: string): Promise<Page> {
  app = await openWithBoards(bt, { path, dataDir });
  return app.page;
}

/** A new 9x9 game against the computer (GNU Go) on the local game page, and a move with its reply. */
async function nineByNineGame(page: Page) {
  const {
    state,
    until: untilState,
    tapPoint,
  } = gameDriver<LocalGameSnapshot>("localGame", {
    ms: 30000,
    pointer: "mouse",
  });
  // The page starts a game of its own. The dialog is opened only when that game has settled, so
  // that the wait for the new one cannot mix them up.
  await untilState(page, "the first game", (s) => s.hasGame && !s.busy);
  await page.getByTestId("new-game").click();
  await page.getByTestId("new-game-dialog").waitFor();
  await page.getByTestId("newgame-boardSize").selectOption({ label: "9x9" });
  await page.getByTestId("newgame-playType").selectOption({ index: 0 });
  await page.getByTestId("newgame-humanPlayer").selectOption({ index: 0 });
  await page.getByTestId("newgame-handicap").selectOption({ index: 0 });
  await page.getByTestId("new-game-dialog").getByText("确认").click();
  // No moves and an idle engine mean that the human is to move, which `play` relies on.
  await untilState(page, "a 9x9 game", (s) => s.boardSize === 9 && !s.busy && s.moves.length === 0);
  /** Plays the first of the points that is still empty (the engine's replies vary). */
  const play = async (...vertices: string[]) => {
    // Grid index is x + y * 9 with y counted from the top. "C3" gives x = 2 and y = 9 - 3 = 6, so
    // index 56; the value 0 there means the point is empty.
    const now = await state(page);
    const before = now.moves.length;
    const vertex = vertices.find((v) => now.grid[LETTERS.indexOf(v[0]) + (9 - Number(v.slice(1))) * 9] === 0);
    if (!vertex) throw new Error(`no empty point among ${vertices.join(" ")}`);
    await tapPoint(page, vertex);
    if ((await state(page)).pendingShown) await page.getByTestId("pending-confirm").click();
    // Two more moves are the human's and the computer's. Waiting for the unlock as well keeps a
    // following `play` from tapping a locked board.
    return untilState(page, `${vertex} and the reply`, (s) => s.moves.length >= before + 2 && !s.locked);
  };
  return { play, untilState };
}

/** A phone grid (x + y * size; 1 black, 2 white) as points "x,y" of each colour. */
function gridPoints(grid: number[], size: number) {
  // Turns an index back into a point: 56 on a 9x9 grid becomes "2,6". Sorting makes the lists
  // comparable whatever order the points were found in.
  const of = (c: number) =>
    grid.flatMap((v, i) => (v === c ? [`${i % size},${Math.floor(i / size)}`] : [])).sort();
  return { black: of(1), white: of(2) };
}

describe("board link over a simulated Bluetooth in Chromium", () => {
  it("scans, lists weakest first, connects from a tap, shows the connected row and disconnects it", async () => {
    const { bt, nine } = boards();
    const page = await open("/home", bt);
    await page.getByTestId("bluetooth-button").click();
    await page.getByTestId("device-list-dialog").waitFor();
    expect(await page.getByTestId("device-list-scan").isEnabled()).toBe(true);
    await page.getByTestId("device-list-scan").click();
    await page.getByTestId("device-list-progress").waitFor();
    // The click only asks for a scan; the boards are advertised once the fake reports that
    // scanning is on.
    await until("the scan", () => bt.scanning);
    // The 9x9 board is advertised first yet expected second in the list, so the rows cannot simply
    // be in order of arrival.
    await bt.advertise(NINE);
    await bt.advertise(RBLP);
    await expect
      .poll(() => page.getByTestId("device-row-name").allTextContents())
      .toEqual(["zelk-rblp", "zelk9-sim"]);
    // The web build is not Android: no id under the name.
    await page.getByTestId("device-row").filter({ hasText: "zelk9-sim" }).click();
    await page.getByTestId("device-list-dialog").waitFor({ state: "detached" });
    await until(
      "connected",
      async () => (await page.getByTestId("bluetooth-button").getAttribute("data-connected")) === "true",
    );
    // The 9x9 board is started: command 5, then command 3.
    await until("the start commands", () => nine.received.some((c) => c.command === 3));
    expect(nine.received.map((c) => c.command).slice(0, 2)).toEqual([5, 3]);
    // Connecting has also ended the scan.
    expect(bt.scanning).toBe(false);

    await page.getByTestId("bluetooth-button").click();
    const row = page.getByTestId("device-row").filter({ hasText: "zelk9-sim" });
    await expect.poll(() => row.getAttribute("data-selected")).toBe("true");
    await row.getByTestId("device-row-disconnect").click();
    await expect.poll(() => row.getAttribute("data-selected")).toBe("false");
    // The disconnect button belongs to the connected row only, so it goes away with the
    // connection.
    expect(await row.getByTestId("device-row-disconnect").count()).toBe(0);
    // The row alone would prove just the display; the log shows that the link itself was dropped.
    expect(bt.log).toContain(`disconnect ${NINE}`);
    expect(app?.errors).toEqual([]);
  });

  it("without LE scanning offers the browser's chooser, and a refused connect is told, not thrown", async () => {
    // `false` gives a Bluetooth without LE scanning, which leaves the chooser as the way to a
    // board.
    const { bt, rblp } = boards(false);
    const page = await open("/home", bt);
    await page.getByTestId("bluetooth-button").click();
    expect(await page.getByTestId("device-list-scan").count()).toBe(0);
    // Stands for the user's choice in the browser's own chooser, which a page test cannot click.
    // The entry in `refuse` makes the connect to that board fail with the given text.
    bt.chooserPick = RBLP;
    bt.refuse.set(RBLP, "Bluetooth Device is no longer in range.");
    await page.getByTestId("device-list-pick").click();
    await page.getByText("Bluetooth Device is no longer in range.", { exact: false }).first().waitFor();
    // The dialog stayed open after the refusal, so the second try needs no reopening.
    bt.refuse.clear();
    await page.getByTestId("device-list-pick").click();
    await page.getByTestId("device-list-dialog").waitFor({ state: "detached" });
    await until(
      "connected",
      async () => (await page.getByTestId("bluetooth-button").getAttribute("data-connected")) === "true",
    );
    // The RBLP board is started: the lights' settings and the board check (no game on the home page, no map).
    await until("the board check", () => rblp.ofType("M").length > 0);
    expect(app?.errors).toEqual([]);
  });

  it("the browser's chooser offers boards named in upper or mixed case", async () => {
    // Only the names differ from the defaults; the boards are still picked by the same ids.
    const { bt, nine, rblp } = boards(false, { nine: "ZELK9-SIM", rblp: "Zelk-RBLP" });
    const page = await open("/home", bt);
    const pick = async (id: string) => {
      bt.chooserPick = id;
      await page.getByTestId("device-list-pick").click();
      await page.getByTestId("device-list-dialog").waitFor({ state: "detached" });
    };
    await page.getByTestId("bluetooth-button").click();
    await pick(NINE);
    // The start traffic tells which kind of board the app took it for: 5 then 3 for the 9x9 board,
    // 'M' for the RBLP board further down. A name that was offered but not recognised would fail
    // here.
    await until("the 9x9 start commands", () => nine.received.some((c) => c.command === 3));
    expect(nine.received.map((c) => c.command).slice(0, 2)).toEqual([5, 3]);
    // The chooser is offered again once the connected board is let go.
    await page.getByTestId("bluetooth-button").click();
    await page.getByTestId("device-row-disconnect").click();
    await pick(RBLP);
    await until("the board check", () => rblp.ofType("M").length > 0);
    expect(app?.errors).toEqual([]);
  });

  it("LED settings saved in the dialog reach the 9x9 board (command 7) and the RBLP board ('I' r, g, s, T)", async () => {
    const { bt, nine, rblp } = boards();
    const page = await open("/home", bt);
    const saveLeds = async () => {
      await page.getByTestId("bluetooth-button").click();
      await page.getByTestId("device-list-settings").click();
      await page.getByTestId("led-settings").waitFor();
      await page.getByTestId("led-flash-time").click();
      await page.locator("ion-select-popover ion-radio").filter({ hasText: "6" }).click();
      // The popover lies over the dialog, so it has to be gone before the confirm button is
      // clicked.
      await page.locator("ion-select-popover").waitFor({ state: "detached" });
      await page.getByTestId("led-settings").getByText("确认").click();
      await page.getByTestId("led-settings").waitFor({ state: "detached" });
    };
    await connectByList(page, bt, "bluetooth-button", NINE, "zelk9-sim");
    await saveLeds();
    // `until` gives back the value it waited for, here the settings decoded from the frame.
    const led = await until("command 7", () => nine.received.find((c) => c.command === 7)?.led);
    // The option picked as "6" travels as 5, here as `flashTime` and below as the second value of
    // 'T'.
    expect(led).toMatchObject({ flashTime: 5, green: 4, flashMode: 0, sendLog: 1 });

    await connectByList(page, bt, "bluetooth-button", RBLP, "zelk-rblp");
    await until("the RBLP start", () => rblp.ofType("M").length > 0);
    // Counted only after the start has reached the board check, because starting the board sends
    // light settings too and those must not pass for the saved ones.
    const before = rblp.frames.length;
    await saveLeds();
    const ops = await until("four light commands", () => {
      // The "-" matters for a frame without an `op`: an empty string would count as contained in
      // "rgsT" and let the frame through.
      const sent = rblp.frames.slice(before).filter((f) => f.type === "I" && "rgsT".includes(f.op ?? "-"));
      return sent.length >= 4 ? sent : null;
    });
    // 'T' carries the light type (0) and the time.
    expect(ops?.map((f) => [f.op, f.value, f.op === "T" ? f.second : null])).toEqual([
      ["r", 4, null],
      ["g", 4, null],
      ["s", 0, null],
      ["T", 0, 5],
    ]);
  });

  it("a stone on the 9x9 board shows on the 9x9 game page, the phone's answer reaches the board, its text the board log", async () => {
    const { bt, nine } = boards();
    const { state, until: untilState } = gameDriver<NineBoardSnapshot>("nineBoardGame", { ms: 20000 });
    const page = await open("/nineboard", bt);
    await page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    await untilState(page, "the first game", (s) => s.hasGame && !s.busy);
    await connectByList(page, bt, "nine-bluetooth", NINE, "zelk9-sim");
    await untilState(page, "the 9x9 board", (s) => s.nineBoardConnected);
    // The page stays locked until the board has reported its status, and the switch for the
    // board's engine appears with it.
    nine.sendStatus({ version: 1, boardType: 1, battery: 90, status: 1, playType: 0, level: 1 });
    await untilState(page, "unlocked", (s) => !s.locked && s.showsBoardEngineSwitch);
    // The phone's engine answers, not the board's.
    if ((await state(page)).useBoardAi) await page.getByTestId("board-ai-switch").click();
    await untilState(page, "the board engine off", (s) => !s.useBoardAi);
    // Taken before the stone is placed, so that a move frame sent earlier is not mistaken for the
    // answer.
    const sentBefore = nine.received.length;
    nine.placeStone(1, 2, 2);
    const s = await untilState(page, "the stone and the answer", (v) => v.moves.length >= 2 && !v.locked);
    // The board counts y from the top and the move text counts rows from the bottom: y = 2 on a
    // 9x9 board is row 9 - 2 = 7, so "C7".
    expect(s.moves[0]).toBe(`C${s.boardSize - 2}`);
    // The stone placed on the board is black (1), so the phone's answer is the move of colour 2.
    const answer = await until("the answer on the board", () =>
      nine.received.slice(sentBefore).find((c) => c.command === 8 && c.move?.colour === 2),
    );
    // The same conversion backwards: a reply "G3" on 9x9 has to reach the board as x = 6 and y = 9
    // - 3 = 6.
    const reply = s.moves[1];
    expect(answer?.move).toMatchObject({
      x: LETTERS.indexOf(reply[0]),
      y: s.boardSize - Number(reply.slice(1)),
    });
    nine.sendText("hello");
    await expect.poll(() => page.getByTestId("board-log-text").textContent()).toContain("[BOARD]: hello");
    expect((await state(page)).nineBoardConnected).toBe(true);
  });

  it("against the computer on 9x9: a board back after a disconnect gets the position, and a redo of two moves reaches it", async () => {
    const { bt, nine } = boards();
    const page = await open("/localgame", bt);
    const { play, untilState } = await nineByNineGame(page);
    /** The board's stones by the last position frame from `from` on, as the phone's grid (1 black, 2 white). */
    const boardGrid = (from: number) => {
      // Command 2 carries the whole position, so the last such frame is enough and earlier ones
      // need not be added up. With none since `from` the result is null, which keeps `until`
      // waiting.
      const frame = nine.received
        .slice(from)
        .filter((c) => c.command === 2)
        .at(-1)?.position;
      if (!frame) return null;
      const grid = new Array(frame.size * frame.size).fill(0);
      for (const [x, y] of frame.black) grid[x + y * frame.size] = 1;
      for (const [x, y] of frame.white) grid[x + y * frame.size] = 2;
      return grid;
    };

    await connectByList(page, bt, "local-bluetooth", NINE, "zelk9-sim");
    await until("the start commands", () => nine.received.some((c) => c.command === 3));
    await play("E5");

    // The board goes away; a move and the computer's reply are made without it.
    await bt.drop(NINE);
    await until(
      "the loss",
      async () => (await page.getByTestId("local-bluetooth").getAttribute("data-connected")) === "false",
    );
    // The page's state after this exchange is what the board has to show once it is back.
    const away = await play("C3", "G7", "C7", "G3");
    const before = nine.received.length;
    // Nobody taps the device list here: the app takes the known board back by itself when it is
    // advertised again.
    await until("the board back", () => bt.advertise(NINE));
    await until("the position after the start commands", () => boardGrid(before));
    // Exactly three frames: the usual start, then one whole position. The moves made in the
    // meantime are not sent one by one.
    expect(nine.received.slice(before).map((c) => c.command)).toEqual([5, 3, 2]);
    expect(boardGrid(before)).toEqual(away.grid);

    // Undo takes back the move and the reply; redo brings both back, and the board gets them both.
    await page.getByTestId("undo").click();
    const undone = await untilState(
      page,
      "the undo",
      (s) => s.moves.length === away.moves.length - 2 && !s.locked,
    );
    await until("the position after the undo", () => boardGrid(nine.received.length - 1));
    // `before + 3` skips the three frames of the reconnect (5, 3, 2), so this is the position sent
    // for the undo.
    expect(boardGrid(before + 3)).toEqual(undone.grid);
    // From here on only frames caused by the redo count; the position from the reconnect looks the
    // same and would otherwise satisfy the check without any redo.
    const beforeRedo = nine.received.length;
    await page.getByTestId("redo").click();
    const redone = await untilState(
      page,
      "the redo",
      (s) => s.moves.length === away.moves.length && !s.locked,
    );
    expect(redone.grid).toEqual(away.grid);
    await until("the position after the redo", () => boardGrid(beforeRedo));
    // A board that got only the first of the two moves would lack the computer's reply and differ
    // from this grid.
    expect(boardGrid(beforeRedo)).toEqual(away.grid);
    expect(app?.errors).toEqual([]);
  });

  it("against the computer: the RBLP board back after a disconnect shows the position and the last move's light", async () => {
    const { bt, rblp } = boards();
    const page = await open("/localgame", bt);
    const { play } = await nineByNineGame(page);
    await connectByList(page, bt, "local-bluetooth", RBLP, "zelk-rblp");
    await until("the RBLP start", () => rblp.ofType("E").length > 0);
    await play("E5");
    await bt.drop(RBLP);
    await until(
      "the loss",
      async () => (await page.getByTestId("local-bluetooth").getAttribute("data-connected")) === "false",
    );
    const away = await play("C3", "G7", "C7", "G3");
    const last = away.moves.at(-1) ?? "";
    // Brings the move text to the "x,y" form of the board's points: "C7" becomes "2,2", as 9 - 7 =
    // 2.
    const lastPoint = `${LETTERS.indexOf(last[0])},${9 - Number(last.slice(1))}`;
    const before = rblp.frames.length;
    await until("the board back", () => bt.advertise(RBLP));
    const shown = await until("the position and the light", () => {
      // Waits for a lit point as well; a picture taken before the light arrives would have an
      // empty `lit` and fail the comparison below.
      const s = rblp.shown(before);
      return rblp.ofType("C").length > 1 && s.lit.length > 0 ? s : null;
    });
    // Exactly one point is lit, that of the last move, and the stones match the moves made while
    // the board was away.
    expect(shown).toEqual({ ...gridPoints(away.grid, 9), lit: [lastPoint] });
    expect(app?.errors).toEqual([]);
  });

  it("a stone on the RBLP board plays on the local game page and its light comes back", async () => {
    const { bt, rblp } = boards();
    const { until: untilState } = gameDriver<LocalGameSnapshot>("localGame", { ms: 20000 });
    const page = await open("/localgame", bt);
    await untilState(page, "the first game", (s) => s.hasGame && !s.busy);
    await connectByList(page, bt, "local-bluetooth", RBLP, "zelk-rblp");
    await until("the RBLP start", () => rblp.ofType("B").length > 0);
    const before = rblp.frames.length;
    rblp.placeStone(3, 15);
    const s = await untilState(page, "the stone", (v) => v.moves.length >= 1);
    // This game is on 19x19: x = 3 is the letter D, and y = 15 from the top is row 19 - 15 = 4.
    expect(s.moves[0]).toBe("D4");
    // Three frame types are accepted as a light, but only when the frame is marked as sealed.
    const light = await until("a light for the stone", () =>
      rblp.frames.slice(before).find((f) => (f.type === "S" || f.type === "L" || f.type === "F") && f.sealed),
    );
    expect(light).toBeTruthy();
  });

  it("sync: a record from an SGF file and one from a zip reach the board as it reads them, the root a white node", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-sync-"));
    try {
      // The picker shows this folder as "records" under the storage root, so the files have to lie
      // exactly here.
      const records = join(dataDir, "storage", "zelkgo", "records");
      mkdirSync(records, { recursive: true });
      writeFileSync(join(records, "one.sgf"), "(;GM[1]FF[4]SZ[9];B[ee];W[cc])");
      writeFileSync(
        join(records, "two.zip"),
        zipSync({ "g.sgf": new TextEncoder().encode("(;GM[1]FF[4]SZ[9]AB[aa];W[ii])") }),
      );
      const { bt, nine } = boards();
      const page = await open("/boardsync", bt, dataDir);
      await page.getByTestId("sync-files-page").waitFor();
      await connectByList(page, bt, "sync-bluetooth", NINE, "zelk9-sim");
      // Rows count from 0 and kinds from 1: the third row is kind 3, the number the board is
      // expected to report with each file.
      await page.getByTestId("sync-kind-row").nth(2).getByText("添加").click();
      await page.getByTestId("picker-entry").filter({ hasText: "records" }).click();
      await page.getByTestId("picker-entry").filter({ hasText: "one.sgf" }).click();
      await page.getByTestId("picker-entry").filter({ hasText: "two.zip" }).click();
      await page.getByTestId("picker-done").click();
      await page.getByTestId("file-picker").waitFor({ state: "detached" });
      await page.getByTestId("sync-start").getByText("开始").click();
      await until("both files on the board", () => nine.files.length >= 2, 20000);
      expect(nine.fileErrors).toEqual([]);
      // The zip arrives as one file under its own name, with the game inside it listed under
      // `games`.
      expect(nine.files.map((f) => [f.kind, f.name])).toEqual([
        [3, "one.sgf"],
        [3, "two.zip"],
      ]);
      // SGF letters become numbers from 0: "ee" is [4, 4], "cc" is [2, 2] and "ii" is [8, 8]. The
      // setup stone AB[aa] goes into the `black` list and not into the tree, whose first child is
      // then White's move.
      expect(nine.files.map((f) => f.games)).toEqual([
        [
          {
            black: [],
            white: [],
            tree: {
              at: "root",
              black: false,
              children: [{ at: [4, 4], black: true, children: [{ at: [2, 2], black: false, children: [] }] }],
            },
          },
        ],
        [
          {
            black: [[0, 0]],
            white: [],
            tree: { at: "root", black: false, children: [{ at: [8, 8], black: false, children: [] }] },
          },
        ],
      ]);
      expect(app?.errors).toEqual([]);
    } finally {
      // Closed before the folder is removed, since the app works in it. Setting null keeps
      // `afterEach` from closing it a second time.
      await app?.close();
      app = null;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("sync: challenges without every strength-test file do not start and say which level is missing", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-sync-"));
    try {
      const records = join(dataDir, "storage", "zelkgo", "records");
      mkdirSync(records, { recursive: true });
      // With levels 1 and 2 present, 3 is the first level missing and the one the message has to
      // name.
      for (const level of [1, 2]) writeFileSync(join(records, `${level}.sgf`), "(;GM[1]SZ[9];B[ee])");
      const { bt, nine } = boards();
      const page = await open("/boardsync", bt, dataDir);
      await page.getByTestId("sync-files-page").waitFor();
      await connectByList(page, bt, "sync-bluetooth", NINE, "zelk9-sim");
      await page.getByTestId("sync-kind-row").nth(0).getByText("添加").click();
      await page.getByTestId("picker-entry").filter({ hasText: "records" }).click();
      await page.getByTestId("picker-entry").filter({ hasText: "1.sgf" }).click();
      await page.getByTestId("picker-entry").filter({ hasText: "2.sgf" }).click();
      await page.getByTestId("picker-done").click();
      await page.getByTestId("file-picker").waitFor({ state: "detached" });
      // The strength tests stay with the user's choice: only the challenges are asked for.
      await page.getByTestId("sync-kind-1").click();
      // A click flips a kind. Adding the files had turned kind 1 on, so its click turned it off,
      // while this one turns kind 2 on.
      await page.getByTestId("sync-kind-2").click();
      expect(await page.getByTestId("sync-kind-1").getAttribute("data-enabled")).toBe("false");
      expect(await page.getByTestId("sync-kind-2").getAttribute("data-enabled")).toBe("true");
      // Leaves the frames of the connection out of the check that no command 10 follows the start
      // button.
      const before = nine.received.length;
      await page.getByTestId("sync-start").getByText("开始").click();
      const said = page.getByText("请添加第 3 级的文件", { exact: false }).first();
      await said.waitFor();
      // Really seen: nothing up its ancestors hides it or leaves it transparent (the toast fades in).
      await expect
        .poll(() =>
          said.evaluate((el) => {
            // Opacity is not inherited: a transparent ancestor hides the text while the text's own
            // computed value stays 1, so each ancestor is looked at. Playwright's visibility wait
            // does not cover this, as it counts transparent elements as visible.
            for (let e: Element | null = el; e; e = e.parentElement) {
              const style = getComputedStyle(e);
              if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) < 1)
                return false;
            }
            return true;
          }),
        )
        .toBe(true);
      // The run never began: no progress dialog opened and, as checked next, no command 10 reached
      // the board.
      expect(await page.getByTestId("sync-progress").count()).toBe(0);
      expect(nine.received.slice(before).filter((c) => c.command === 10)).toEqual([]);
      expect(app?.errors).toEqual([]);
    } finally {
      await app?.close();
      app = null;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("sync: picks records for the 9x9 board, sends them with progress and an end toast; a cancel; a failure toast", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-sync-"));
    try {
      const records = join(dataDir, "storage", "zelkgo", "records");
      mkdirSync(records, { recursive: true });
      writeFileSync(join(records, "a.sgf"), "(;GM[1]FF[4]SZ[9];B[cc];W[gg])");
      writeFileSync(join(records, "b.sgf"), "(;GM[1]FF[4]SZ[9];B[dd];W[ff];B[ee])");
      const { bt, nine } = boards();
      const page = await open("/boardsync", bt, dataDir);
      await page.getByTestId("sync-files-page").waitFor();
      await connectByList(page, bt, "sync-bluetooth", NINE, "zelk9-sim");

      // Pick both records through the picker, then enable the kind.
      await page.getByTestId("sync-kind-row").nth(2).getByText("添加").click();
      await page.getByTestId("picker-entry").filter({ hasText: "records" }).click();
      // The path line: the storage root, then the folder; a record's row shows the record picture.
      await expect
        .poll(() => page.getByTestId("picker-chip").allTextContents())
        .toEqual(["手机存储", "records"]);
      expect(
        await page
          .getByTestId("picker-entry")
          .filter({ hasText: "a.sgf" })
          .locator("img")
          .getAttribute("src"),
      ).toBe("assets/images/file.png");
      await page.getByTestId("picker-entry").filter({ hasText: "a.sgf" }).click();
      await page.getByTestId("picker-entry").filter({ hasText: "b.sgf" }).click();
      await expect.poll(() => page.getByTestId("picker-title").textContent()).toBe("已选择 2 个文件(夹）");
      await page.getByTestId("picker-done").click();
      await page.getByTestId("file-picker").waitFor({ state: "detached" });
      const label = page.getByTestId("sync-kind-row").nth(2).getByTestId("sync-kind-label");
      // The label ends with the number of chosen files in brackets, "(2)" for these two.
      await expect.poll(() => label.textContent()).toMatch(/\(2\)$/);
      // Adding the files turned their kind on.
      expect(await page.getByTestId("sync-kind-3").getAttribute("data-enabled")).toBe("true");

      // A run to the end: both items on the board, the dialog gone, the end toast.
      await page.getByTestId("sync-start").getByText("开始").click();
      // The dialog must be seen first; waiting straight away for it to be gone would succeed
      // before it had opened.
      await page.getByTestId("sync-progress").waitFor();
      await until("both files on the board", () => nine.files.length >= 2, 20000);
      await page.getByTestId("sync-progress").waitFor({ state: "detached", timeout: 10000 });
      await page.getByText("同步完成").first().waitFor();
      // The files arrive in the order in which they were picked.
      expect(nine.files.map((f) => f.name)).toEqual(["a.sgf", "b.sgf"]);

      // A cancel: the board answers slowly, the user stops the run; nothing more arrives.
      nine.answerDelayMs = 300;
      await page.getByTestId("sync-start").getByText("开始").click();
      await page.getByTestId("sync-progress").waitFor();
      // The cancel button is not inside the progress element, so the locator goes up two levels to
      // reach it.
      await page.getByTestId("sync-progress").locator("..").locator("..").getByText("取消").click();
      await page.getByTestId("sync-progress").waitFor({ state: "detached" });
      // This count still includes the two files of the first run.
      const afterCancel = nine.files.length;
      // At 300 ms an answer, 1.5 s leaves time for about five more, enough for a run that had not
      // stopped to show itself.
      await new Promise((r) => setTimeout(r, 1500));
      expect(nine.files.length).toBe(afterCancel);
      // The first run's two files and a complete second run would make 4; fewer proves that the
      // cancel cut the run short.
      expect(afterCancel).toBeLessThan(4);

      // A failure: the board goes away during the run; the toast counts what did not arrive.
      nine.answerDelayMs = 0;
      // The link breaks after two frames, which is in the middle of the run. The delay is back at
      // 0, so slow answers play no part in this failure.
      nine.disconnectAfterFrames = 2;
      nine.newConnection();
      await page.getByTestId("sync-start").getByText("开始").click();
      await page.getByText("同步未完成", { exact: false }).first().waitFor({ timeout: 20000 });
      // Neither the cancel nor the lost board may surface as an error in the page; the user learns
      // of them through the interface alone.
      expect(app?.errors).toEqual([]);
    } finally {
      await app?.close();
      app = null;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
