/*
 * Runs the web relay inside real hosts on loopback and checks which addresses it fetches, how it
 * reports the answer and when it refuses. The outer setup starts two sites and then one host whose
 * settings name them; most relay tests share that host. Suites that need other settings or a
 * download folder start their own host and close it themselves. Throughout, the relay's own HTTP
 * status says whether it took the request, while the header named by WEB_STATUS_HEADER carries the
 * status of the fetched address.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureSites, startFixtureSites } from "../src/records/newest/testing/fixtureSites";
import { ConfigCipher } from "../src/services/configCipher";
import { type RunningHost, startHost } from "./server";
import { WEB_STATUS_HEADER, webRelay } from "./webRelay";

let sites: FixtureSites;
let big: Server;
let bigOrigin: string;
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  // The 2000 for this page must stay well above the host's time-out of 300 set below, or the
  // time-out test would get the page instead.
  sites = await startFixtureSites({ slow: { "/qipu/index/p/9.html": 2000 } });
  // A second site that sends more than the relay takes, with and without announcing it.
  big = createServer((req, res) => {
    // Both answers are 3 MiB against a cap of 1 MiB. With Content-Length the excess is known from
    // the headers; without it Node sends the body chunked, so it shows only as the bytes arrive.
    if (req.url === "/declared") res.writeHead(200, { "Content-Length": String(3 * 1024 * 1024) });
    else res.writeHead(200);
    res.end(Buffer.alloc(3 * 1024 * 1024, 0x41));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // host's settings need that address, so the host starts last.
  await new Promise<void>((ok) => big.listen(0, "127.0.0.1", ok));
  bigOrigin = `http://127.0.0.1:${(big.address() as AddressInfo).port}`;
  dataDir = mkdtempSync(join(tmpdir(), "zelkgo-web-"));
  // No download server is set here: the first relay test relies on this to see the host's own
  // folder addresses.
  host = await startHost({
    dataDir,
    distDir: dataDir,
    quiet: true,
    modules: [webRelay()],
    settings: {
      ZELKGO_RECORD_TENCENT: sites.origin,
      ZELKGO_RECORD_SINA: sites.origin,
      ZELKGO_RECORD_SINA_MOBILE: bigOrigin,
      ZELKGO_WEB_TIMEOUT_MS: "300",
      ZELKGO_WEB_MAX_BYTES: String(1024 * 1024),
    },
  });
});
// The host goes first, then the sites it fetches from. The scratch folder goes last because hosts
// of the inner suites use it too.
afterAll(async () => {
  await host.close();
  await sites.close();
  big.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const relay = (path: string) =>
  fetch(`${host.url}api/${path}`, { headers: { "x-zelkgo-token": host.token } });
/**
 * Encoding keeps the whole target address inside the one `url` parameter.
 */
const get = (url: string) => relay(`web/get?url=${encodeURIComponent(url)}`);

describe("the download server's addresses", () => {
  it("come from the configuration strings, clear or enciphered, and are the only download host reached", async () => {
    // The cipher and the host's settings must hold the same key and iv, or the host could not open
    // the enciphered values.
    const cipher = new ConfigCipher({ key: "0123456789abcdef", iv: "fedcba987654321" });
    // Host and classic path are given enciphered and the famous path clear, so one start covers
    // both forms. The host value has no scheme; the expected addresses show it is reached over
    // http.
    const h = await startHost({
      dataDir,
      distDir: dataDir,
      quiet: true,
      modules: [webRelay()],
      settings: {
        ZELKGO_CONFIG_KEY: "0123456789abcdef",
        ZELKGO_CONFIG_IV: "fedcba987654321",
        ZELKGO_DOWNLOAD_HOST_ENC: cipher.encrypt(sites.origin.replace("http://", "")),
        ZELKGO_DOWNLOAD_FAMOUS_PATH: "qipu",
        ZELKGO_DOWNLOAD_CLASSIC_PATH_ENC: cipher.encrypt("classic_exer"),
      },
    });
    try {
      const call = (path: string) => fetch(`${h.url}api/${path}`, { headers: { "x-zelkgo-token": h.token } });
      const named = (await (await call("web/sites")).json()) as Record<string, string>;
      expect([named.famous, named.classic]).toEqual([`${sites.origin}/qipu`, `${sites.origin}/classic_exer`]);
      // A 404 in the header proves that the site was asked: a refused address would end in status
      // 400.
      const res = await call(`web/get?url=${encodeURIComponent(`${sites.origin}/qipu/x.sgf`)}`);
      expect(res.headers.get(WEB_STATUS_HEADER)).toBe("404");
    } finally {
      await h.close();
    }
  });
});

