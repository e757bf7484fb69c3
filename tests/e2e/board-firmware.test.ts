import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boards, connectByList, NINE, openWithBoards, until } from "./boardBench";
import { makeTestCert, type TestCert } from "./feedbackServers";
import type { AppSession } from "./harness";

const FIRMWARE = zipSync({
  "manifest.json": strToU8('{"manifest":{}}'),
  "app.bin": new Uint8Array(4000).fill(9),
});

describe("board firmware update in Chromium", () => {
  let cert: TestCert;
  let server: Server;
  let serverHost = "";
  let app: AppSession | null = null;
  const served: string[] = [];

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
        res.writeHead(200, { "Content-Length": String(FIRMWARE.length) }).end(Buffer.from(FIRMWARE));
      else res.writeHead(404).end();
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
    serverHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(cert.dir, { recursive: true, force: true });
  });

  it("offers the update when the 9x9 board reports an older version, downloads and checks it, and shows the web build's refusal with a close button", async () => {
    const { bt, nine } = boards();
    app = await openWithBoards(bt, {
      path: "/home",
      settings: { ZELKGO_UPDATE_HOST: serverHost, ZELKGO_UPDATE_CA: cert.certFile },
    });
    const { page } = app;
    await page.getByTestId("home").waitFor();
    await connectByList(page, bt, "bluetooth-button", NINE, "zelk9-sim");
    // The board reports firmware version 1 once notifications are on.
    await until("the status frame reaching the page", async () => {
      nine.sendStatus({ version: 1, status: 1, playType: 0 });
      await bt.flush();
      return served.includes("/apps/board9/update.jsp");
    });
    await page.getByText("New board firmware").waitFor();
    await page.getByText("better lights").waitFor();
    await page.getByText("立即更新").click();
    const screen = page.getByTestId("firmware-upgrade");
    await screen.waitFor();
    await expect.poll(() => screen.getAttribute("data-phase"), { timeout: 10000 }).toBe("-1");
    expect(served).toContain("/fw/board9.zip");
    await expect(page.getByTestId("firmware-error").textContent()).resolves.toContain("web build");
    await page.getByText("升级失败").waitFor();
    await page
      .getByTestId("firmware-upgrade")
      .locator("xpath=ancestor::*[@data-testid='app-dialog']")
      .getByText("确定")
      .click();
    await screen.waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });
});
