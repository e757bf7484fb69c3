/*
 * Runs a real host on a fresh temporary data folder and drives its file routes both through
 * HostFilePort, as the page does, and through raw fetch and socket requests that bypass the port.
 * The host, the folder and one fixed token are shared by the suites, so files written by an
 * earlier test are still there for a later one. HostFilePort learns the address and token from two
 * globals that are replaced before the first test and put back after the last. Outcomes are mostly
 * checked on disk as well as in the answer, so a correct status with a wrong side effect still
 * fails.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostFilePort } from "../src/platform/files";
import { filesModule, MAX_CONCURRENT_WRITES, MAX_FILE_BYTES } from "./files";
import { type RunningHost, startHost } from "./server";

let host: RunningHost;
let dataDir: string;
/**
 * Read while the module loads, before beforeAll replaces both globals; afterAll can only put back
 * what was captured here.
 */
const saved = { location: globalThis.location, document: globalThis.document };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hostfiles-"));
  // Port 0 lets the system pick a free port, so requests must take the address from host.url or
  // host.port.
  host = await startHost({ port: 0, dataDir, modules: [filesModule()], quiet: true, token: "t0ken" });
  // The host-backed port finds the host and its token the way the served page does.
  const g = globalThis as Record<string, unknown>;
  g.location = { origin: host.url.replace(/\/$/, "") };
  // The selector is ignored: whatever element is looked up, its attribute reads as the token the
  // host was started with.
  g.document = { querySelector: () => ({ getAttribute: () => "t0ken" }) };
});

afterAll(async () => {
  await host.close();
  const g = globalThis as Record<string, unknown>;
  g.location = saved.location;
  g.document = saved.document;
});

describe("host files module", () => {
  it("keeps the app's folders under the data folder", async () => {
    const files = new HostFilePort();
    await files.writeText("/documents/autosave.sgf", "(;B[aa])");
    // These two bytes are not valid UTF-8: 0xC4 opens a two-byte sequence, but 0xE3 is no
    // continuation byte. They must reach the disk unchanged, and readText must reject with
    // "encoding" instead of returning replacement characters.
    await files.writeBytes("/storage/saved/x.sgf", Uint8Array.from([0xc4, 0xe3]));
    expect(readFileSync(join(dataDir, "documents", "autosave.sgf"), "utf8")).toBe("(;B[aa])");
    expect([...readFileSync(join(dataDir, "storage", "saved", "x.sgf"))]).toEqual([0xc4, 0xe3]);
    expect(await files.readText("/documents/autosave.sgf")).toBe("(;B[aa])");
    await expect(files.readText("/storage/saved/x.sgf")).rejects.toMatchObject({ code: "encoding" });
    expect((await files.list("/storage/saved")).map((e) => [e.name, e.kind, e.size])).toEqual([
      ["x.sgf", "file", 2],
    ]);
    expect((await files.stat("/storage/saved"))?.kind).toBe("dir");
    // A missing entry is an ordinary null for stat, while reading one rejects with "notFound".
    expect(await files.stat("/storage/nothing")).toBeNull();
    // One call has to make both levels, since the rename that follows moves the file into the
    // inner folder.
    await files.mkdir("/storage/a/b");
    await files.rename("/storage/saved/x.sgf", "/storage/a/b/y.sgf");
    expect(await files.exists("/storage/a/b/y.sgf")).toBe(true);
    // The folder still holds b/y.sgf, so delete must work on a folder that is not empty.
    await files.delete("/storage/a");
    expect(await files.exists("/storage/a")).toBe(false);
    await expect(files.readBytes("/documents/none")).rejects.toMatchObject({ code: "notFound" });
  });

  it("refuses paths that leave the data folder, also when sent raw", async () => {
    writeFileSync(join(dataDir, "host-secret"), "secret");
    // The link points back at the data folder, so /documents/up/host-secret names an existing file
    // without any "..". Checking the text of the path is not enough to refuse it; the link has to
    // be resolved.
    symlinkSync(dataDir, join(dataDir, "documents", "up"));
    const files = new HostFilePort();
    await expect(files.readText("/documents/up/host-secret")).rejects.toMatchObject({ code: "invalid" });
    for (const path of [
      "/documents/../host-secret",
      "/assets/x",
      "/documents/%2e%2e/host-secret",
      "host-secret",
    ]) {
      // Encoding the path here means "%2e%2e" travels as "%252e%252e" and reaches the module as
      // the literal text "%2e%2e". The query paths of the next suite are sent without this extra
      // step.
      const res = await fetch(`${host.url}api/files/read?path=${encodeURIComponent(path)}`, {
        headers: { "x-zelkgo-token": "t0ken" },
      });
      // Only the range is checked, because a literal "%2e%2e" may be refused either as a bad path
      // or as a missing file.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain("secret\n");
    }
    // A fetch without a method is a GET, while delete wants POST. The module compares methods
    // before it touches the path, so the file stays.
    const wrongMethod = await fetch(`${host.url}api/files/delete?path=/documents/autosave.sgf`, {
      headers: { "x-zelkgo-token": "t0ken" },
    });
    expect(wrongMethod.status).toBe(405);
    // The files module checks no token itself, so this 403 has to come from the host around it.
    const noToken = await fetch(`${host.url}api/files/read?path=/documents/autosave.sgf`);
    expect(noToken.status).toBe(403);
  });
});