describe("the web relay", () => {
  it("names the configured sites, and its own download folder when no download server is configured", async () => {
    const own = host.url.replace(/\/$/, "");
    expect(await (await relay("web/sites")).json()).toEqual({
      tencent: sites.origin,
      sinaDesktop: sites.origin,
      sinaMobile: bigOrigin,
      famous: `${own}/downloads/qipu`,
      classic: `${own}/downloads/classic_exer`,
    });
  });

  it("fetches from a configured site and hands back its status and bytes", async () => {
    const page = await get(`${sites.origin}/qipu/index/p/1.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get(WEB_STATUS_HEADER)).toBe("200");
    expect(await page.text()).toContain("/qipu/newlist/id/1000.html");
    const missing = await get(`${sites.origin}/nothing`);
    expect([missing.status, missing.headers.get(WEB_STATUS_HEADER)]).toEqual([200, "404"]);
  });

  // The addresses are functions because the table is built before beforeAll has set `sites` and
  // `host`. In the port and credentials rows the rest of the address still matches a configured
  // site, so only that part can cause the refusal.
  it.each([
    ["another host", () => "http://127.0.0.2:1/x"],
    ["the host itself", () => host.url],
    ["another port of the site's host", () => `${sites.origin.replace(/\d+$/, "1")}/x`],
    ["credentials in the address", () => sites.origin.replace("http://", "http://user:pw@")],
    ["another scheme", () => "file:///etc/passwd"],
    ["no address", () => ""],
  ])("refuses %s", async (_what, url) => {
    const res = await get(url());
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "URL_NOT_ALLOWED" });
  });

  it("gives up on a slow site after its time-out", async () => {
    const res = await get(`${sites.origin}/qipu/index/p/9.html`);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "TIMEOUT" });
  });

  it.each(["/declared", "/streamed"])("refuses a body over the size cap (%s)", async (path) => {
    const res = await get(`${bigOrigin}${path}`);
    expect(res.status).toBe(413);
  });
});

describe("the host's own download folder", () => {
  let folder: string;
  let outside: string;
  let own: RunningHost;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "zelkgo-downloads-"));
    outside = mkdtempSync(join(tmpdir(), "zelkgo-outside-"));
    mkdirSync(join(folder, "qipu", "古谱"), { recursive: true });
    mkdirSync(join(folder, "classic_exer"));
    writeFileSync(join(folder, "qipu", "古谱", "耳赤之局.sgf"), "(;GM[1]SZ[19])");
    writeFileSync(join(outside, "secret.txt"), "not served");
    // The link has an ordinary record name inside the folder, but its target lies outside it.
    symlinkSync(join(outside, "secret.txt"), join(folder, "qipu", "link.sgf"));
    own = await startHost({
      dataDir,
      distDir: dataDir,
      quiet: true,
      modules: [webRelay({ downloadsDir: folder })],
      settings: {},
    });
  });
  afterAll(async () => {
    await own.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });
  // This host has its own port and token, so the outer `get` cannot be used.
  const ownGet = (url: string) =>
    fetch(`${own.url}api/web/get?url=${encodeURIComponent(url)}`, {
      headers: { "x-zelkgo-token": own.token },
    });

  it("serves a record by the address it names, and answers a missing one as a download server would", async () => {
    const named = (await (
      await fetch(`${own.url}api/web/sites`, { headers: { "x-zelkgo-token": own.token } })
    ).json()) as Record<string, string>;
    // Each segment is encoded by itself to keep the slash between them; `ownGet` then encodes the
    // whole address again for the query.
    const found = await ownGet(
      `${named.famous}/${encodeURIComponent("古谱")}/${encodeURIComponent("耳赤之局.sgf")}`,
    );
    expect([found.status, found.headers.get(WEB_STATUS_HEADER), await found.text()]).toEqual([
      200,
      "200",
      "(;GM[1]SZ[19])",
    ]);
    const missing = await ownGet(`${named.classic}/none.sgf`);
    expect([missing.status, missing.headers.get(WEB_STATUS_HEADER)]).toEqual([200, "404"]);
  });

  // A plain "../" would be folded away when the URL is parsed. Written as "..%2F" it reaches the
  // relay, where decoding would give qipu/../../../etc/passwd.
  it.each([
    ["a link out of the folder", "downloads/qipu/link.sgf", "404"],
    ["an escaped parent step", "downloads/qipu/..%2F..%2F..%2Fetc%2Fpasswd", "404"],
    ["a folder", "downloads/qipu", "404"],
  ])("gives nothing for %s", async (_what, path, status) => {
    const res = await ownGet(`${own.url}${path}`);
    // The length of 0 matters as much as the 404: no byte of the linked file may come along.
    expect([res.status, res.headers.get(WEB_STATUS_HEADER), (await res.arrayBuffer()).byteLength]).toEqual([
      200,
      status,
      0,
    ]);
  });

  // These share the host's origin with the download folder, so the path alone decides: 400 here,
  // against 200 with a 404 header under downloads/.
  it.each([
    ["the host's API", "api/web/sites"],
    ["the host's pages", "index.html"],
  ])("never relays %s", async (_what, path) => {
    const res = await ownGet(`${own.url}${path}`);
    expect(res.status).toBe(400);
  });

  it("is not used once a download server is configured", async () => {
    const configured = await startHost({
      dataDir,
      distDir: dataDir,
      quiet: true,
      modules: [webRelay({ downloadsDir: folder })],
      settings: { ZELKGO_DOWNLOAD_HOST: "127.0.0.1:9", ZELKGO_DOWNLOAD_FAMOUS_PATH: "games" },
    });
    try {
      const call = (path: string) =>
        fetch(`${configured.url}api/${path}`, { headers: { "x-zelkgo-token": configured.token } });
      const named = (await (await call("web/sites")).json()) as Record<string, string>;
      // Without a classic path setting, the classic address is the bare server origin.
      expect([named.famous, named.classic]).toEqual(["http://127.0.0.1:9/games", "http://127.0.0.1:9"]);
      const res = await call(`web/get?url=${encodeURIComponent(`${configured.url}downloads/qipu/link.sgf`)}`);
      expect(res.status).toBe(400);
    } finally {
      await configured.close();
    }
  });
});
