/*
 * Tests how the host finds its settings, at two levels. The first groups call loadHostSettings and
 * hostStart directly with a made-up environment, covering broken files, the order in which sources
 * win and bad ports. The last group starts the real host as a child process and reads its output
 * and exit code. All of them write their settings files through dataDir, into numbered folders
 * under one temporary folder that is removed at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { HostSettingsError, hostStart, loadHostSettings, SETTINGS_FILE } from "./hostSettings";

const work = mkdtempSync(join(tmpdir(), "zelkgo-settings-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Gives each call a new folder name; mkdirSync would throw on one that exists, and no test sees
 * another's settings file.
 */
let folders = 0;
/** A data folder holding the settings file with this text (none for null). */
function dataDir(text: string | null): string {
  const dir = join(work, `d${folders++}`);
  mkdirSync(dir);
  if (text !== null) writeFileSync(join(dir, SETTINGS_FILE), text);
  return dir;
}

describe("a broken settings file", () => {
  // [what, the file's text, the line and text the error gives]
  const broken: [string, string, RegExp][] = [
    [
      "a missing comma",
      '{\n  "ZELKGO_PORT": "9000"\n  "ZELKGO_BIND": "127.0.0.1"\n}\n',
      /line 3, column 3: not JSON/,
    ],
    ["a trailing comma", '{\n  "ZELKGO_PORT": "9000",\n}', /line 3, column 1: not JSON/],
    ["a cut-off file", '{\n  "ZELKGO_PORT": "90', /line 2, column 21: not JSON \(Unterminated string\)/],
    ["an empty file", "", /line 1, column 1: not JSON/],
    ["a list in place of the object", '["ZELKGO_PORT"]', /line 1: must be one JSON object/],
    [
      "a value that is an object",
      '{\n  "ZELKGO_MAIL_HOST": "a",\n  "ZELKGO_MAIL_PORT": { "n": 1 }\n}',
      /line 3: ZELKGO_MAIL_PORT must be/,
    ],
  ];

  it.each(broken)("stops the start, naming the file and the line: %s", (_what, text, says) => {
    const dir = dataDir(text);
    let error: unknown;
    // Caught by hand so that three checks can look at the same error. If nothing is thrown, error
    // stays undefined and the first check fails.
    try {
      // The empty object keeps the real environment out; without it the parameter defaults to
      // process.env.
      loadHostSettings(dir, {});
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(HostSettingsError);
    expect((error as Error).message).toContain(join(dir, SETTINGS_FILE));
    expect((error as Error).message).toMatch(says);
  });

  it("starts on the environment's values alone when the user asked, and says what it left out", () => {
    const dir = dataDir("{ nope");
    const warned: string[] = [];
    const start = hostStart(
      { data: dir },
      { ZELKGO_IGNORE_BAD_SETTINGS: "1", ZELKGO_MAIL_HOST: "m" },
      () => "",
      (l) => warned.push(l),
    );
    // Both values come from the environment, which is still read in full when the file is dropped.
    expect(start.settings).toEqual({ ZELKGO_IGNORE_BAD_SETTINGS: "1", ZELKGO_MAIL_HOST: "m" });
    expect([start.port, start.bind]).toEqual([8765, "127.0.0.1"]);
    // The list must match whole, so exactly one warning is expected. Parsing stops at the n, index
    // 2 of the text, which is column 3.
    expect(warned).toEqual([
      expect.stringMatching(/host-settings\.json: line 1, column 3: .*starting without it/),
    ]);
  });
});

describe("the address from the settings", () => {
  // The port is a JSON number here; the loader turns it into text and hostStart turns it back into
  // a number.
  const file = JSON.stringify({ ZELKGO_PORT: 9001, ZELKGO_BIND: "::1", ZELKGO_MAIL_HOST: "mail.example" });
  // [what, command line, environment, port and bind address]
  const cases: [string, { port?: string; bind?: string }, Record<string, string>, [number, string]][] = [
    ["the file's", {}, {}, [9001, "::1"]],
    [
      "the environment's over the file's",
      {},
      { ZELKGO_PORT: "9002", ZELKGO_BIND: "127.0.0.2" },
      [9002, "127.0.0.2"],
    ],
    [
      "the command line's over both",
      { port: "9003", bind: "127.0.0.3" },
      { ZELKGO_PORT: "9002" },
      [9003, "127.0.0.3"],
    ],
  ];
  // The mail host is set in the file alone, so finding it in every case shows that sources are
  // merged key by key: an overriding port or address does not discard the rest of the file.
  it.each(cases)("takes %s", (_what, args, env, [port, bind]) => {
    const start = hostStart({ ...args, data: dataDir(file) }, env, () => "");
    expect([start.port, start.bind]).toEqual([port, bind]);
    expect(start.settings.ZELKGO_MAIL_HOST).toBe("mail.example");
  });

  // The values fail in different ways: 80x and -1 are not plain digits, while 70000 has the right
  // shape but is above 65535.
  it.each(["80x", "70000", "-1", ""])("refuses the port %j, naming the setting", (port) => {
    expect(() => hostStart({ data: dataDir(JSON.stringify({ ZELKGO_PORT: port })) }, {}, () => "")).toThrow(
      /ZELKGO_PORT: .* is not a port number/,
    );
  });
});

describe("the host's command", () => {
  // A host that starts well keeps running after its test has its answer, so each child is kept
  // here to be killed at the end.
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) child.kill();
  });

  /** Runs host/main.ts until it prints its address or ends: its exit code (null: running) and its output. */
  function run(
    args: string[],
    env: Record<string, string> = {},
  ): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve) => {
      // The child gets PATH and the given values only, so ZELKGO_ settings in the shell that runs
      // the tests cannot change the outcome.
      const child = spawn(
        process.execPath,
        ["--import", "tsx", join(import.meta.dirname, "main.ts"), ...args],
        {
          env: { PATH: process.env.PATH ?? "", ...env },
        },
      );
      children.push(child);
      let out = "";
      const take = (d: Buffer) => {
        out += d.toString();
        // Searches all output so far, since the phrase may arrive split over two chunks. The
        // promise settles once, so a later exit does not alter the result.
        if (out.includes("is running at")) resolve({ code: null, out });
      };
      child.stdout.on("data", take);
      child.stderr.on("data", take);
      child.on("exit", (code) => resolve({ code, out }));
    });
  }

  const freePort = () =>
    new Promise<number>((ok) => {
      // Port 0 lets the system pick a free port. The number is handed over only after the server
      // has closed, so that the host can bind it.
      const s = createServer().listen(0, "127.0.0.1", () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => ok(port));
      });
    });

  it("ends with the file's name and line in place of a raw SyntaxError", async () => {
    const dir = dataDir('{\n  "ZELKGO_PORT": 1,\n  oops\n}');
    const { code, out } = await run(["--data", dir]);
    // A code of null would mean that the host had started in spite of the broken file.
    expect(code).toBe(1);
    expect(out).toContain(`${join(dir, SETTINGS_FILE)}: line 3, column 3`);
    expect(out).not.toContain("SyntaxError");
  });

  it("listens on the port and address its settings file names, and starts past a broken file when asked", async () => {
    const port = await freePort();
    const named = await run([
      "--data",
      dataDir(JSON.stringify({ ZELKGO_PORT: String(port), ZELKGO_BIND: "127.0.0.1" })),
    ]);
    expect(named.out).toContain(`ZelkGo is running at http://127.0.0.1:${port}/`);
    // The first host is still listening on its port, so the second needs another. It goes on the
    // command line because the broken file can supply none.
    const other = await freePort();
    const past = await run(["--data", dataDir("{ oops"), "--port", String(other), "--ignore-bad-settings"]);
    expect(past.code).toBeNull();
    expect(past.out).toMatch(/line 1, column 3: .*starting without it/);
  });
});
