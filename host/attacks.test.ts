import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { engineRelay } from "./engineRelay";
import { fakeKatagoLaunch } from "./testing/fakeKatagoLaunch";
import { feedbackModule } from "./feedback";
import { filesModule } from "./files";
import { type RunningHost, startHost } from "./server";

/**
 * Requests an attacker can send to the host: from a web page the user visits (foreign Origin, rebinding Host,
 * <img> tags) or as raw bytes. After each one the host must still answer and the data folder be unchanged.
 */

let host: RunningHost;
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
  writeFileSync(join(root, "dist-old", "x"), "sibling secret");
  dataDir = join(root, "data");
  mkdirSync(join(dataDir, "documents"), { recursive: true });
  writeFileSync(join(dataDir, "documents", "game.sgf"), "(;GM[1])");
  writeFileSync(join(dataDir, "documents", "other.sgf"), "(;GM[1]C[other])");
  writeFileSync(join(dataDir, "host-settings.json"), "{}");
  host = await startHost({
    distDir: dist,
    dataDir,
    quiet: true,
    settings: {},
    modules: [engineRelay({ launch: fakeKatagoLaunch() }), feedbackModule(), filesModule()],
  });
  hostLog = [];
  host.ctx.log = (line) => hostLog.push(line);
});
afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every file of the data folder with a hash of its bytes. */
function snapshot(dir = dataDir, prefix = ""): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...snapshot(full, `${prefix}${name}/`));
    else out.push(`${prefix}${name} ${createHash("sha1").update(readFileSync(full)).digest("hex")}`);
  }
  return out;
}

interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** Sends bytes as they are (no client cleans them up) and reads until the host closes or goes quiet. */
function raw(bytes: string | Buffer, quietMs = 400): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(host.port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString("latin1");
      const [head, ...rest] = text.split("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        head,
        body: rest.join("\r\n\r\n"),
      });
    };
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

const own = () => `127.0.0.1:${host.port}`;
const get = (path: string, headers: string[] = []) =>
  `GET ${path} HTTP/1.1\r\nHost: ${own()}\r\n${headers.map((h) => `${h}\r\n`).join("")}Connection: close\r\n\r\n`;
const upgrade = (path: string, headers: string[] = []) =>
  get(path, [
    "Upgrade: websocket",
    "Connection: Upgrade",
    "Sec-WebSocket-Version: 13",
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
    ...headers,
  ]).replace("Connection: close\r\n", "");
const token = () => `x-zelkgo-token: ${host.token}`;

async function stillServing(): Promise<void> {
  const page = await raw(get("/"));
  expect(page.status).toBe(200);
  expect(page.body).toContain(host.token);
}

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
  ];

  it.each(attacks)("survives %s", async (_what, request, status, secret) => {
    const before = snapshot();
    const answer = await raw(request());
    expect(answer.status).toBe(status);
    if (secret) expect(answer.head + answer.body).not.toContain(secret);
    // No answer names a folder of the host.
    expect(answer.body).not.toContain(root);
    await stillServing();
    expect(snapshot()).toEqual(before);
  });

  it("puts the security headers on pages, files and API answers", async () => {
    for (const request of [
      get("/"),
      get("/bundle/a.js"),
      get("/api/files/stat?path=/documents", [token()]),
      get("/api/nothing"),
    ]) {
      const { head } = await raw(request);
      expect(head).toMatch(/^Content-Security-Policy: .*frame-ancestors 'none'/im);
      expect(head).toMatch(/^X-Content-Type-Options: nosniff$/im);
      expect(head).toMatch(/^Referrer-Policy: no-referrer$/im);
    }
  });

  it("stays up when a large body is cut off midway, and keeps the old file", async () => {
    const before = snapshot();
    const head = `PUT /api/files/write?path=/documents/game.sgf HTTP/1.1\r\nHost: ${own()}\r\n${token()}\r\nContent-Length: 1000000\r\n\r\n`;
    await raw(head + "x".repeat(300_000), 100);
    await stillServing();
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshot()).toEqual(before);
  });
});

describe("attacks over the engine socket", () => {
  const url = () => `ws://127.0.0.1:${host.port}/engine?token=${encodeURIComponent(host.token)}`;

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
    expect(await s.closed).toBe(1009);
    await stillServing();
  });

  it("closes a socket that sends an unmasked frame, and stays up", async () => {
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(host.port, "127.0.0.1");
      let text = "";
      socket.on("data", (c) => {
        text += c.toString("latin1");
        if (text.includes("\r\n\r\n") && !text.includes("unmasked-sent")) {
          // A text frame "null" without the mask a client must set.
          socket.write(Buffer.from([0x81, 0x04, ...Buffer.from("null")]));
          text += "unmasked-sent";
        }
      });
      socket.on("close", () => resolve(text));
      socket.on("error", () => resolve(text));
      socket.write(upgrade(`/engine?token=${encodeURIComponent(host.token)}`));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 101/);
    await stillServing();
  });
});
