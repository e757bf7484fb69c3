/*
 * Starts a test game server and two hosts carrying the relay module, one configured for that
 * server and one with no settings, and talks to them over HTTP and WebSocket as the page would. A
 * relayed call answers with a JSON envelope, so the game server's status, cookies and body are
 * read from inside it and not from the HTTP response. The last suite checks the other use of the
 * same settings: which image source the host's page policy allows.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type RunningGameServer, startGameServer } from "../tests/gameServer/gameServer";
import { gameServerRelay, RELAY_COOKIE_HEADER } from "./gameServerRelay";
import { type RunningHost, startHost } from "./server";

let game: RunningGameServer;
let host: RunningHost;
let bare: RunningHost;

beforeAll(async () => {
  game = await startGameServer();
  const start = (settings: Record<string, string>) =>
    startHost({
      dataDir: mkdtempSync(join(tmpdir(), "zelkgo-relay-")),
      quiet: true,
      modules: [gameServerRelay()],
      settings,
    });
  host = await start({ ZELKGO_GAME_SERVER_HOST: game.host, ZELKGO_GAME_SERVER_PORT: String(game.port) });
  bare = await start({});
});
afterAll(async () => {
  await host.close();
  await bare.close();
  await game.close();
});

/**
 * The token belongs to the host being called, since each host has its own. Extra headers come last
 * and can override it.
 */
function call(h: RunningHost, path: string, headers: Record<string, string> = {}) {
  return fetch(new URL(`/api/gameserver/${path}`, h.url), {
    headers: { "x-zelkgo-token": h.token, ...headers },
  });
}

describe("game server relay", () => {
  it("forwards the cookie header and hands back status, Set-Cookie lines and body", async () => {
    game.addUser("kim", "pw");
    const res = await call(host, "login?name=kim&passwd=pw");
    const env = (await res.json()) as { status: number; setCookie: string; body: string };
    expect(env.status).toBe(200);
    // Several Set-Cookie lines arrive joined by ",", yet the Expires date holds a comma of its own
    // ("Wed, 21 Oct"), so a reader cannot simply split at commas.
    expect(env.setCookie).toMatch(
      /^sid=[0-9a-f]+; Path=\/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly,pref=/,
    );
    expect(JSON.parse(env.body).code).toBe(0);
    const sid = /sid=([0-9a-f]+)/.exec(env.setCookie)![1];
    // The session id travels in the relay's own header, because a page may not set "cookie". The
    // last recorded call shows that the game server received it as a real cookie.
    const list = await call(host, "gamelist", { [RELAY_COOKIE_HEADER]: `sid=${sid}` });
    expect(JSON.parse(((await list.json()) as { body: string }).body)).toEqual([]);
    expect(game.calls.at(-1)?.cookie).toBe(`sid=${sid}`);
  });

  // URL resolves "../admin" to /api/admin before sending, so it falls outside the relay's prefix.
  // "login/x" keeps the prefix but is not a listed name. The null row skips call() and so sends no
  // token.
  it.each([
    ["a name outside the API", "../admin", 404],
    ["a path below a name", "login/x", 404],
    ["a call without the token", null, 403],
  ])("refuses %s", async (_why, path, status) => {
    const res =
      path === null ? await fetch(new URL("/api/gameserver/gamelist", host.url)) : await call(host, path);
    expect(res.status).toBe(status);
  });

  it("says so when no game server is configured, and when it cannot be reached", async () => {
    expect(await (await call(bare, "gamelist")).json()).toEqual({
      unreachable: "no game server is configured",
    });
    // Port 1 is expected to have no listener, so the connection fails at once and the deadline
    // plays no part.
    const down = await startHost({
      dataDir: mkdtempSync(join(tmpdir(), "zelkgo-relay-")),
      quiet: true,
      modules: [gameServerRelay()],
      settings: { ZELKGO_GAME_SERVER_HOST: "127.0.0.1", ZELKGO_GAME_SERVER_PORT: "1" },
    });
    expect(await (await call(down, "gamelist")).json()).toEqual({
      unreachable: "the game server could not be reached",
    });
    await down.close();
  });

  it("relays the game socket both ways", async () => {
    // Only the first "http" is replaced, which turns the scheme into "ws". The token goes in the
    // query because a browser's WebSocket cannot set headers.
    const ws = new WebSocket(`${host.url.replace("http", "ws")}gameserver/ws?token=${host.token}`);
    const got = new Promise<string>((ok) => ws.on("message", (d) => ok(String(d))));
    ws.on("open", () => ws.send(JSON.stringify({ type: "watch", id: "g1", userid: "u1" })));
    expect(JSON.parse(await got)).toEqual({ type: "watchok", id: "g1" });
    // The listener is attached before the game server drops its sockets, so the close passed on to
    // the page cannot be missed.
    const closed = new Promise<void>((ok) => ws.on("close", () => ok()));
    game.closeSockets();
    await closed;
  });
});

describe("images of the game server", () => {
  const imgSrc = async (h: RunningHost) => {
    const policy = (await fetch(h.url)).headers.get("content-security-policy") ?? "";
    return policy.split("; ").find((d) => d.startsWith("img-src "));
  };

  it("pages may show images from the configured game server, and from no other site", async () => {
    expect(await imgSrc(host)).toBe(`img-src 'self' data: blob: http://${game.host}:${game.port}`);
    expect(await imgSrc(bare)).toBe("img-src 'self' data: blob:");
  });

  // The origin is pasted into a policy header, so a ";" in the host name could start a new rule.
  // The first two rows fail the host pattern, and 70000 exceeds 65535; each then counts as no
  // server at all.
  it.each([
    ["a host that would add a rule", { ZELKGO_GAME_SERVER_HOST: "127.0.0.1; script-src *" }],
    ["a host with a path", { ZELKGO_GAME_SERVER_HOST: "127.0.0.1/x" }],
    ["a port out of range", { ZELKGO_GAME_SERVER_HOST: "127.0.0.1", ZELKGO_GAME_SERVER_PORT: "70000" }],
  ])("a setting that is not a plain host and port adds nothing: %s", async (_what, settings) => {
    const h = await startHost({
      dataDir: mkdtempSync(join(tmpdir(), "zelkgo-relay-")),
      quiet: true,
      modules: [gameServerRelay()],
      settings,
    });
    // afterAll does not know this host, so it is closed here even when the expectation fails.
    try {
      expect(await imgSrc(h)).toBe("img-src 'self' data: blob:");
    } finally {
      await h.close();
    }
  });
});
