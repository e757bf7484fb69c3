/*
 * Starts one real host on a free loopback port and talks to it with fetch and WebSocket clients,
 * covering the served page, the token and the origin checks. All tests share that host, and a
 * small echo module stands in for the real features, so a reply of "echo" or "hello" shows that a
 * request passed every check.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type RunningHost, startHost } from "./server";

let host: RunningHost;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), "zelkgo-dist-"));
  mkdirSync(join(dist, "bundle"));
  // The literal <head> is needed: the server puts the token's meta tag in by replacing that text.
  writeFileSync(join(dist, "index.html"), "<html><head><title>t</title></head></html>");
  writeFileSync(join(dist, "bundle", "a.js"), "1");
  host = await startHost({
    distDir: dist,
    dataDir: mkdtempSync(join(tmpdir(), "zelkgo-data-")),
    quiet: true,
    modules: [
      {
        name: "echo",
        http: (_req, res, url) => {
          // Returning false passes the request on; when no module takes it, the server answers
          // 404.
          if (url.pathname !== "/api/echo") return false;
          res.end("echo");
          return true;
        },
        sockets: { "/api/ws": (ws) => ws.send("hello") },
      },
    ],
  });
});
afterAll(() => host.close());

describe("host", () => {
  it("listens on loopback only", () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it("puts the token in the page and serves app routes with it", async () => {
    // "/gamelist" matches no file and has no extension, so it gets index.html; the missing script
    // below has one and gets 404.
    for (const path of ["/", "/gamelist"]) {
      const html = await (await fetch(new URL(path, host.url))).text();
      expect(html).toContain(`<meta name="zelkgo-token" content="${host.token}" />`);
    }
    expect((await fetch(new URL("/bundle/missing.js", host.url))).status).toBe(404);
    expect((await fetch(new URL("/bundle/a.js", host.url))).status).toBe(200);
  });

  it.each([
    ["no token", {}, 403],
    ["wrong token", { "x-zelkgo-token": "nope" }, 403],
    ["foreign origin", { origin: "http://evil.example" }, 403],
  ])("refuses API calls with %s", async (_name, headers, status) => {
    // The foreign origin case keeps the valid token, so its 403 comes from the origin check alone.
    const h: Record<string, string> = { "x-zelkgo-token": host.token, ...headers };
    if (_name === "no token") delete h["x-zelkgo-token"];
    expect((await fetch(new URL("/api/echo", host.url), { headers: h })).status).toBe(status);
  });

  it("answers API calls that carry the token", async () => {
    const res = await fetch(new URL("/api/echo", host.url), { headers: { "x-zelkgo-token": host.token } });
    expect(await res.text()).toBe("echo");
  });

  it("accepts sockets only with the token and the app's origin", async () => {
    const base = host.url.replace("http", "ws");
    // Resolves with the first message, or with "refused" when the handshake fails, since the
    // client reports a non-upgrade answer as an error.
    const open = (url: string, origin?: string) =>
      new Promise<string>((ok) => {
        const ws = new WebSocket(url, origin ? { origin } : {});
        ws.on("message", (m) => {
          ok(String(m));
          ws.close();
        });
        ws.on("error", () => ok("refused"));
      });
    expect(await open(`${base}api/ws?token=${host.token}`)).toBe("hello");
    expect(await open(`${base}api/ws`)).toBe("refused");
    expect(await open(`${base}api/ws?token=${host.token}`, "http://evil.example")).toBe("refused");
  });
});
