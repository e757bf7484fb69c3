/*
 * Runs the board firmware update end to end: a local HTTPS server answers the version query and
 * serves the archive, while a simulated 9x9 board reports an older version. `offerAndStart` brings
 * a test to the open upgrade screen; from there a DFU script placed in the page, or its absence,
 * decides how the update ends. The server lives for the whole suite and shares `served` and
 * `holdArchive` with the tests, whereas the app is opened anew by each test and closed after it.
 */
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { strToU8, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { boards, connectByList, NINE, openWithBoards, until } from "./boardBench";
import { makeTestCert, type TestCert } from "./feedbackServers";
import type { AppSession } from "./harness";
import type { DfuStep } from "../../src/platform/scriptedDfu";

/**
 * The update answer takes its checksum and size from these same bytes, so the app's check of the
 * download passes. Changing the archive needs no other edit.
 */
const FIRMWARE = zipSync({
  "manifest.json": strToU8('{"manifest":{}}'),
  "app.bin": new Uint8Array(4000).fill(9),
});

describe("board firmware update in Chromium", () => {
  let cert: TestCert;
  let server: Server;
  let serverHost = "";
  let app: AppSession | null = null;
  // Requests in the order they came, recorded before routing, so those answered with 404 are here
  // too.
  const served: string[] = [];
  /** While set, the archive is served only once it resolves. */
  let holdArchive: Promise<void> | null = null;

  beforeAll(async () => {
    cert = makeTestCert();
    server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      served.push(req.url ?? "");
      if (req.url === "/apps/board9/update.jsp")
        res.writeHead(200).end(
          JSON.stringify({
            appName: "board9",
            versionCode: "9",
            fileUrl: `https://${serverHost}/fw/board9.zip`,
            changeLog: "better lights",
            updateTips: "New board firmware",
            sha256: createHash("sha256").update(FIRMWARE).digest("hex"),
            size: String(FIRMWARE.length),
          }),
        );
      else if (req.url === "/fw/board9.zip")
        void (holdArchive ?? Promise.resolve()).then(() =>
          res.writeHead(200, { "Content-Length": String(FIRMWARE.length) }).end(Buffer.from(FIRMWARE)),
        );
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so `serverHost` is known only after listening. The
    // handler reads it per request, by which time it is set.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
    serverHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  afterAll(async () => {
    // The callback comes only once open connections have ended; the app that held them was already
    // closed in `afterEach`.
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(cert.dir, { recursive: true, force: true });
  });

  /** Opens the app (with a DFU script in the page, or none), connects the 9x9 board and starts the update. */
  async function offerAndStart(script?: DfuStep[]) {
    const { bt, nine } = boards();
    // Emptied so that an update request left from the previous test cannot end the wait below too
    // early.
    served.length = 0;
    // The settings point the app at the local server and name the certificate file that goes with
    // it. The script is set as an init script because it has to be in the page before the update
    // starts.
    app = await openWithBoards(bt, {
      path: "/home",
      settings: { ZELKGO_UPDATE_HOST: serverHost, ZELKGO_UPDATE_CA: cert.certFile },
      initScript: script ? `window.__dfuScript = ${JSON.stringify(script)};` : undefined,
    });
    const { page } = app;
    await page.getByTestId("home").waitFor();
    await connectByList(page, bt, "bluetooth-button", NINE, "zelk9-sim");
    // The board reports firmware version 1 once notifications are on.
    await until("the status frame reaching the page", async () => {
      // Sent again on each poll: a frame that goes out before the page listens has no effect, and
      // the version query is the sign that one arrived.
      nine.sendStatus({ version: 1, status: 1, playType: 0 });
      await bt.flush();
      return served.includes("/apps/board9/update.jsp");
    });
    await page.getByText("New board firmware").waitFor();
    await page.getByText("better lights").waitFor();
    await page.getByText("立即更新").click();
    const screen = page.getByTestId("firmware-upgrade");
    await screen.waitFor();
    return { page, screen, bt };
  }

  /** Every phase the upgrade screen shows, in order, as the page sees it (none is missed between polls). */
  const recordPhases = `(() => {
    window.__phases = [];
    new MutationObserver(() => {
      const el = document.querySelector("[data-testid=firmware-upgrade]");
      const phase = el ? el.getAttribute("data-phase") : null;
      const bar = document.querySelector("[data-testid=firmware-upgrade] [role=progressbar]");
      const seen = phase + (bar ? "@" + (bar.getAttribute("aria-valuenow") ?? "?") : "");
      if (phase !== null && window.__phases[window.__phases.length - 1] !== seen) window.__phases.push(seen);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`;

  // The close button lies outside the upgrade element, so the locator climbs to the enclosing
  // dialog and searches from there.
  const closeOf = (page: AppSession["page"]) =>
    page
      .getByTestId("firmware-upgrade")
      .locator("xpath=ancestor::*[@data-testid='app-dialog']")
      .getByText("确定");

  it("offers the update when the 9x9 board reports an older version, downloads and checks it, and shows the web build's refusal with a close button", async () => {
    const { page, screen } = await offerAndStart();
    await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10000 }).toBe("-1");
    // The refusal comes after the download, not instead of it: the archive was really fetched.
    expect(served).toContain("/fw/board9.zip");
    await expect(page.getByTestId("firmware-error").textContent()).resolves.toContain("web build");
    await page.getByText("升级失败").waitFor();
    await closeOf(page).click();
    await screen.waitFor({ state: "detached" });
    expect(app?.errors).toEqual([]);
  });

  it("goes through the DFU phases with the progress bar and closes 2 s after the update finished", async () => {
    // The gap lets each event render by itself. Events falling into one render would leave a phase
    // the observer never sees.
    const step = 150;
    const { page, screen } = await offerAndStart([
      { after: step, event: { kind: "connecting" } },
      { after: step, event: { kind: "enablingDfuMode" } },
      { after: step, event: { kind: "progress", percent: 30, speed: 1, averageSpeed: 1, part: 1, parts: 1 } },
      { after: step, event: { kind: "progress", percent: 80, speed: 1, averageSpeed: 1, part: 1, parts: 1 } },
      { after: step, event: { kind: "validating" } },
      { after: step, event: { kind: "disconnecting" } },
      { after: step, complete: "DFU_COMPLETED" },
    ]);
    // Recording starts once the screen is already open, so the first entries depend on timing.
    // That is why the comparison below begins at phase 2.
    await page.evaluate(recordPhases);
    await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10000 }).toBe("7");
    // Taken when a poll notices phase 7, which may be a little after it appeared. The bounds of
    // 1500 and 4000 ms around the 2 s leave room for that lag and for a slow machine.
    const finishedAt = Date.now();
    await screen.waitFor({ state: "detached", timeout: 5000 });
    const closedAfter = Date.now() - finishedAt;
    expect(closedAfter).toBeGreaterThan(1500);
    expect(closedAfter).toBeLessThan(4000);
    // Each of the seven scripted steps gives one entry: connecting 2, enablingDfuMode 4, the two
    // transfers 6@30 and 6@80, validating 5, disconnecting 3, completion 7. The phase numbers do
    // not rise in order.
    const phases = (await page.evaluate("window.__phases")) as string[];
    // from the download on: the bar shows in the download and the transfer, not in the other phases
    expect(phases.slice(phases.findIndex((p) => p.startsWith("2")))).toEqual([
      "2",
      "4",
      "6@30",
      "6@80",
      "5",
      "3",
      "7",
    ]);
    expect(app?.errors).toEqual([]);
  });

  it("a failed DFU shows the error's number, type and text with the close button", async () => {
    const { page, screen } = await offerAndStart([
      { after: 100, event: { kind: "connecting" } },
      { after: 100, event: { kind: "error", number: 133, type: "2", message: "GATT ERROR" } },
      { after: 50, fail: "DFU failed" },
    ]);
    await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10000 }).toBe("-1");
    // The text is built from the error event, not from the "DFU failed" of the last step, and its
    // four leading spaces count in this exact comparison.
    await expect(page.getByTestId("firmware-error").textContent()).resolves.toBe(
      "    error:133, type:2, msg:GATT ERROR",
    );
    await page.getByText("升级失败").waitFor();
    await closeOf(page).click();
    await screen.waitFor({ state: "detached" });
    expect(app?.errors).toEqual([]);
  });

  it("with the board gone during the download the screen ends failed with its close button, and back closes it", async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the app asks for the
    // archive.
    holdArchive = new Promise((ok) => {
      release = ok;
    });
    try {
      const { page, screen, bt } = await offerAndStart([{ after: 100, event: { kind: "connecting" } }]);
      // Phase 1 is the download. The held archive keeps the screen there, so the board is sure to
      // be lost in the middle of it.
      await expect.poll(() => screen.getAttribute("data-phase")).toBe("1");
      // The board goes and does not come back.
      bt.refuse.set(NINE, "gone");
      await bt.drop(NINE);
      await expect
        .poll(() => page.getByTestId("bluetooth-button").first().getAttribute("data-connected"))
        .toBe("false");
      // Let go only after the page has noticed the loss; earlier, the transfer could start with
      // the board still connected.
      release();
      await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10000 }).toBe("-1");
      await page.getByText("升级失败").waitFor();
      await expect(page.getByTestId("firmware-error").textContent()).resolves.toBe("    no board connected");
      await expect(closeOf(page).isVisible()).resolves.toBe(true);
      // A tap outside leaves it; the system back closes it.
      await page
        .getByTestId("dialog-barrier")
        .last()
        .click({ position: { x: 3, y: 3 } });
      await expect(screen.isVisible()).resolves.toBe(true);
      await page.goBack();
      await screen.waitFor({ state: "detached" });
      // Back closed only the dialog; the page under it stayed.
      expect(new URL(page.url()).pathname).toBe("/home");
      expect(app?.errors).toEqual([]);
    } finally {
      // Resolving twice does no harm. When an assertion fails early, this frees the waiting
      // request, and clearing the hold lets a later test get the archive at once.
      release();
      holdArchive = null;
    }
  });
});
