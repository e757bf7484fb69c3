/*
 * Sends real hosts on loopback ports malformed, forged, slow and cut-off traffic, and checks what
 * comes back and what is left on disk. One host, started before all the groups, serves the request
 * table, the rename race and the engine socket group; the other groups start their own hosts with
 * short limits or a single relay, serving the same built page. Most requests are written to a bare
 * socket, because an HTTP client would normalise the paths and set Host itself. Checks compare a
 * hash list of the data folder before and after, and ask for the page again to see that the host
 * still answers.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type RequestListener, type Server } from "node:http";
import { type AddressInfo, connect, createServer as createNetServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ConfigCipher } from "../src/services/configCipher";
import { engineRelay } from "./engineRelay";
import { exerciseCipherModule } from "./exerciseCipher";
import { fakeKatagoLaunch } from "./testing/fakeKatagoLaunch";
import { feedbackModule } from "./feedback";
import { filesModule } from "./files";
import { NodeFilePort } from "./nodeFiles";
import { parseRecordIndex, type RecordIndexNode } from "../src/records/index/recordIndex";
import { isWholeRecordText, RecordDownloader } from "../src/records/index/recordDownloads";
import { gameServerRelay } from "./gameServerRelay";
import { startUpdateLoopback } from "./testing/updateLoopback";
import { updateModule } from "./update";
import { webRelay } from "./webRelay";
import { type RunningHost, startHost } from "./server";

/**
 * Requests an attacker can send to the host: from a web page the user visits (foreign Origin, rebinding Host,
 * <img> tags) or as raw bytes. After each one the host must still answer and the data folder be unchanged.
 */

let host: RunningHost;
/**
 * Holds dist, dist-old and data. The later groups serve its dist folder too, so it has to outlive
 * them; the file-level hooks run outside those of the groups.
 */
let root: string;
let dataDir: string;
let hostLog: string[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "zelkgo-attacks-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "bundle"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<html><head><title>app</title></head></html>");
  writeFileSync(join(dist, "bundle", "a.js"), "1");
  // A sibling folder whose name starts like the served one.
  mkdirSync(join(root, "dist-old"));
  // The path of dist-old begins with the full path of dist, so a check that only compares the
  // start of the two strings would take this file for one of the app's. Its text is what the
  // sibling-folder rows look for in the answer.
  writeFileSync(join(root, "dist-old", "x"), "sibling secret");
  dataDir = join(root, "data");
  mkdirSync(join(dataDir, "documents"), { recursive: true });
  // Both files must exist before the table runs: the rename row needs an occupied target, and the
  // cut-off writes aim at game.sgf, whose old bytes must survive them.
  writeFileSync(join(dataDir, "documents", "game.sgf"), "(;GM[1])");
  writeFileSync(join(dataDir, "documents", "other.sgf"), "(;GM[1]C[other])");
  writeFileSync(join(dataDir, "host-settings.json"), "{}");
  // CONFIG_KEY is a const declared further down; it can be read here because this callback runs
  // only after the whole module has been evaluated. The host gets the same key that enciphered
  // SECRET, so it would be able to decipher that string if an exercise route used the wrong
  // cipher.
  host = await startHost({
    distDir: dist,
    dataDir,
    quiet: true,
    settings: {
      ...CONFIG_KEY,
      ZELKGO_EXERCISE_KEY: "exercise-key-16b",
      ZELKGO_EXERCISE_IV: "exercise-iv-15b",
    },
    modules: [
      engineRelay({ launch: fakeKatagoLaunch() }),
      feedbackModule(),
      filesModule(),
      exerciseCipherModule(),
    ],
  });
  hostLog = [];
  host.ctx.log = (line) => hostLog.push(line);
});
afterAll(async () => {
  // The host is closed first, since it serves from the folder that is then deleted.
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every file of the data folder with a hash of its bytes. */
function snapshot(dir = dataDir, prefix = ""): string[] {
  const out: string[] = [];
  // Sorting makes two lists comparable entry by entry, whatever order the file system returns.
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    // The prefix grows on the way down, so an entry reads like "documents/game.sgf" followed by
    // its hash. A folder adds no entry of its own: an empty one does not show in the list.
    if (statSync(full).isDirectory()) out.push(...snapshot(full, `${prefix}${name}/`));
    else out.push(`${prefix}${name} ${createHash("sha1").update(readFileSync(full)).digest("hex")}`);
  }
  return out;
}

/**
 * The status is 0 when no HTTP/1.1 status line came back, as when the connection is just closed.
 * The body is everything after the first blank line as it came over the wire, with any chunk sizes
 * still in it.
 */
interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** Sends bytes as they are (no client cleans them up) and reads until the host closes or goes quiet. */
function raw(bytes: string | Buffer, quietMs = 400, port = host.port): Promise<RawAnswer> {
  // This promise does not reject: an error, a close and a quiet spell all end in done, so a
  // refused connection also reads as status 0. Destroying the socket emits close and runs done
  // again, which is harmless because only the first resolve counts.
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      // Latin-1 gives one character per byte, so binary answers survive the conversion. A blank
      // line inside the body is put back by the join below.
      const text = Buffer.concat(chunks).toString("latin1");
      const [head, ...rest] = text.split("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        head,
        body: rest.join("\r\n\r\n"),
      });
    };
    // Each chunk restarts the wait, so quietMs bounds the silence between chunks and not the whole
    // answer. With the default, an answer on a connection left open is returned 400 ms after its
    // last byte.
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    };
    socket.on("data", (c) => {
      chunks.push(c);
      idle();
    });
    socket.on("error", done);
    socket.on("close", done);
    socket.on("connect", () => {
      socket.write(bytes);
      idle();
    });
  });
}

