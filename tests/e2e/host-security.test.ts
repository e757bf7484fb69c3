/*
 * Tests the local host from a real Chromium, from outside and from inside. The first block starts
 * a host with a fake engine and a small second web server, then runs one script from a page of
 * another site and from a foreign name that leads to the host's own port. What the script reports
 * and what the game file holds on disk decide the result. The second block opens the app itself,
 * plays and saves a game, and records violations of the content security policy, so the headers
 * must not hinder the app's normal work.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostModules } from "../../host/modules";
import { type RunningHost, startHost } from "../../host/server";
import { fakeKatagoLaunch } from "../../host/testing/fakeKatagoLaunch";
import { TEST_DIST } from "./buildTestApp";
import { type AppSession, findChromium, openApp } from "./harness";
import { localGameDriver, translate } from "./localGameDriver";

/**
 * The host as a web page the user visits would try it: from another site, and from a name that an attacker's
 * DNS points at 127.0.0.1 (rebinding). Chromium maps the names with --host-resolver-rules.
 */
describe("the host against other web sites in Chromium", () => {
  let host: RunningHost;
  let browser: Browser;
  let attacker: Server;
  let attackerPort: number;
  let dataDir: string;
  // A function, because dataDir gets its value in beforeAll, after this line has run.
  const game = () => join(dataDir, "documents", "game.sgf");

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zelkgo-e2e-sec-"));
    mkdirSync(join(dataDir, "documents"));
    // The known content is compared after each probe, which is how a write or a delete that got
    // through would show.
    writeFileSync(game(), "(;GM[1])");
    // Port 0 lets the system choose a free port; the addresses below take the real one from
    // host.port.
    host = await startHost({
      port: 0,
      dataDir,
      distDir: TEST_DIST,
      quiet: true,
      settings: {},
      modules: hostModules({ engine: { launch: fakeKatagoLaunch() } }),
    });
    // Gives the same plain page for any path. Its sole use is to provide an origin that is not the
    // host's.
    attacker = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" }).end("<html><body>a page</body></html>");
    });
    // The port is known once the server listens, so address() is read after this wait.
    await new Promise<void>((ok) => attacker.listen(0, "127.0.0.1", ok));
    attackerPort = (attacker.address() as AddressInfo).port;
    // The mapping holds inside this browser alone and needs no change to the machine's name
    // lookup. It replaces the address, while the port stays as written in the URL.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--host-resolver-rules=MAP evil.test 127.0.0.1, MAP rebind.test 127.0.0.1",
      ],
    });
  });
  afterAll(async () => {
    // The browser goes first, which ends its connections to both servers. The data folder goes
    // last, after the host has closed.
    await browser?.close();
    await host?.close();
    attacker?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What a script on the page could learn or do with the host; the token is given to show it is not enough. */
  const probe = (target: string, token: string) =>
    `(async () => {
      const target = ${JSON.stringify(target)};
      const token = ${JSON.stringify(token)};
      const out = {};
      const attempt = async (name, run) => {
        try { out[name] = await run(); } catch (e) { out[name] = "blocked"; }
      };
      await attempt("page", async () => {
        const r = await fetch(target + "/");
        return r.status + " " + (await r.text()).includes("zelkgo-token");
      });
      await attempt("list", async () => {
        const r = await fetch(target + "/api/files/list?path=/documents", { headers: { "x-zelkgo-token": token } });
        return r.status + " " + (await r.text()).includes("game.sgf");
      });
      await attempt("delete", async () => {
        await fetch(target + "/api/files/delete?path=/documents/game.sgf&token=" + token, { method: "POST", mode: "no-cors" });
        return "sent";
      });
      await attempt("write", async () => {
        await fetch(target + "/api/files/write?path=/documents/game.sgf", { method: "PUT", mode: "no-cors", body: "owned", headers: { "x-zelkgo-token": token } });
        return "sent";
      });
      out.engine = await new Promise((ok) => {
        const ws = new WebSocket(target.replace("http", "ws") + "/engine?token=" + encodeURIComponent(token));
        ws.onopen = () => { ws.send(JSON.stringify({ op: "start", args: [] })); ok("open"); };
        ws.onerror = () => ok("refused");
      });
      return out;
    })()`;

  it("a page of another site can neither read the page's token nor use the files or the engine", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`http://evil.test:${attackerPort}/`);
      const hostOrigin = `http://127.0.0.1:${host.port}`;
      // The probe notes a failed attempt as "blocked" and goes on to the next. Its delete and
      // write use no-cors, where the answer cannot be read, so they report just "sent" and the
      // file on disk has to show what became of them.
      const got = (await page.evaluate(probe(hostOrigin, host.token))) as Record<string, string>;
      expect(got.page).toBe("blocked");
      expect(got.list).toBe("blocked");
      // The browser does not hold WebSockets to the same-origin rule, so the host itself has to
      // turn the handshake down.
      expect(got.engine).toBe("refused");
      // The app cannot be framed by another site either.
      await page.setContent(`<iframe src="${hostOrigin}/"></iframe>`);
      // A frame that is refused gives no event to wait for here, hence the fixed half second.
      await page.waitForTimeout(500);
      const framed = page.frames().find((f) => f.url().startsWith(hostOrigin));
      // A frame that did not load, or whose content cannot be read, counts as empty text.
      const framedText = framed ? await framed.content().catch(() => "") : "";
      expect(framedText).not.toContain(host.token);
      expect(readFileSync(game(), "utf8")).toBe("(;GM[1])");
    } finally {
      await page.close();
    }
  });

  it("a rebinding name on the host's own port gets no page, no files and no engine, even with the token", async () => {
    const page = await browser.newPage();
    try {
      // Page and target now share one origin, so the browser has no reason to hold the script
      // back. The refusal must come from the host, which can tell by the name in the request.
      const origin = `http://rebind.test:${host.port}`;
      const response = await page.goto(`${origin}/`);
      expect(response?.status()).toBe(421);
      expect(await page.content()).not.toContain(host.token);
      const got = (await page.evaluate(probe(origin, host.token))) as Record<string, string>;
      // The probe joins the status and whether the looked-for text was in the answer, so "421
      // false" means a refusal without the token marker.
      expect(got.page).toBe("421 false");
      expect(got.list).toBe("421 false");
      expect(got.engine).toBe("refused");
      expect(readFileSync(game(), "utf8")).toBe("(;GM[1])");
      expect(existsSync(game())).toBe(true);
    } finally {
      await page.close();
    }
  });
});

