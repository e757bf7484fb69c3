/*
 * Checks how the app's list of engine arguments becomes a running engine, and how the socket
 * between page and engine behaves. The argument tests call the parser and planner directly and
 * look only at the launch they return or the error they throw. The other tests start a real host
 * on a temporary data folder, with the relay as its one module, and reach it through a raw
 * WebSocket or through an EngineDriver. Raw sockets show the exact frames and their order, while
 * the driver shows what a game sees. Engines are real child processes, so the tests poll for
 * results and close the host before deleting its folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BoardPoint } from "../src/core/point";
import { EngineDriver } from "../src/engine/engineDriver";
import { EngineRuntime } from "../src/engine/engineRuntime";
import { memoryPorts } from "../src/engine/testing/testPorts";
import { hostEngineStarter, type SocketLike } from "../src/platform/hostEnginePlugin";
import { parseAppArguments, planEngineLaunch } from "./engineLaunch";
import { engineRelay, MAX_ENGINES, type RunningEngine } from "./engineRelay";
import type { HostSettings } from "./module";
import { startHost } from "./server";
import type { FakeScript } from "./testing/fakeKatago";
import { fakeKatagoLaunch } from "./testing/fakeKatagoLaunch";

/**
 * Builds the eight texts in their fixed order. Passing undefined keeps a default, so
 * ARGS(undefined, "maxVisits=0") changes the overrides alone and leaves both paths valid.
 */
const ARGS = (
  config = "/documents/katago.cfg",
  overrides = "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2",
  model = "/documents/weights.bin",
) => ["katago", "zelk_gtp", "-config", config, "-override-config", overrides, "-model", model];

/** A host with the engine relay alone: the scripted fake KataGo when given its script, else the host's engines. */
async function hostWith(settings: HostSettings, fake?: FakeScript) {
  const dataDir = mkdtempSync(join(tmpdir(), "zelk-engine-"));
  // An empty script {} is truthy and still selects the fake; only leaving the script out lets the
  // relay fall back to planEngineLaunch.
  const relay = engineRelay(fake ? { launch: fakeKatagoLaunch(fake) } : {});
  const host = await startHost({ dataDir, distDir: dataDir, settings, quiet: true, modules: [relay] });
  // The port and token exist only once the host has started, and the token is encoded because it
  // travels in a query string.
  const url = `ws://127.0.0.1:${host.port}/engine?token=${encodeURIComponent(host.token)}`;
  const starter = hostEngineStarter({ url, socket: (u) => new WebSocket(u) as unknown as SocketLike });
  return { host, relay, dataDir, url, starter };
}

/**
 * Each call builds a new runtime and driver, so tests sharing one host don't share game state. The
 * memory ports are returned beside the driver.
 */
function driverOn(starter: ReturnType<typeof hostEngineStarter>) {
  const m = memoryPorts({ boardSize: 9 });
  return { driver: new EngineDriver(m.ports, new EngineRuntime(starter)), ...m };
}