/**
 * The condition is tried every 20 ms and once more in the final expect, so running out of time
 * fails as an ordinary assertion.
 */
async function pollUntil(ok: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
}

/** The deployment's configuration key, and a mail password enciphered with it as a configuration string. */
const CONFIG_KEY = { ZELKGO_CONFIG_KEY: "0123456789abcdef", ZELKGO_CONFIG_IV: "fedcba987654321" };
/**
 * Both exercise rows of the table send this string and then search the answer for "pa55word",
 * which would appear only if the host had deciphered it.
 */
const SECRET = new ConfigCipher({
  key: CONFIG_KEY.ZELKGO_CONFIG_KEY,
  iv: CONFIG_KEY.ZELKGO_CONFIG_IV,
}).encrypt("mail-pa55word");

/**
 * A function, because the port is known only once the host has started. Rows forge the Host header
 * by replacing this text; replace changes the first occurrence only, which in those requests is
 * the Host line.
 */
const own = () => `127.0.0.1:${host.port}`;
/**
 * The path goes in unescaped, which is the point of many rows. Connection: close makes the host
 * end the connection after its answer, so raw need not sit out its quiet time.
 */
const get = (path: string, headers: string[] = []) =>
  `GET ${path} HTTP/1.1\r\nHost: ${own()}\r\n${headers.map((h) => `${h}\r\n`).join("")}Connection: close\r\n\r\n`;
/**
 * Built from get, so its "Connection: close" line has to be taken out again; left in, it would
 * contradict "Connection: Upgrade".
 */
const upgrade = (path: string, headers: string[] = []) =>
  get(path, [
    "Upgrade: websocket",
    "Connection: Upgrade",
    "Sec-WebSocket-Version: 13",
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
    ...headers,
  ]).replace("Connection: close\r\n", "");
const token = () => `x-zelkgo-token: ${host.token}`;

/**
 * Looking for the token in the body shows that the real page was served, not just some answer with
 * status 200.
 */
async function stillServing(): Promise<void> {
  const page = await raw(get("/"));
  expect(page.status).toBe(200);
  expect(page.body).toContain(host.token);
}