describe("the app under the host's security headers", () => {
  let app: AppSession | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  const { until, tapPoint } = localGameDriver();

  it("starts, plays a game against the engine and saves it, with nothing blocked", async () => {
    app = await openApp({
      path: "/localgame",
      fakeKatago: { moves: ["C7"] },
      hasTouch: true,
      initScript: `window.__cspViolations = [];
        document.addEventListener("securitypolicyviolation", (e) => window.__cspViolations.push(e.violatedDirective + " " + e.blockedURI));`,
    });
    const { page } = app;
    // openApp has already loaded the page, but the reload returns a response whose headers can be
    // read. The init script runs again with it, so the violation list starts anew.
    const response = await page.reload();
    const headers = response?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");

    await until(page, "the first game", (s) => s.hasGame && !s.busy);
    // Later counts are measured from this number, so the test does not depend on the game starting
    // empty.
    const before = (await until(page, "an open board", (s) => !s.locked)).moves.length;
    await tapPoint(page, "E5");
    // The move may need a confirmation or be played at once. Either outcome ends the wait, and the
    // confirm button is tapped just when it is shown.
    const pending = await until(
      page,
      "the move or its confirmation",
      (s) => s.pendingShown || s.moves.length > before,
    );
    if (pending.pendingShown) await page.getByTestId("pending-confirm").tap();
    await until(page, "the engine's reply", (s) => s.moves.length >= before + 2 && !s.locked);

    await page.getByTestId("local-menu").tap();
    await page.getByTestId("menu-save").tap();
    await page.getByTestId("save-name").fill("headers game");
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "confirm"))
      .tap();
    await page.getByTestId("app-dialog").waitFor({ state: "detached" });
    // Read from disk and not through the app. The pattern counts moves such as ;B[ee]; with no
    // match at all, the count is undefined and the check fails.
    const saved = readFileSync(join(app.dataDir, "storage", "zelkgo", "saved", "headers game.sgf"), "utf8");
    // The tapped move and the engine's reply are in the record.
    expect(saved.match(/;[BW]\[[a-s]{2}\]/g)?.length).toBeGreaterThanOrEqual(2);
    // Read at the end, so it covers loading, playing and saving since the reload.
    expect(await page.evaluate("window.__cspViolations")).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