/** A raw socket: the frames it received, in order. */
async function rawSocket(url: string, headers: Record<string, string> = {}) {
  const ws = new WebSocket(url, { headers });
  const frames: Record<string, string>[] = [];
  // Listens before the connection opens, so a frame that arrives right after the handshake is not
  // lost.
  ws.on("message", (d) => frames.push(JSON.parse(String(d))));
  // The first of the three events settles the promise and later ones change nothing. A refused
  // handshake therefore resolves to its status as text, such as "403", instead of throwing.
  const outcome = await new Promise<string>((ok) => {
    ws.once("open", () => ok("open"));
    ws.once("unexpected-response", (_req, res) => ok(String(res.statusCode)));
    ws.once("error", () => ok("error"));
  });
  return { ws, frames, outcome };
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and one that comes true during the last sleep still counts.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("engine arguments at the relay", () => {
  const data = "/tmp/zelk-data";
  // Each row spoils one thing in an otherwise valid list, so the message shows which check refused
  // it. The climbing path, taken under /tmp/zelk-data, would end at /tmp/x.cfg; slice(0, 6) drops
  // "-model" and its value.
  it.each([
    ["a path outside the data folder", ARGS("/etc/passwd"), /outside the data folder/],
    ["a path climbing out", ARGS("/documents/../../x.cfg"), /outside the data folder/],
    ["an unknown override key", ARGS(undefined, "maxVisits=5,logDir=/tmp"), /override logDir/],
    ["an override out of range", ARGS(undefined, "maxVisits=0"), /out of range/],
    ["an override that is not key=value", ARGS(undefined, "maxVisits=5;rm"), /override/],
    ["another program", ["sh", ...ARGS().slice(1)], /expected katago/],
    ["a short list", ARGS().slice(0, 6), /eight texts/],
  ])("refuses %s", (_n, args, why) => {
    expect(() => parseAppArguments(args, data)).toThrow(why);
  });

  it("maps the app's list to KataGo's gtp subcommand with the same options", () => {
    // All three settings name the same file, so its path must replace the program and both of the
    // app's /documents paths in the result.
    const launch = planEngineLaunch(ARGS(), {
      dataDir: data,
      settings: {
        ZELKGO_KATAGO_BIN: "/bin/true",
        ZELKGO_KATAGO_MODEL: "/bin/true",
        ZELKGO_KATAGO_CONFIG: "/bin/true",
      },
    });
    expect(launch.program).toBe("/bin/true");
    // The subcommand zelk_gtp becomes gtp, and the override text passes through unchanged.
    expect(launch.args).toEqual([
      "gtp",
      "-config",
      "/bin/true",
      "-override-config",
      "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2",
      "-model",
      "/bin/true",
    ]);
  });

  describe("engine choice and options", () => {
    // This runs while the tests are being collected, because the constants below need the folder
    // before any hook has run; afterAll removes it.
    const dir = mkdtempSync(join(tmpdir(), "zelk-launch-"));
    const file = (name: string) => {
      const path = join(dir, name);
      writeFileSync(path, "x");
      return path;
    };
    // The app's own configuration exists here too, so the first test proves that the user's file
    // is preferred even when both are present.
    const appConfig = join(dir, "documents", "katago.cfg");
    mkdirSync(join(dir, "documents"), { recursive: true });
    writeFileSync(appConfig, "rules = chinese\n");
    const userConfig = file("user.cfg");
    const network = file("net.bin.gz");
    const withRules =
      "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2,rules=japanese,reportAnalysisWinratesAs=WHITE,gnugoLevel=3";
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it("runs KataGo on the user's configuration with the app's overrides over it, without the GNU Go level", () => {
      const launch = planEngineLaunch(ARGS(undefined, withRules), {
        dataDir: dir,
        settings: {
          ZELKGO_KATAGO_BIN: "/bin/true",
          ZELKGO_KATAGO_MODEL: network,
          ZELKGO_KATAGO_CONFIG: userConfig,
        },
      });
      // Of the seven overrides only gnugoLevel=3 is dropped; the other six keep their order and
      // values.
      expect(launch.args).toEqual([
        "gtp",
        "-config",
        userConfig,
        "-override-config",
        "numSearchThreads=4,maxVisits=500,maxPlayouts=5,maxTime=2,rules=japanese,reportAnalysisWinratesAs=WHITE",
        "-model",
        network,
      ]);
      expect(launch.description).toBe(`KataGo (configuration ${userConfig}, network ${network})`);
      expect(launch.notice).toBeUndefined();
    });

    it("says KataGo's network is missing and runs GNU Go at the app's level and rules instead", () => {
      const launch = planEngineLaunch(ARGS(undefined, withRules), {
        dataDir: dir,
        settings: {
          ZELKGO_KATAGO_BIN: "/bin/true",
          ZELKGO_KATAGO_MODEL: join(dir, "absent.bin.gz"),
          ZELKGO_GNUGO_BIN: "/usr/games/gnugo",
          ZELKGO_GNUGO_LEVEL: "10",
        },
      });
      expect(launch.name).toBe("GNU Go");
      // The level is 3 from the app's gnugoLevel, not the 10 in the host settings, and
      // rules=japanese turns into a flag. The visit, playout and time overrides have no
      // counterpart in this list.
      expect(launch.args).toEqual(["--mode", "gtp", "--level", "3", "--japanese-rules"]);
      expect(launch.notice).toMatch(
        /KataGo has no network file .*absent\.bin\.gz is missing.*ZELKGO_KATAGO_MODEL.*GNU Go/,
      );
    });

    it.each([
      ["rules it does not know", "maxVisits=5,rules=tromp"],
      ["a GNU Go level out of range", "maxVisits=5,gnugoLevel=11"],
    ])("refuses %s", (_n, overrides) => {
      expect(() => parseAppArguments(ARGS(undefined, overrides), dir)).toThrow(/override/);
    });
  });

  it("says how to install an engine when none is there, and runs no test program in its place", () => {
    // The search path leads nowhere, so the expected error must not depend on which engines the
    // machine has installed.
    expect(() =>
      planEngineLaunch(ARGS(), { dataDir: data, settings: { ZELKGO_ENGINE_PATH: "/nonexistent" } }),
    ).toThrow(/no engine installed: install GNU Go/);
    // The scripted fake is the tests' own: no host setting runs it.
    expect(() =>
      planEngineLaunch(ARGS(), {
        dataDir: data,
        settings: { ZELKGO_ENGINE_PATH: "/nonexistent", ZELKGO_FAKE_KATAGO: "{}" },
      }),
    ).toThrow(/no engine installed/);
  });
});

describe("the relay's refusals", () => {
  let h: Awaited<ReturnType<typeof hostWith>>;
  beforeAll(async () => {
    h = await hostWith({}, {});
  });
  afterAll(async () => {
    // The host goes first, since it and its engines may still be using the data folder.
    await h.host.close();
    rmSync(h.dataDir, { recursive: true, force: true });
  });

  it("refuses a foreign Origin and a missing token", async () => {
    // Each request has one fault: here the token is right and only the Origin is foreign. The next
    // two keep the default headers and drop or change the token.
    expect((await rawSocket(h.url, { Origin: "http://evil.example" })).outcome).toBe("403");
    expect((await rawSocket(h.url.replace(/\?token=.*/, ""))).outcome).toBe("403");
    expect((await rawSocket(h.url.replace(/token=.*/, "token=wrong"))).outcome).toBe("403");
  });

  it("refuses a path outside the data folder with a start failure", async () => {
    const s = await rawSocket(h.url);
    s.ws.send(JSON.stringify({ op: "start", args: ARGS("/etc/passwd") }));
    await until(() => s.frames.length > 0);
    expect(s.frames[0]).toMatchObject({ ev: "startFailed", code: "bad_arguments" });
    // The plan throws before the relay spawns anything, so no engine is ever listed and no place
    // under the cap is used.
    expect(h.relay.running()).toHaveLength(0);
  });

  it("runs the fake KataGo with KataGo's arguments, and the plugin refuses line breaks itself", async () => {
    const plugin = await h.starter(ARGS());
    const err: string[] = [];
    plugin.stderrLines.listen((l) => err.push(l));
    await until(() => err.length > 0);
    // The fake prints its arguments to stderr, which the relay forwards line by line. \S+ covers
    // the temporary data folder, whose name differs on each run.
    expect(err[0]).toMatch(
      /^fake katago args: gtp -config \S+documents\/katago.cfg -override-config numSearchThreads=4/,
    );
    // The rejection comes from the plugin; the relay would have answered with a "? refused:" line
    // instead.
    await expect(plugin.sendCommand("play black D4\nquit")).rejects.toThrow(/one line/);
    await plugin.destroy();
  });
});

/** Lines the page may not send, each answered by the relay itself with "? refused: ...". */
const REFUSED: [string, string][] = [
  ["GNU Go's file writer", `printsgf ${tmpdir()}/zelk-pwned.sgf`],
  ["GNU Go's file reader", "loadsgf /etc/passwd"],
  ["an unknown command", "quit"],
  ["a KataGo debug command", "kata-debug-print-tc"],
  ["a line break", "name\nquit"],
  ["a NUL byte", "name\0"],
  ["a long line smuggling a second command", `play black D4${" ".repeat(990)}printsgf /tmp/zelk-pwned.sgf`],
  ["a blank line", ""],
  ["a whitespace-only line", "   "],
  ["a comment line", "# printsgf /tmp/x"],
  ["a comment after a command", "name # x"],
  ["a bad vertex", "play black Z99"],
  ["a command id", "12 name"],
];

// Both rows run the same tests because the relay orders replies in two ways: ReplyOrder for KataGo
// and GnuGoDialect for GNU Go. The second row has no script, so it needs GNU Go on the machine.
describe.each<[string, HostSettings, FakeScript | undefined, string]>([
  ["a fake KataGo", {}, {}, "= KataGo"],
  ["GNU Go", { ZELKGO_GNUGO_LEVEL: "1" }, undefined, "= GNU Go"],
])("the relay's allowed commands with %s", (_engine, settings, fake, nameReply) => {
  let h: Awaited<ReturnType<typeof hostWith>>;
  beforeAll(async () => {
    h = await hostWith(settings, fake);
  });
  afterAll(async () => {
    await h.host.close();
    rmSync(h.dataDir, { recursive: true, force: true });
  });

  it("answers every refused line itself, in order, and the engine answers the next command", async () => {
    const s = await rawSocket(h.url);
    s.ws.send(JSON.stringify({ op: "start", args: ARGS() }));
    // The relay silently drops a send when it has no engine, so a failed start shows up here and
    // not as missing replies later.
    await until(() => s.frames.some((f) => f.ev === "started"));
    // An accepted command goes first, so refusals can arrive while its reply is still open. They
    // must wait for the empty line that ends it.
    s.ws.send(JSON.stringify({ op: "send", line: "boardsize 9" }));
    for (const [, line] of REFUSED) s.ws.send(JSON.stringify({ op: "send", line }));
    s.ws.send(JSON.stringify({ op: "send", line: "name" }));
    // A GTP reply ends with an empty line. Dropping those leaves one line per command here: 1 for
    // boardsize, 13 refusals and 1 for name, 15 in all.
    const replies = () => s.frames.filter((f) => f.ev === "out" && f.line !== "").map((f) => f.line);
    await until(() => replies().length >= REFUSED.length + 2, 10000);
    const got = replies();
    expect(got[0]).toMatch(/^=/);
    // The exact count matters: "name\nquit" must give one refusal, not two, or later answers would
    // land on the wrong commands.
    expect(got.slice(1, -1)).toHaveLength(REFUSED.length);
    for (const line of got.slice(1, -1)) expect(line).toMatch(/^\? refused: /);
    // Had any quit got through, the engine would be gone and could not give its name here.
    expect(got.at(-1)).toBe(nameReply);
    // The first refused line names this very file, so its absence shows that the command never
    // reached the engine.
    expect(existsSync(join(tmpdir(), "zelk-pwned.sgf"))).toBe(false);
    s.ws.close();
  });

  it("caps the engines it runs and says so to the page", async () => {
    // The engine of the test before may still be on its way out.
    await until(() => h.relay.running().length === 0);
    const sockets: Awaited<ReturnType<typeof rawSocket>>[] = [];
    // With a cap of 4 this opens 5 sockets and does not wait for one engine before asking for the
    // next. The relay counts from the spawn, so the fifth request already sees 4.
    for (let i = 0; i < MAX_ENGINES + 1; i++) {
      const s = await rawSocket(h.url);
      s.ws.send(JSON.stringify({ op: "start", args: ARGS() }));
      sockets.push(s);
    }
    // Several engine processes start at once here; on a loaded machine that takes longer than one start.
    await until(
      () => sockets.every((s) => s.frames.some((f) => f.ev === "started" || f.ev === "startFailed")),
      30_000,
    );
    // The starts travel on separate sockets, so which one comes last is not fixed; the test finds
    // the refused one instead of assuming an index.
    const failed = sockets.filter((s) => s.frames.some((f) => f.ev === "startFailed"));
    expect(failed).toHaveLength(1);
    expect(failed[0].frames[0]).toMatchObject({ code: "too_many_engines" });
    // Closing a socket makes the relay send SIGTERM to its engine. The refused socket has none, so
    // nothing is stopped for it.
    for (const s of sockets) s.ws.close();
    await until(() => h.relay.running().length === 0, 30_000);
  }, 90_000);
});

describe("the engine's end", () => {
  it("kills an engine that ignores SIGTERM once the grace period is over", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zelk-engine-"));
    const relay = engineRelay({ killGraceMs: 300, launch: fakeKatagoLaunch({ ignoreTerm: true }) });
    const host = await startHost({ dataDir, distDir: dataDir, settings: {}, quiet: true, modules: [relay] });
    try {
      const s = await rawSocket(`ws://127.0.0.1:${host.port}/engine?token=${encodeURIComponent(host.token)}`);
      s.ws.send(JSON.stringify({ op: "start", args: ARGS() }));
      await until(() => s.frames.some((f) => f.ev === "started"));
      // The script installs its SIGTERM handler on start; wait for its first reply so it is in place.
      s.ws.send(JSON.stringify({ op: "send", line: "name" }));
      await until(() => s.frames.some((f) => f.ev === "out"));
      // An engine is listed only after its spawn event, so once "started" has arrived the entry
      // exists and has a pid.
      const pid = relay.running()[0].pid as number;
      // Closing the page's side starts the sequence under test: SIGTERM at once, then SIGKILL 300
      // ms later if the process has not ended.
      s.ws.close();
      const alive = () => {
        try {
          // Signal 0 delivers nothing; it only checks that the process exists and throws once it
          // is gone.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // 150 ms is half the grace period: SIGTERM has had time to arrive and be ignored, while
      // SIGKILL is not yet due.
      await new Promise((r) => setTimeout(r, 150));
      expect(alive()).toBe(true);
      await until(() => !alive(), 5000);
    } finally {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a fake KataGo through the relay", () => {
  it("plays scripted moves, then dies on cue: the waiting command fails and the next game starts afresh", async () => {
    // The script fixes the engine's move, gives every point the same ownership and ends the
    // process when final_score is asked.
    const h = await hostWith({}, { moves: ["C3"], dieOn: "final_score", ownership: 0.25 });
    try {
      const { driver } = driverOn(h.starter);
      await driver.startGame(9, 1, 7, 2);
      expect(driver.game.current.setupStones).toHaveLength(2);
      await driver.humanMove(new BoardPoint(4, 4));
      expect(driver.formatVertex(await driver.genMove())).toBe("C3");
      expect(driver.winrateOf(new BoardPoint(2, 6))).toBe(0.5);
      // A 9x9 board has 81 points, each carrying the script's 0.25.
      expect(await driver.estimateOwnership()).toEqual(new Array(81).fill(0.25));
      // The process dies without replying, so the waiting promise can settle only because the
      // relay reports the exit.
      await expect(driver.finalScore()).rejects.toThrow(/engine stopped/);
      await driver.startGame(9, 1, 7, 0);
      // The relay removes a dead engine from its list before it sends the exit frame, so only the
      // new game's engine is counted.
      expect(h.relay.running()).toHaveLength(1);
    } finally {
      await h.host.close();
      rmSync(h.dataDir, { recursive: true, force: true });
    }
  });
});

describe("GNU Go through the relay", () => {
  let h: Awaited<ReturnType<typeof hostWith>>;
  beforeAll(async () => {
    h = await hostWith({ ZELKGO_GNUGO_LEVEL: "1" });
  });
  afterAll(async () => {
    await h.host.close();
    rmSync(h.dataDir, { recursive: true, force: true });
  });

  it("plays a whole 9x9 game: handicap, moves, undo, pass, hints, ownership and the final score", async () => {
    const { driver } = driverOn(h.starter);
    await driver.startGame(9, 2, 0.5, 2);
    expect(driver.game.info.handicap).toBe(2);
    // Black's two handicap stones are already down, so White moves first.
    expect(driver.game.sideToMove).toBe(2);
    // White (the human) and the engine alternate; the record follows the engine.
    const whiteMoves = [new BoardPoint(4, 4), new BoardPoint(2, 2), new BoardPoint(6, 2)];
    for (const p of whiteMoves) {
      // The engine chooses its own moves and may have taken the point or made it illegal. Passing
      // then keeps the turns alternating.
      if (driver.game.isLegalMove(p.x, p.y)) expect(await driver.humanMove(p)).toBe(true);
      else await driver.humanMove(BoardPoint.PASS);
      const move = await driver.genMove();
      // Accepts -1, which is off the board, as well as the columns 0 to 8.
      expect(move.x).toBeGreaterThanOrEqual(-1);
    }
    const before = driver.game.moveCount();
    // Takes back two moves, the engine's reply and the human move before it, so it is the human's
    // turn again for the pass below.
    expect(await driver.undo(true)).toBe(true);
    expect(driver.game.moveCount()).toBe(before - 2);
    expect(await driver.humanMove(BoardPoint.PASS)).toBe(true);
    await driver.genMove();
    const hints: boolean[] = [];
    // The callback can run with false while analysis is still going; candidates are read only
    // after it has reported true.
    driver.startAnalysis((done) => hints.push(done));
    await until(() => hints.includes(true));
    expect(driver.topCandidates().length).toBeGreaterThan(0);
    const owner = await driver.estimateOwnership();
    expect(owner).toHaveLength(81);
    // Stones count for their colour, empty points carry GNU Go's influence estimate.
    expect(owner.every((v) => v >= -1 && v <= 1)).toBe(true);
    const result = await driver.finalScore();
    // A missing result fails as well, because undefined does not match the pattern.
    expect(result?.winner).toMatch(/^[BW0]$/);
  });

  it("fails the command when the engine is killed mid-genmove, and the next game starts a fresh engine", async () => {
    const { driver } = driverOn(h.starter);
    await driver.startGame(9, 1, 7, 0);
    // The relay lists engines in the order they started, so the last one belongs to the game just
    // begun, even if an earlier test's engine is still ending.
    const engine = h.relay.running().at(-1) as RunningEngine;
    // Not awaited, so the kill arrives while the command is waiting. The rejection is picked up
    // two lines below, before it can go unhandled.
    const move = driver.genMove();
    engine.kill("SIGKILL");
    await expect(move).rejects.toThrow(/engine stopped/);
    await driver.startGame(9, 1, 7, 0);
    const fresh = h.relay.running().at(-1) as RunningEngine;
    // A different pid proves that a new process was started, and the next check that the killed
    // one has left the list.
    expect(fresh.pid).not.toBe(engine.pid);
    expect(h.relay.running().map((e) => e.pid)).not.toContain(engine.pid);
    expect(await driver.humanMove(new BoardPoint(4, 4))).toBe(true);
  });
});
