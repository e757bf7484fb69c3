/*
 * Plays whole online games in browser pages against a game server and an app host that the file
 * starts for itself and shares, with one browser, between its tests. Each person is a browser
 * context of their own, signed in through the login form; the pages meet on the server by quick
 * start or by a tap on a row of the game list. The tests act by taps, wait on the state the app
 * shows of itself, and compare it with the server's own step list. Server settings, users, games
 * and the error list carry over from one test to the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../../host/server";
import { TEST_DIST } from "./buildTestApp";
import { type RunningGameServer, startGameServer } from "../gameServer/gameServer";
import { appState, findChromium, unseen } from "./harness";
import { gameDriver, LETTERS, translate } from "./localGameDriver";

/**
 * The part of the app's online game state that the tests read. It is polled from the page, so a
 * value may lag behind a tap: wait with online.until before relying on one.
 */
interface OnlineState {
  id: string;
  status: string;
  /**
   * Above 0 once the person has a seat, and 1 for black. The tests take a seated person who is not
   * 1 to be white.
   */
  myColour: number;
  watching: boolean;
  /**
   * The tests wait for this to be false before each move, since a tap made earlier could be lost.
   */
  inputLocked: boolean;
  /**
   * Passes count as well as stones: six stones and two passes make 8 in the robot game.
   */
  moves: number;
  sideToMove: number;
  /**
   * Null while the game runs; "W+R" after black resigns.
   */
  result: string | null;
  messages: string;
  connection: string;
  boardSize: number;
}

/**
 * The canvas is looked up inside online-board, so a board canvas elsewhere in the page cannot be
 * taken for this one.
 */
const online = gameDriver<OnlineState>("onlineGame", {
  canvas: (page) => page.getByTestId("online-board").getByTestId("board-canvas"),
});

let server: RunningGameServer;
let host: RunningHost;
let browser: Browser;
/**
 * Made when the module loads, before any hook runs. The host keeps its data here, so the tests
 * find saved records by listing it.
 */
const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-online-"));
/**
 * Filled by the pages of all persons and never cleared: an error in one test also fails each later
 * test that expects the list to be empty. The name in front tells whose page it was.
 */
const errors: string[] = [];

/**
 * Adds the user to the server, signs in through the form and returns the page once the game list
 * shows the user. The user has to exist before the form is sent, and each name is used once in the
 * file.
 */