// The requests are functions because the rows are collected before the host has a port or a token.
// The expected codes also fix which check wins: a wrong Host gives 421 even with a valid token, or
// with an Origin that matches it, and a foreign Origin gives 403 even with the token. The
// oversized row declares 200 MB but sends two bytes, so its 413 has to come from the declared
// length alone.
describe("attacks on the host", () => {
  // [what, request, expected status (0: the connection is closed without an answer), text the answer must not hold]
  const attacks: [string, () => string | Buffer, number, string?][] = [
    ["a // path without a token (the page itself)", () => get("//"), 200],
    ["a /// path", () => get("///"), 200],
    ["a //[ path (an app route)", () => get("//["), 200],
    ["a //% path", () => get("//%"), 400],
    ["a // WebSocket upgrade", () => upgrade("//"), 403],
    ["a //[ WebSocket upgrade", () => upgrade("//[?token=x"), 403],
    ["an absolute-form target", () => get(`http://evil.example:${host.port}/`), 400],
    ["an asterisk target", () => get("*"), 400],
    [
      "a rebinding Host for the page",
      () => get("/").replace(own(), `evil.example:${host.port}`),
      421,
      "zelkgo-token",
    ],
    [
      "a rebinding Host with the token",
      () => get("/api/files/list?path=/documents", [token()]).replace(own(), `evil.example:${host.port}`),
      421,
      "game.sgf",
    ],
    ["a missing Host", () => "GET / HTTP/1.0\r\n\r\n", 421, "zelkgo-token"],
    ["a look-alike Host", () => get("/").replace(own(), `127.0.0.1.evil.example:${host.port}`), 421],
    ["another port in Host", () => get("/").replace(own(), "127.0.0.1:1"), 421],
    [
      "a foreign Origin with the token",
      () => get("/api/files/list?path=/documents", [token(), "Origin: http://evil.example"]),
      403,
      "game.sgf",
    ],
    [
      "an Origin equal to a rebinding Host",
      () =>
        get("/api/files/list?path=/documents", [token(), `Origin: http://evil.example:${host.port}`]).replace(
          own(),
          `evil.example:${host.port}`,
        ),
      421,
      "game.sgf",
    ],
    [
      "the null Origin",
      () => get("/api/files/list?path=/documents", [token(), "Origin: null"]),
      403,
      "game.sgf",
    ],
    [
      "the token in the query string",
      () => get(`/api/files/list?path=/documents&token=${host.token}`),
      403,
      "game.sgf",
    ],
    ["a sibling folder of the app", () => get("/..%2fdist-old/x"), 403, "sibling secret"],
    [
      "a sibling folder, dots encoded (read as an app route)",
      () => get("/%2e%2e/dist-old/x"),
      200,
      "sibling secret",
    ],
    ["a NUL byte in the path", () => get("/index.html%00.js"), 403],
    ["a malformed escape in a page path", () => get("/%E0%A4%A"), 400],
    ["a malformed escape in an API query", () => get("/api/files/read?path=%E0%A4%A", [token()]), 400],
    [
      "an oversized declared body",
      () =>
        `PUT /api/files/write?path=/documents/game.sgf HTTP/1.1\r\nHost: ${own()}\r\n${token()}\r\nContent-Length: ${200 * 1024 * 1024}\r\n\r\nxx`,
      413,
    ],
    [
      "an engine socket with a foreign Origin",
      () => upgrade(`/engine?token=${host.token}`, ["Origin: http://evil.example"]),
      403,
    ],
    [
      "an engine socket on a rebinding name",
      () => upgrade(`/engine?token=${host.token}`).replace(own(), `evil.example:${host.port}`),
      421,
    ],
    ["an engine socket without a token", () => upgrade("/engine"), 403],
    [
      "a rename onto an existing file",
      () =>
        `POST /api/files/rename?from=/documents/other.sgf&to=/documents/game.sgf HTTP/1.1\r\nHost: ${own()}\r\n${token()}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      409,
    ],
    ["a read of a folder as a file", () => get("/api/files/read?path=/documents", [token()]), 409, dataDir],
    ["garbage bytes", () => Buffer.from([0, 1, 2, 255, 13, 10, 13, 10]), 400],
    [
      "a configuration string posted to the exercise decipher route",
      () =>
        `POST /api/exercise/decipher HTTP/1.1\r\nHost: ${own()}\r\n${token()}\r\nContent-Length: ${SECRET.length}\r\nConnection: close\r\n\r\n${SECRET}`,
      404,
      "pa55word",
    ],
    [
      "a configuration string named as an exercise set",
      () => get(`/api/exercise/set?path=${encodeURIComponent(SECRET)}`, [token()]),
      404,
      "pa55word",
    ],
    [
      "a data file named as an exercise set",
      () => get(`/api/exercise/set?path=assets/exercise/..%2F..%2F..%2Fdata%2Fhost-settings.json`, [token()]),
      404,
    ],
  ];

  it.each(attacks)("survives %s", async (_what, request, status, secret) => {
    const before = snapshot();
    const answer = await raw(request());
    expect(answer.status).toBe(status);
    // Rows without a fourth entry leave secret undefined and skip this check. The head is searched
    // too, since a header could carry the text as well as the body.
    if (secret) expect(answer.head + answer.body).not.toContain(secret);
    // No answer names a folder of the host.
    expect(answer.body).not.toContain(root);
    await stillServing();
    // Compared last, after one more round trip to the host, so a changed, added or removed file
    // that appears up to then is caught.
    expect(snapshot()).toEqual(before);
  });

  // The fourth request names an unknown route and carries no token, so the headers are required on
  // a refusal as well. Statuses are not checked here.
  it("puts the security headers on pages, files and API answers", async () => {
    for (const request of [
      get("/"),
      get("/bundle/a.js"),
      get("/api/files/stat?path=/documents", [token()]),
      get("/api/nothing"),
    ]) {
      const { head } = await raw(request);
      // With the m flag, ^ and $ match at each header line; JavaScript counts the carriage return
      // as a line end, so $ works before "\r\n". The i flag is there because header names are
      // case-insensitive.
      expect(head).toMatch(/^Content-Security-Policy: .*frame-ancestors 'none'/im);
      expect(head).toMatch(/^X-Content-Type-Options: nosniff$/im);
      expect(head).toMatch(/^Referrer-Policy: no-referrer$/im);
    }
  });

  it("stays up when a large body is cut off midway, and keeps the old file", async () => {
    const before = snapshot();
    const head = `PUT /api/files/write?path=/documents/game.sgf HTTP/1.1\r\nHost: ${own()}\r\n${token()}\r\nContent-Length: 1000000\r\n\r\n`;
    // Sends 300,000 of the 1,000,000 bytes announced and then nothing, so raw destroys the socket
    // after 100 ms of silence and the host sees the body break off.
    await raw(head + "x".repeat(300_000), 100);
    await stillServing();
    // Leaves the host time to drop what it had received; a leftover temporary file would show as
    // an extra entry in the snapshot.
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshot()).toEqual(before);
  });
});

describe("races on the host", () => {
  it("lets exactly one of 40 parallel renames onto one name through, and loses no file", async () => {
    const folder = join(dataDir, "documents", "race");
    mkdirSync(folder);
    const names = Array.from({ length: 40 }, (_, i) => `r${i}.sgf`);
    for (const name of names) writeFileSync(join(folder, name), `(;GM[1]C[${name}])`);
    // All 40 requests are started before any answer is awaited, so they overlap in the host. If
    // looking for the target and renaming were two separate steps, several could find the name
    // free and each would overwrite the one before.
    const answers = await Promise.all(
      names.map((name) =>
        fetch(`${host.url}api/files/rename?from=/documents/race/${name}&to=/documents/race/taken.sgf`, {
          method: "POST",
          headers: { "x-zelkgo-token": host.token },
        }).then((r) => r.status),
      ),
    );
    expect(answers.filter((s) => s === 204)).toHaveLength(1);
    expect(answers.filter((s) => s === 409)).toHaveLength(39);
    const left = readdirSync(folder).sort();
    // 39 untouched sources and taken.sgf. A smaller number would mean that a file was overwritten.
    expect(left).toHaveLength(40);
    // The one renamed file holds the text of the one source that is gone.
    const moved = names.find((n) => !left.includes(n));
    // Each source holds its own name, so the text tells which one was moved: if r7.sgf is the name
    // that is gone, taken.sgf must hold "(;GM[1]C[r7.sgf])".
    expect(readFileSync(join(folder, "taken.sgf"), "utf8")).toBe(`(;GM[1]C[${moved}])`);
    rmSync(folder, { recursive: true });
  });
});

describe("slow clients", () => {
  // Small limits so that the cases take a fraction of a second; the host's own are seconds (HOST_LIMITS).
  const limits = { headersMs: 300, requestMs: 600, idleMs: 2000, keepAliveMs: 200, maxConnections: 24 };
  let slow: RunningHost;
  beforeAll(async () => {
    slow = await startHost({
      distDir: join(root, "dist"),
      dataDir,
      quiet: true,
      modules: [filesModule()],
      limits,
    });
  });
  afterAll(() => slow.close());

  // The Host header must name this host's own port. Requests built with get carry the shared
  // host's address, which is why the cap test below replaces it.
  const at = () => `127.0.0.1:${slow.port}`;
  /** Sends the bytes, then waits (without a quiet cut-off) for the host to close: the time it took and what it said. */
  const heldFor = (bytes: string) =>
    new Promise<{ ms: number; text: string }>((resolve) => {
      // Taken before connecting, so the measured time cannot come out shorter than the host's own
      // wait, which starts later.
      const t0 = Date.now();
      const socket = connect(slow.port, "127.0.0.1", () => socket.write(bytes));
      let text = "";
      socket.on("data", (c) => {
        text += c.toString("latin1");
      });
      // An error event without a listener would be thrown and end the run. Nothing is lost by
      // ignoring it, as close follows and settles the promise.
      socket.on("error", () => {});
      socket.on("close", () => resolve({ ms: Date.now() - t0, text }));
    });

  // [what, bytes sent, the limit that ends it]
  const cases: [string, () => string, number][] = [
    ["a silent socket", () => "", limits.headersMs],
    ["headers that never end", () => `GET / HTTP/1.1\r\nHost: ${at()}\r\n`, limits.headersMs],
    [
      "a body that never comes",
      () =>
        `PUT /api/files/write?path=/documents/game.sgf HTTP/1.1\r\nHost: ${at()}\r\nx-zelkgo-token: ${slow.token}\r\nContent-Length: 100\r\n\r\n(;GM`,
      limits.requestMs,
    ],
    [
      "a kept-alive socket after its answer",
      () => `GET /bundle/a.js HTTP/1.1\r\nHost: ${at()}\r\n\r\n`,
      limits.keepAliveMs,
    ],
  ];

  it.each(cases)("closes %s soon after its limit", async (_what, bytes, limit) => {
    const before = snapshot();
    const { ms, text } = await heldFor(bytes());
    // The tenth below the limit allows for coarse timers. For the 300 ms header limit, the
    // accepted range is 270 ms up to, but not including, 1800 ms.
    expect(ms).toBeGreaterThanOrEqual(limit * 0.9);
    // (Node adds up to a second to the kept-alive wait; the defaults were a minute and more.)
    expect(ms).toBeLessThan(limit + 1500);
    // (408 for a request still coming, nothing more after an answer given)
    expect(text).toMatch(/^(HTTP\/1\.1 408|HTTP\/1\.1 200|$)/);
    // A write cut off removes its temporary file as it fails.
    await pollUntil(() => snapshot().join() === before.join());
  });

  it("sheds connections past its cap, and serves the page again once the silent ones are closed", async () => {
    // Takes up every one of the 24 connections allowed, each held open without a byte until the
    // header limit closes it.
    const silent = Array.from({ length: limits.maxConnections }, () => heldFor(""));
    // Long enough for the host to accept them all, yet well under the 300 ms after which it starts
    // to close them. The next request uses a short quiet time of 100 ms to stay within that window
    // too.
    await new Promise((r) => setTimeout(r, 100));
    expect((await raw(get("/").replace(own(), at()), 100, slow.port)).status).toBe(0);
    // Once each silent socket has been closed its place is free again, so the same request must
    // now succeed.
    await Promise.all(silent);
    const page = await raw(get("/").replace(own(), at()), 400, slow.port);
    expect(page.status).toBe(200);
    expect(page.body).toContain(slow.token);
  });
});

describe("hostile servers behind the relays", () => {
  // Longer than two of the drip's 300 ms steps, so bytes are still arriving when it passes. At
  // that pace the 100,000 announced bytes would take over eight hours, so only a limit on the
  // whole answer can end the call in time.
  const DEADLINE_MS = 800;
  /** Answers at once, then sends one byte of its body every 0.3 s and never ends: a socket time-out never fires. */
  const drip: RequestListener = (req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": "100000" });
    const timer = setInterval(() => res.write("x"), 300);
    // The answer does not end by itself, so the timer is stopped when the relay drops its
    // connection.
    req.socket.on("close", () => clearInterval(timer));
  };
  let dripServer: Server;
  let dripPort: number;
  beforeAll(async () => {
    dripServer = createServer(drip);
    await new Promise<void>((ok) => dripServer.listen(0, "127.0.0.1", ok));
    dripPort = (dripServer.address() as AddressInfo).port;
  });
  afterAll(() => {
    // close alone waits for open connections to finish, and a dripping one would not.
    dripServer.closeAllConnections();
    dripServer.close();
  });

  /** A host with one relay, the call to it, and what the page must get once the deadline is past. */
  interface Relay {
    /**
     * Starting is kept apart from calling so that the measured time covers the call alone, without
     * the host's start.
     */
    start(): Promise<{ call: () => Promise<Response>; close: () => Promise<void> }>;
    /** The answer's status and JSON, or "cut" for a body that stops short of its length. */
    expected: [number, Record<string, string>] | "cut";
  }
  // Starts a host with just this relay, its settings pointing at the drip server, and calls it as
  // the page would, with the token in a header.
  const viaHost = async (
    module: ReturnType<typeof webRelay>,
    settings: Record<string, string>,
    path: string,
  ) => {
    const h = await startHost({
      distDir: join(root, "dist"),
      dataDir,
      quiet: true,
      modules: [module],
      settings,
    });
    return {
      call: () => fetch(`${h.url}api/${path}`, { headers: { "x-zelkgo-token": h.token } }),
      close: () => h.close(),
    };
  };
  const relays: [string, Relay][] = [
    [
      "a record site (web relay)",
      {
        start: () =>
          viaHost(
            webRelay(),
            {
              ZELKGO_RECORD_TENCENT: `http://127.0.0.1:${dripPort}`,
              ZELKGO_WEB_TIMEOUT_MS: String(DEADLINE_MS),
            },
            `web/get?url=${encodeURIComponent(`http://127.0.0.1:${dripPort}/index.html`)}`,
          ),
        expected: [502, { error: "TIMEOUT" }],
      },
    ],
    [
      "the download server (web relay)",
      {
        start: () =>
          viaHost(
            webRelay(),
            {
              ZELKGO_DOWNLOAD_HOST: `127.0.0.1:${dripPort}`,
              ZELKGO_DOWNLOAD_CLASSIC_PATH: "classic",
              ZELKGO_WEB_TIMEOUT_MS: String(DEADLINE_MS),
            },
            `web/get?url=${encodeURIComponent(`http://127.0.0.1:${dripPort}/classic/a.sgf`)}`,
          ),
        expected: [502, { error: "TIMEOUT" }],
      },
    ],
    [
      "the game server",
      {
        // This relay reports the time-out inside a 200 answer, while the web relay and the update
        // document use 502; a change to either form breaks its row.
        start: () =>
          viaHost(
            gameServerRelay({ deadlineMs: DEADLINE_MS }),
            { ZELKGO_GAME_SERVER_HOST: "127.0.0.1", ZELKGO_GAME_SERVER_PORT: String(dripPort) },
            "gameserver/gamelist",
          ),
        expected: [200, { unreachable: "the game server did not answer in time", error: "TIMEOUT" }],
      },
    ],
    [
      "the update server's document",
      {
        start: async () => {
          const loop = await startUpdateLoopback(drip, updateModule({ documentDeadlineMs: DEADLINE_MS }));
          return { call: () => loop.api("update/document"), close: loop.close };
        },
        expected: [502, { error: "TIMEOUT" }],
      },
    ],
    [
      "the update server's package",
      {
        // The status and headers have already gone out when the deadline passes, so the host can
        // no longer turn the answer into an error; it can only break off the body. fetch therefore
        // resolves, and reading the body fails.
        start: async () => {
          const loop = await startUpdateLoopback(drip, updateModule({ packageDeadlineMs: DEADLINE_MS }));
          const url = encodeURIComponent(`https://${loop.serverHost}/pkg.zip`);
          return { call: () => loop.api(`update/package?url=${url}`), close: loop.close };
        },
        expected: "cut",
      },
    ],
  ];

  it("closes the page's game socket when the game server never answers its opening", async () => {
    // The server accepts connections and says nothing. The sockets are kept so that they can be
    // destroyed at the end, as the server's close would otherwise wait for them.
    const held: Socket[] = [];
    const silent = createNetServer((socket) => held.push(socket));
    await new Promise<void>((ok) => silent.listen(0, "127.0.0.1", ok));
    const port = (silent.address() as AddressInfo).port;
    const h = await startHost({
      distDir: join(root, "dist"),
      dataDir,
      quiet: true,
      modules: [gameServerRelay({ deadlineMs: DEADLINE_MS })],
      settings: { ZELKGO_GAME_SERVER_HOST: "127.0.0.1", ZELKGO_GAME_SERVER_PORT: String(port) },
    });
    try {
      const t0 = Date.now();
      const ws = new WebSocket(`ws://127.0.0.1:${h.port}/gameserver/ws?token=${encodeURIComponent(h.token)}`);
      ws.on("error", () => {});
      const code = await new Promise<number>((ok) => ws.on("close", (c) => ok(c)));
      // 1011 is the WebSocket code for a server-side failure. Receiving it shows that the host had
      // accepted the page's socket and closed it properly; a refused or dropped connection would
      // give 1006.
      expect(code).toBe(1011);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(DEADLINE_MS * 0.9);
      expect(Date.now() - t0).toBeLessThan(DEADLINE_MS + 1000);
    } finally {
      await h.close();
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });

  it.each(relays)(
    "gives up on %s dripping its answer, past the whole-answer deadline",
    async (_what, relay) => {
      const { call, close } = await relay.start();
      try {
        const t0 = Date.now();
        const res = await call();
        if (relay.expected === "cut") {
          await expect(res.arrayBuffer()).rejects.toThrow();
        } else {
          expect([res.status, await res.json()]).toEqual(relay.expected);
        }
        // Read after the body has been consumed or has failed, so the time covers the whole answer
        // and not just its headers.
        const ms = Date.now() - t0;
        expect(ms).toBeGreaterThanOrEqual(DEADLINE_MS * 0.9);
        expect(ms).toBeLessThan(DEADLINE_MS + 1000);
      } finally {
        await close();
      }
    },
  );
});