describe("host files API refusals", () => {
  // The test's own headers are spread last, so a row such as { "x-zelkgo-token": "" } replaces the
  // good token, while a row with only an origin keeps it.
  const api = (query: string, init: RequestInit = {}) =>
    fetch(`${host.url}api/files/${query}`, {
      ...init,
      headers: { "x-zelkgo-token": "t0ken", ...(init.headers as Record<string, string>) },
    });

  // The suite prepares its own files so that it can also run alone. After the previous suite the
  // link already exists, and symlinkSync would throw on it, hence the check.
  beforeAll(() => {
    writeFileSync(join(dataDir, "outside.txt"), "outside");
    mkdirSync(join(dataDir, "documents"), { recursive: true });
    writeFileSync(join(dataDir, "documents", "inside.sgf"), "(;)");
    if (!existsSync(join(dataDir, "documents", "up"))) symlinkSync(dataDir, join(dataDir, "documents", "up"));
  });

  // Each path as it stands in the query string, so the host's own URL decoding is part of the test.
  const paths: [string, string][] = [
    ["dot-dot", "/documents/../outside.txt"],
    ["dot-dot deeper", "/documents/saved/../../outside.txt"],
    ["encoded dots", "/documents/%2e%2e/outside.txt"],
    ["encoded dots and separator", "/documents/%2e%2e%2foutside.txt"],
    ["all encoded", "%2fdocuments%2f%2E%2E%2Foutside.txt"],
    ["encoded separator over a root", "/documents%2f..%2f..%2fetc%2fpasswd"],
    ["backslash", "/documents/..\\outside.txt"],
    ["encoded backslash", "/documents/..%5coutside.txt"],
    ["absolute host path", "__DATA__/outside.txt"],
    ["system file", "/etc/passwd"],
    ["drive path", "C:%5cWindows%5cwin.ini"],
    ["relative", "outside.txt"],
    ["empty", ""],
    ["NUL byte", "/documents/inside.sgf%00.txt"],
    ["link out of the folder", "/documents/up/outside.txt"],
  ];
  // The table is built while tests are collected, before beforeAll has set dataDir, so the real
  // folder can only be filled in when a test runs.
  const q = (path: string) => path.replace("__DATA__", encodeURIComponent(dataDir));

  it.each(paths)("refuses %s for every operation", async (_name, path) => {
    // In both renames the other side is a legal path, so the refusal must come from the path under
    // test, once as target and once as source.
    const calls: [string, RequestInit][] = [
      [`read?path=${q(path)}`, {}],
      [`list?path=${q(path)}`, {}],
      [`stat?path=${q(path)}`, {}],
      [`write?path=${q(path)}`, { method: "PUT", body: "overwritten" }],
      [`mkdir?path=${q(path)}`, { method: "POST" }],
      [`delete?path=${q(path)}`, { method: "POST" }],
      [`rename?from=/documents/inside.sgf&to=${q(path)}`, { method: "POST" }],
      [`rename?from=${q(path)}&to=/documents/moved.txt`, { method: "POST" }],
    ];
    for (const [query, init] of calls) {
      const res = await api(query, init);
      // Exactly 400 is expected, not just a failure: a 404 or 409 would reveal whether something
      // exists at the refused path.
      expect(res.status, query).toBe(400);
      expect(await res.json(), query).toMatchObject({ code: "invalid" });
    }
    // A refused call must also have changed nothing: the outside file was not overwritten, deleted
    // or moved, and the legal source of the rename is still in place.
    expect(readFileSync(join(dataDir, "outside.txt"), "utf8")).toBe("outside");
    expect(readFileSync(join(dataDir, "documents", "inside.sgf"), "utf8")).toBe("(;)");
    expect(existsSync(join(dataDir, "documents", "moved.txt"))).toBe(false);
  });

  // The origin rows keep the valid token, so they show that the token alone is not enough. The
  // last origin begins with the host's own address, which a comparison by prefix would accept.
  it.each([
    ["no token", { "x-zelkgo-token": "" }],
    ["a wrong token", { "x-zelkgo-token": "t0ken-not" }],
    ["a foreign origin", { origin: "http://evil.example" }],
    ["a look-alike origin", { origin: "http://127.0.0.1.evil.example" }],
  ])("refuses a call with %s", async (_name, headers) => {
    for (const [query, init] of [
      ["read?path=/documents/inside.sgf", {}],
      ["write?path=/documents/inside.sgf", { method: "PUT", body: "overwritten" }],
      ["delete?path=/documents/inside.sgf", { method: "POST" }],
    ] as [string, RequestInit][]) {
      const res = await api(query, { ...init, headers });
      expect(res.status, query).toBe(403);
      expect(await res.text(), query).not.toContain("(;)");
    }
    expect(readFileSync(join(dataDir, "documents", "inside.sgf"), "utf8")).toBe("(;)");
  });
});