async function person(
  name: string,
  locale: "zh-CN" | "en-US" = "zh-CN",
  options: { phone?: boolean; avatar?: boolean } = {},
): Promise<Page> {
  server.addUser(name, "pw", options.avatar ? { avatarUrl: `${server.url}avatar/${name}.png` } : {});
  // A context has its own storage, so several people can be signed in side by side in one browser.
  const context = await browser.newContext({
    locale,
    viewport: options.phone ? { width: 390, height: 844 } : { width: 412, height: 860 },
    hasTouch: true,
    deviceScaleFactor: options.phone ? 3 : 2,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  // Set before the first load, so that errors thrown while the app starts are caught too.
  page.on("pageerror", (e) => errors.push(`${name}: ${e}`));
  await page.goto(host.url);
  await page.getByTestId("home").waitFor();
  // pushState changes the address without firing an event, so popstate is sent by hand; the app
  // then moves to the login page without a reload.
  await page.evaluate(() => {
    history.pushState({}, "", "/login");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByTestId("login-name").fill(name);
  await page.getByTestId("login-password").fill("pw");
  await page.getByTestId("login-submit").locator("button").click();
  await page.getByTestId("gamelist-user").waitFor();
  return page;
}

/** Taps a point (x from the left, y from the top) and confirms it. */
async function play(page: Page, x: number, y: number) {
  // Point names count rows from the bottom while y counts from the top. On a 9 by 9 board y = 2
  // becomes row 7, and y = 4 stays the middle row, 5.
  const n = (await online.state(page)).boardSize;
  await online.tapPoint(page, `${LETTERS[x]}${n - y}`);
  const confirm = page.getByTestId("pending-confirm");
  // isVisible answers at once instead of waiting, so a game that plays taps directly loses no time
  // here.
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
}

beforeAll(async () => {
  // The game server comes first, because the host is given its address and port when it starts.
  server = await startGameServer({ robotDelayMs: 20, pairingWindowMs: 6000 });
  // Port 0 lets the system pick a free port; the pages take the real address from host.url.
  host = await startHost({
    port: 0,
    distDir: TEST_DIST,
    dataDir,
    quiet: true,
    settings: { ZELKGO_GAME_SERVER_HOST: server.host, ZELKGO_GAME_SERVER_PORT: String(server.port) },
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
});
afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls matter when beforeAll failed
  // halfway: what never started is undefined. The data directory goes last, once the host no
  // longer uses it.
  await browser?.close();
  await host?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("two people play through the game server, a third watches", () => {
  it("pairs two quick starts, plays ten moves each by taps, and both see the resignation's result", async () => {
    const ann = await person("ann");
    const bob = await person("bob");
    await ann.getByTestId("gamelist-quickstart").click();
    // Lets ann's request go out before bob's. The test does not build on that order for the
    // colours; it reads them from the state below.
    await ann.waitForTimeout(300);
    await bob.getByTestId("gamelist-quickstart").click();
    // Both pages have to reach a seat, and the equal ids then prove that they sit in the same game
    // and not in two.
    const [a, b] = await Promise.all(
      [ann, bob].map((p) =>
        online.until(p, "the game opened", (s) => s.status === "playing" && s.myColour > 0),
      ),
    );
    expect(a.id).toBe(b.id);
    expect(await appState<string[]>(ann, "app.shell.pages")).toContain("在线对弈");
    const black = a.myColour === 1 ? ann : bob;
    const white = a.myColour === 1 ? bob : ann;

    const cy = await person("cy");
    await cy.getByTestId("tab-all").click();
    await cy.locator(`[data-testid="game-row"][data-game-id="${a.id}"]`).click();
    // The size is awaited along with the flag, so the checks below run on a page that already has
    // the game's board.
    await online.until(cy, "watching", (s) => s.watching && s.boardSize === 9);
    expect(await appState<string[]>(cy, "app.shell.pages")).toContain("在线观战");
    // Someone who only watches gets no pass button.
    await expect(cy.getByTestId("online-pass").count()).resolves.toBe(0);

    // Black fills row 2 from the left and white row 6; for i = 9 the column wraps to 0 and the
    // rows become 3 and 5. No point comes up twice and no stone is captured, so all twenty moves
    // are legal.
    for (let i = 0; i < 10; i++) {
      await online.until(black, "black to move", (s) => !s.inputLocked);
      await play(black, i % 9, 2 + Math.floor(i / 9));
      // Before round i there are 2 * i moves, so black's makes 2 * i + 1 and white's 2 * i + 2: in
      // the first round 1 and 2. White must also be unlocked before the next tap.
      await online.until(white, `black's move ${i + 1}`, (s) => s.moves === 2 * i + 1 && !s.inputLocked);
      await play(white, i % 9, 6 - Math.floor(i / 9));
      // The watcher is held to the same count, so a move that reached only the players would fail
      // here.
      for (const p of [black, white, cy])
        await online.until(p, `move ${2 * i + 2}`, (s) => s.moves === 2 * i + 2);
    }
    // Twenty moves and the opening step that sets the board size.
    expect(server.games.get(a.id)?.steps).toHaveLength(21);

    // After an even number of moves it is black's turn, so the one who resigns is black and the
    // result is a win for white.
    await online.until(black, "black to move", (s) => !s.inputLocked);
    await black.getByTestId("online-resign").click();
    for (const p of [black, white, cy]) {
      const s = await online.until(p, "the result", (x) => x.result === "W+R");
      expect(s.messages).toContain(await translate(p, "gameOver"));
    }
    const wording = `${await translate(white, "gameResult")}${await translate(white, "gameResultWhite")}`;
    // The text is polled because the page may be drawn a moment after its state has changed.
    await expect.poll(() => white.getByTestId("online-messages").textContent()).toContain(wording);
    await white.getByTestId("app-dialog").waitFor();
    expect(errors).toEqual([]);
  });
});

describe("a person plays the robot", () => {
  it("a lone quick start gets the robot, moves are answered, two passes end the game with a score", async () => {
    // The setting belongs to the shared server and stays in force for the tests after this one,
    // until it is set again.
    server.setRobotAfter(1500);
    const dee = await person("dee");
    await dee.getByTestId("gamelist-quickstart").click();
    // In a game with the robot the person is expected to hold black, so dee moves first and her
    // turns fall on even counts.
    const s = await online.until(dee, "the robot game", (x) => x.status === "playing" && x.myColour === 1);
    expect(server.games.get(s.id)?.white).toBe("robot");
    // The robot picks its own points: a point it took is skipped.
    const mine = [
      [2, 4],
      [4, 4],
      [6, 4],
      [2, 2],
      [6, 6],
      [4, 2],
      [2, 6],
      [6, 2],
    ];
    // Each round adds dee's move and the robot's answer: the counts at her turns are 0, 2 and 4,
    // and 6 after the loop.
    for (let i = 0; i < 3; i++) {
      await online.until(dee, "my turn", (x) => !x.inputLocked && x.moves === 2 * i);
      // Tries candidates until one is accepted. The robot has at most two stones down before dee's
      // third move, so eight points leave enough to choose from.
      for (;;) {
        const [x, y] = mine.shift() ?? [0, 0];
        await play(dee, x, y);
        // Tests for more than 2 * i and not for exactly one more, since the quick robot may have
        // answered before the state is read. Running out of 1.5 seconds is no failure here: it
        // means the point was taken, and the next one is tried.
        const moved = await online
          .until(dee, "my move", (st) => st.moves > 2 * i, 1500)
          .then(() => true)
          .catch(() => false);
        if (moved) break;
      }
    }
    await online.until(dee, "my turn", (x) => !x.inputLocked && x.moves === 6);
    await dee.getByTestId("online-pass").click();
    // Dee's pass is move 7 and the robot's is 8. The score may come later than the second pass, so
    // its line break in the messages is awaited too, with a longer limit.
    const end = await online.until(
      dee,
      "the score",
      (x) => x.moves === 8 && x.messages.includes("\r\n"),
      30000,
    );
    expect(end.messages).toContain(await translate(dee, "gameOver"));
    const over = dee.getByTestId("app-dialog");
    await over.waitFor();
    await over.getByText(await translate(dee, "ok"), { exact: true }).click();
    // The save dialog below has the same test id, so this one must be gone before the next is
    // looked for.
    await over.waitFor({ state: "detached" });

    // The record is saved through the save-record dialog, under the saved games.
    await dee.getByTestId("online-menu").click();
    await dee.getByTestId("online-menu-save").click();
    await dee.getByTestId("save-name").fill("robot game");
    await dee
      .getByTestId("app-dialog")
      .getByText(await translate(dee, "confirm"), { exact: true })
      .click();
    await dee.getByTestId("app-dialog").waitFor({ state: "detached" });
    // Listed with all subfolders, so the test need not know in which folder below the data
    // directory the app saves.
    const saved = readdirSync(dataDir, { recursive: true }).map(String);
    expect(saved.some((f) => f.endsWith("robot game.sgf"))).toBe(true);

    // A back press while the menu is open closes only the menu: no question, the page and its address stay.
    const gameAddress = new URL(dee.url()).pathname;
    await dee.getByTestId("online-menu").click();
    await dee.getByTestId("online-menu-list").waitFor();
    await dee.goBack();
    await dee.getByTestId("online-menu-list").waitFor({ state: "detached" });
    // count() does not wait, so a question that came late would be missed without this pause.
    await dee.waitForTimeout(300);
    expect(await dee.getByTestId("app-dialog").count()).toBe(0);
    expect(await appState<string[]>(dee, "app.shell.pages")).toEqual(["在线对弈"]);
    expect(new URL(dee.url()).pathname).toBe(gameAddress);

    // Leaving asks first, by the browser's back as by the page's; staying keeps the page (and its address),
    // leaving goes back to the list.
    await dee.goBack();
    await dee
      .getByTestId("app-dialog")
      .getByText(await translate(dee, "cancel"), { exact: true })
      .click();
    // The dialog is awaited away first, so the page list and the address are read after the answer
    // has taken effect.
    await dee.getByTestId("app-dialog").waitFor({ state: "detached" });
    expect(await appState<string[]>(dee, "app.shell.pages")).toEqual(["在线对弈"]);
    expect(new URL(dee.url()).pathname).toBe(gameAddress);
    await dee.getByTestId("online-back").click();
    await dee
      .getByTestId("app-dialog")
      .getByText(await translate(dee, "cancel"), { exact: true })
      .click();
    expect(await appState<string[]>(dee, "app.shell.pages")).toEqual(["在线对弈"]);
    await dee.getByTestId("online-back").click();
    await dee
      .getByTestId("app-dialog")
      .getByText(await translate(dee, "ok"), { exact: true })
      .click();
    // The list page is not among the pages counted here: the empty array means that the game page
    // has closed and the list below it shows again.
    await expect.poll(() => appState<string[]>(dee, "app.shell.pages")).toEqual([]);
    await dee.getByTestId("page-OnlineGameListPage").waitFor();
    expect(errors).toEqual([]);
  });
});

/** What the avatar inside the element shows: "image" (loaded), "icon", or "broken" (an image that did not load). */
function avatarOf(page: Page, testId: string): Promise<string> {
  // Reads the avatar once, without waiting. An image that failed is complete but has a natural
  // width of 0; one still loading also gives "broken", so callers poll until the value they expect
  // comes.
  return page
    .getByTestId(testId)
    .getByTestId("avatar")
    .first()
    .evaluate((el) =>
      el.getAttribute("data-avatar") === "icon"
        ? "icon"
        : (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0
          ? "image"
          : "broken",
    );
}

/** Two people on phones paired by quick start; black and white as the server seated them. */
async function pairOnPhones(a: string, b: string) {
  // Both are signed in before either presses quick start, so the slow sign-in does not come
  // between the two requests.
  const first = await person(a, "zh-CN", { phone: true, avatar: true });
  const second = await person(b, "zh-CN", { phone: true, avatar: true });
  await first.getByTestId("gamelist-quickstart").click();
  await first.waitForTimeout(300);
  await second.getByTestId("gamelist-quickstart").click();
  // Waits for both pages but keeps only the first one's state; the second player must then have
  // the other colour.
  const [s] = await Promise.all(
    [first, second].map((p) =>
      online.until(p, "the game opened", (x) => x.status === "playing" && x.myColour > 0),
    ),
  );
  // The page slides in: taps by coordinates wait until the board is seen and stands still.
  for (const p of [first, second]) {
    await expect.poll(() => unseen(p, "online-board")).toBe("");
    let last = "";
    // Compares each reading with the one before. The first is compared with "" and fails, so it
    // takes at least two equal readings in a row to pass.
    await expect
      .poll(async () => {
        const box = JSON.stringify(await p.getByTestId("online-board").boundingBox());
        const still = box === last;
        last = box;
        return still;
      })
      .toBe(true);
  }
  return s.myColour === 1
    ? { black: first, white: second, id: s.id }
    : { black: second, white: first, id: s.id };
}

describe("the game server's faults, on phones", () => {
  it("a move the server refuses through every retry leaves the board, says so, and is played again", async () => {
    const { black, white, id } = await pairOnPhones("gus", "hal");
    await online.until(black, "black to move", (s) => !s.inputLocked);
    // The count has to cover the first sending and all the page's retries. If one of them got
    // through, the move would stand and the wait below would time out.
    server.faults.failAddsteps = 5;
    await play(black, 4, 4);
    // The count is 0 before the tap as well, so the message is what shows that the move was tried
    // and taken back.
    const back = await online.until(
      black,
      "the move taken back",
      (s) => s.moves === 0 && !s.inputLocked && s.messages.length > 0,
    );
    expect(back.messages).toContain(await translate(black, "moveNotSent"));
    // A refused move must not be reported as a server that cannot be reached.
    expect(back.messages).not.toContain(await translate(black, "gameServerAway"));
    await expect
      .poll(() => black.getByTestId("online-messages").textContent())
      .toContain(await translate(black, "moveNotSent"));
    // Having the text in the page is not enough on a phone: it must also be in sight.
    await expect.poll(() => unseen(black, "online-messages")).toBe("");
    expect(server.games.get(id)?.steps).toEqual(["SZ[9]"]);
    // The fault is over: the same point again, and the game goes on for both.
    await play(black, 4, 4);
    await online.until(white, "black's move", (s) => s.moves === 1 && !s.inputLocked);
    await play(white, 2, 2);
    await online.until(black, "white's move", (s) => s.moves === 2 && !s.inputLocked);
    // Steps name a point by column and row letters from the top left, starting at a: (4, 4) is ee
    // and (2, 2) is cc.
    expect(server.games.get(id)?.steps).toEqual(["SZ[9]", "B[ee]", "W[cc]"]);
    expect(errors).toEqual([]);
  });

  it("a time-out naming someone who does not play is ignored; the save names the two players", async () => {
    const { black, white, id } = await pairOnPhones("ida", "jon");
    const game = server.games.get(id)!;
    const nick = (uid: string) => server.users.get(uid)?.nickName;
    // A user the server knows but who has no seat in this game; no page is opened for them.
    const stranger = server.addUser("kay", "pw");
    server.broadcast(id, `TIMEOUT:${stranger.id}`);
    server.broadcast(id, "TIMEOUT:0123456789abcdef01234567");
    // Nothing should change, so there is no state to wait for; the pause gives both notices time
    // to arrive.
    await black.waitForTimeout(800);
    for (const p of [black, white]) {
      const s = await online.state(p);
      expect(s.result).toBeNull();
      expect(s.messages).toBe("");
      expect(await p.getByTestId("app-dialog").count()).toBe(0);
    }
    // A move that reaches the other side shows that the game still runs after the notices.
    await online.until(black, "black to move", (s) => !s.inputLocked);
    await play(black, 3, 3);
    await online.until(white, "black's move", (s) => s.moves === 1 && !s.inputLocked);

    await white.getByTestId("online-menu").click();
    await white.getByTestId("online-menu-save").click();
    // The form is filled in beforehand with the nicknames, which are then expected in the file as
    // well.
    expect(await white.getByTestId("save-black").inputValue()).toBe(nick(game.black));
    expect(await white.getByTestId("save-white").inputValue()).toBe(nick(game.white));
    await white.getByTestId("save-name").fill("online game");
    await white
      .getByTestId("app-dialog")
      .getByText(await translate(white, "confirm"), { exact: true })
      .click();
    await white.getByTestId("app-dialog").waitFor({ state: "detached" });
    const file = readdirSync(dataDir, { recursive: true })
      .map(String)
      .find((f) => f.endsWith("online game.sgf"));
    expect(file).toBeDefined();
    // PB and PW are the SGF properties for the names of the black and the white player.
    const sgf = readFileSync(join(dataDir, file as string), "utf8");
    expect(sgf).toContain(`PB[${nick(game.black)}]`);
    expect(sgf).toContain(`PW[${nick(game.white)}]`);
    expect(errors).toEqual([]);
  });

  it("avatars come from the game server; one that cannot be had shows the person icon", async () => {
    const lou = await person("lou", "zh-CN", { phone: true, avatar: true });
    await expect.poll(() => avatarOf(lou, "gamelist-user")).toBe("image");
    // Switched on only after lou's own avatar has loaded, so the first check covers the working
    // case. The switch is shared by all tests, hence the finally that resets it even after a
    // failure.
    server.faults.brokenAvatars = true;
    try {
      // A game of lou's that max watches from the list: its players bar.
      const ned = server.addUser("ned", "pw", { avatarUrl: `${server.url}avatar/ned.png` });
      // person() returns only the page, so lou's id is looked up by the login name.
      const lid = [...server.users.values()].find((u) => u.name === "lou")?.id ?? "";
      // Put on the server directly, with no quick start; ned needs no page because nobody has to
      // move.
      const g = server.addGame({ black: lid, white: ned.id });
      const max = await person("max", "zh-CN", { phone: true, avatar: true });
      await expect.poll(() => avatarOf(max, "gamelist-user")).toBe("icon");
      await max.getByTestId("tab-all").click();
      await max.locator(`[data-testid="game-row"][data-game-id="${g._id}"]`).click();
      await online.until(max, "watching the game", (s) => s.id === g._id && s.watching);
      for (const c of [1, 2]) await expect.poll(() => avatarOf(max, `online-player-${c}`)).toBe("icon");
      await expect.poll(() => unseen(max, "online-player-1")).toBe("");
    } finally {
      server.faults.brokenAvatars = false;
    }
    expect(errors).toEqual([]);
  });
});

describe("an English player", () => {
  it("in English the move number and the list's own-games row speak English", async () => {
    // Eve plays alone as well, so a shorter wait for the robot is enough.
    server.setRobotAfter(300);
    const eve = await person("eve", "en-US");
    await eve.getByTestId("gamelist-quickstart").click();
    await online.until(eve, "the robot game", (x) => x.status === "playing");
    expect(await eve.getByTestId("online-move-number").innerText()).toBe("Move 0");
    await eve.getByTestId("online-back").click();
    await eve
      .getByTestId("app-dialog")
      .getByText(await translate(eve, "ok"), { exact: true })
      .click();
    await eve.getByTestId("gamelist-user").waitFor();
    await eve.getByTestId("tab-mine").click();
    // The game just left is listed among her own, and its row must carry the English word.
    await eve.getByText("Opening", { exact: true }).first().waitFor();
    await eve.context().close();
  });
});