describe("a download server that cuts its answers short", () => {
  const GAME = "(;GM[1]FF[4]SZ[19]PB[Black]PW[White];B[pd];W[dd];B[pp])";
  // The first 24 of 55 characters, ending inside "PB[Bla". So length.sgf announces 55 bytes and
  // brings 24, and chunked.sgf sends one chunk of hex size 18 without the closing zero chunk. In
  // close.sgf the framing gives no sign of the cut; only the text itself does.
  const CUT = GAME.slice(0, 24);
  /** Each file as a framing of the answer: the raw bytes the server writes before it closes the connection. */
  const answers: Record<string, string> = {
    "length.sgf": `HTTP/1.1 200 OK\r\nContent-Length: ${GAME.length}\r\nConnection: close\r\n\r\n${CUT}`,
    "chunked.sgf": `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${CUT.length.toString(16)}\r\n${CUT}\r\n`,
    "close.sgf": `HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n${CUT}`,
    "whole.sgf": `HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n${GAME}`,
  };
  let cutter: Server;
  let relayHost: RunningHost;
  let work: string;
  let files: NodeFilePort;
  let base: string;
  // Builds an index with one folder, A, holding the four files, which is why the downloads below
  // land in /storage/download/A.
  const tree = parseRecordIndex(
    `0A\n${Object.keys(answers)
      .map((n) => `1${n}\n`)
      .join("")}`,
    "",
  );
  const node = (name: string) => tree.children[0].children.find((c) => c.name === name) as RecordIndexNode;
  const logs: string[] = [];

  beforeAll(async () => {
    cutter = createServer();
    cutter.on("request", (req, res) => {
      const answer = answers[String(req.url).split("/").pop() ?? ""];
      if (!answer) return res.writeHead(404).end();
      // Written straight to the socket, because Node's response object would add its own framing
      // and these answers must break off exactly as spelled out.
      req.socket.end(answer);
    });
    await new Promise<void>((ok) => cutter.listen(0, "127.0.0.1", ok));
    const at = `127.0.0.1:${(cutter.address() as AddressInfo).port}`;
    work = mkdtempSync(join(tmpdir(), "zelkgo-cut-"));
    relayHost = await startHost({
      distDir: join(root, "dist"),
      dataDir: work,
      quiet: true,
      modules: [webRelay()],
      settings: { ZELKGO_DOWNLOAD_HOST: at, ZELKGO_DOWNLOAD_CLASSIC_PATH: "classic" },
    });
    // Matches the download host and the classic path given in the settings above, so the relay is
    // asked for addresses on its configured server.
    base = `http://${at}/classic`;
    files = new NodeFilePort({ storage: join(work, "storage") });
  });
  afterAll(async () => {
    await relayHost.close();
    cutter.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** The downloader as the page has it: through the host's relay, a refusal failing the call. */
  const downloader = () =>
    new RecordDownloader({
      get: async (url) => {
        const res = await fetch(`${relayHost.url}api/web/get?url=${encodeURIComponent(url)}`, {
          headers: { "x-zelkgo-token": relayHost.token },
        });
        // Turns a refusal by the relay into a thrown error that carries its code; the tests then
        // look for "refused: INCOMPLETE" in the downloader's log.
        if (!res.ok) throw new Error(`web get refused: ${((await res.json()) as { error: string }).error}`);
        // The relay's own status only says whether it passed the answer on; the record server's
        // status travels in this header.
        return {
          status: Number(res.headers.get("x-zelkgo-status")),
          body: new Uint8Array(await res.arrayBuffer()),
        };
      },
      files,
      isRecord: async (bytes) => isWholeRecordText(new TextDecoder().decode(bytes)),
      log: (line) => logs.push(line),
    });

  // [framing, file, what the relay says of it (null: it passes the body on)]
  const framings: [string, string, string | null][] = [
    ["an announced length", "length.sgf", "INCOMPLETE"],
    ["chunks without the last one", "chunked.sgf", "INCOMPLETE"],
    ["the end of the connection", "close.sgf", null],
  ];

  it.each(framings)("keeps nothing of a body cut short of %s", async (_framing, name, relayCode) => {
    logs.length = 0;
    expect(await downloader().fetch(base, "/storage", node(name))).toBeNull();
    expect(await files.exists(`/storage/download/A/${name}`)).toBe(false);
    // The temporary name is checked as well, so a failed download may leave neither a finished
    // file nor a partial one.
    expect(await files.exists(`/storage/download/A/${name}.part`)).toBe(false);
    // A body that the connection's end delimits passes the relay, as nothing in its framing shows
    // the cut. There it is the downloader's isRecord check that must reject it, hence the
    // different log text.
    expect(logs.join("\n")).toContain(relayCode ? `refused: ${relayCode}` : "the answer is not a record");
  });

  it("keeps a whole record the connection's end delimits, and fetches again a cut one kept before", async () => {
    await files.mkdir("/storage/download/A");
    // Puts a cut record under the final name, as an earlier download could have left it. The file
    // being there must not be enough to skip the fetch.
    await files.writeText("/storage/download/A/whole.sgf", CUT);
    const path = await downloader().fetch(base, "/storage", node("whole.sgf"));
    expect(path).toBe("/storage/download/A/whole.sgf");
    expect(await files.readText(path as string)).toBe(GAME);
  });
});

describe("attacks over the engine socket", () => {
  const url = () => `ws://127.0.0.1:${host.port}/engine?token=${encodeURIComponent(host.token)}`;

  // The listeners are attached before the wait for open, so no early frame or close is missed. The
  // frames array goes on filling after the return, which lets a test poll it.
  async function open(): Promise<{
    ws: WebSocket;
    frames: Record<string, string>[];
    closed: Promise<number>;
  }> {
    const ws = new WebSocket(url());
    const frames: Record<string, string>[] = [];
    ws.on("message", (d) => frames.push(JSON.parse(String(d))));
    ws.on("error", () => {});
    const closed = new Promise<number>((ok) => ws.on("close", (code) => ok(code)));
    await new Promise((ok) => ws.once("open", ok));
    return { ws, frames, closed };
  }

  it.each(["null", "1", '"text"', "[]", "{", '{"op":null}', '{"op":"send","line":7}'])(
    "ignores the frame %s and keeps serving the socket",
    async (frame) => {
      const s = await open();
      // The bad frame is followed by a valid start on the same socket, so the "started" event
      // shows that the frame neither closed the socket nor stopped its handling.
      s.ws.send(frame);
      s.ws.send(
        JSON.stringify({
          op: "start",
          args: [
            "katago",
            "zelk_gtp",
            "-config",
            "/documents/k.cfg",
            "-override-config",
            "maxVisits=5",
            "-model",
            "/documents/m.bin",
          ],
        }),
      );
      const end = Date.now() + 5000;
      while (!s.frames.some((f) => f.ev === "started") && Date.now() < end)
        await new Promise((r) => setTimeout(r, 10));
      expect(s.frames.map((f) => f.ev)).toContain("started");
      s.ws.close();
      await s.closed;
      await stillServing();
    },
  );

  it("closes a socket that sends a frame over the limit, and stays up", async () => {
    const s = await open();
    s.ws.send("x".repeat(2 * 1024 * 1024));
    // 1009 is the WebSocket code for a message that is too big; the frame sent is 2 MiB of text.
    expect(await s.closed).toBe(1009);
    await stillServing();
  });

  it("closes a socket that sends an unmasked frame, and stays up", async () => {
    // Uses a bare socket because the ws client masks each frame it sends.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(host.port, "127.0.0.1");
      let text = "";
      socket.on("data", (c) => {
        text += c.toString("latin1");
        // Waits for the end of the upgrade answer, then sends the frame once: the marker added to
        // text keeps later data from sending it again. The second byte, 0x04, is the length with
        // the mask bit 0x80 left unset.
        if (text.includes("\r\n\r\n") && !text.includes("unmasked-sent")) {
          // A text frame "null" without the mask a client must set.
          socket.write(Buffer.from([0x81, 0x04, ...Buffer.from("null")]));
          text += "unmasked-sent";
        }
      });
      // Resolves only when the host lets go of the connection; if it kept the socket open, the
      // test would run into its time-out.
      socket.on("close", () => resolve(text));
      socket.on("error", () => resolve(text));
      socket.write(upgrade(`/engine?token=${encodeURIComponent(host.token)}`));
    });
    // The 101 shows that the upgrade had been accepted, so the close came after the handshake and
    // was not a refusal of it.
    expect(answer).toMatch(/^HTTP\/1\.1 101/);
    await stillServing();
  });
});