describe("host file writes", () => {
  /** Sizes of the temporary files; one renamed or removed between listing and stat counts as gone. */
  const temps = (dir: string) =>
    readdirSync(dir)
      .filter((n) => n.endsWith(".tmp"))
      .flatMap((n) => {
        try {
          return [statSync(join(dir, n)).size];
        } catch {
          return [];
        }
      });
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that became true during the last pause still counts.
  const until = async (check: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it("streams bodies to their temporary files, a few at a time, and leaves nothing behind when cut off", async () => {
    const dir = join(dataDir, "documents", "streams");
    mkdirSync(dir, { recursive: true });
    // 8 MiB is well below the 64 MiB limit, and the 256 KiB sent at first is 1/32 of it, so each
    // request stays open with its body unfinished. Raw sockets are used because they let the test
    // hold back the rest.
    const total = 8 * 1024 * 1024;
    const sockets: Socket[] = [];
    // The "<=" is deliberate: with 4 places it opens 5 connections, one more than may write at
    // once.
    for (let i = 0; i <= MAX_CONCURRENT_WRITES; i++) {
      const s = connect(host.port, "127.0.0.1");
      // Node throws when a socket emits "error" with no listener, and a connection cut later in
      // the test may do so.
      s.on("error", () => {});
      s.write(
        `PUT /api/files/write?path=/documents/streams/f${i}.bin HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
          `x-zelkgo-token: t0ken\r\nContent-Length: ${total}\r\n\r\n`,
      );
      s.write(Buffer.alloc(256 * 1024, i));
      sockets.push(s);
    }
    // The first bodies are on disk while they still arrive; the one past the limit waits its turn, unread.
    await until(() => temps(dir).filter((size) => size > 0).length === MAX_CONCURRENT_WRITES);
    // The pause gives a fifth write time to appear. The count after it includes empty temporary
    // files, which the wait above leaves out.
    await new Promise((r) => setTimeout(r, 100));
    expect(temps(dir)).toHaveLength(MAX_CONCURRENT_WRITES);
    // One body completes: its file stands and the waiting write starts.
    sockets[0].write(Buffer.alloc(total - 256 * 1024, 0));
    // The final name appears only through the rename after the last byte, so the full size can be
    // checked at once. This relies on socket 0 being among those that got a place.
    await until(() => existsSync(join(dir, "f0.bin")));
    expect(statSync(join(dir, "f0.bin")).size).toBe(total);
    // f0's temporary file has become f0.bin, so the count can only return to 4 if its place went
    // to the waiting write.
    await until(() => temps(dir).length === MAX_CONCURRENT_WRITES);
    for (const s of sockets) s.destroy();
    await until(() => temps(dir).length === 0);
    // The exact listing also rules out a partial body left under its final name, such as f1.bin.
    expect(readdirSync(dir)).toEqual(["f0.bin"]);
  });

  it("answers 413 to a body over the limit and keeps the old file", async () => {
    writeFileSync(join(dataDir, "documents", "big.sgf"), "(;)");
    // The body is 67,108,865 bytes, one past the limit, so a limit that is off by one is caught.
    const res = await fetch(`${host.url}api/files/write?path=/documents/big.sgf`, {
      method: "PUT",
      headers: { "x-zelkgo-token": "t0ken" },
      body: new Uint8Array(MAX_FILE_BYTES + 1),
    }).catch(() => null);
    // The host may close the connection before the client finished sending; either way nothing was written.
    if (res) expect(res.status).toBe(413);
    expect(readFileSync(join(dataDir, "documents", "big.sgf"), "utf8")).toBe("(;)");
    expect(temps(join(dataDir, "documents"))).toEqual([]);
  });

  it("refuses a rename onto an existing name and renames onto a free one", async () => {
    const files = new HostFilePort();
    await files.writeText("/storage/r/a.sgf", "a");
    await files.writeText("/storage/r/b.sgf", "b");
    await expect(files.rename("/storage/r/a.sgf", "/storage/r/b.sgf")).rejects.toMatchObject({
      code: "exists",
    });
    // A plain POSIX rename silently replaces an existing file, so the content of b.sgf is checked
    // as well as the error. a.sgf must survive the refusal too, since the next rename uses it.
    expect(await files.readText("/storage/r/b.sgf")).toBe("b");
    await files.rename("/storage/r/a.sgf", "/storage/r/c.sgf");
    expect(await files.readText("/storage/r/c.sgf")).toBe("a");
  });
});
