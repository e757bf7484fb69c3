import type { Page } from "playwright-core";
import { RblpBoardSim } from "../../src/boardlink/rblp/testing/rblpBoardSim";
import { standInProtocol } from "../../src/boardlink/testing/nineBoardRig";
import { NineBoardSim } from "../../src/boardlink/testing/nineBoardSim";
import { FakeBluetooth, FFF4, NUS_FRAMES, NUS_WRITE, nineBoardSpec, rblpBoardSpec } from "./fakeBluetooth";
import { type AppOptions, type AppSession, openApp } from "./harness";

export const NINE = "nine-1";
export const RBLP = "rblp-1";

/**
 * Both simulated boards (the 9x9 "zelk9-sim" at -40 and the RBLP "zelk-rblp" at -70, unless named otherwise)
 * behind one fake Web Bluetooth.
 */
export function boards(scan = true, names = { nine: "zelk9-sim", rblp: "zelk-rblp" }) {
  const bt = new FakeBluetooth({ scan });
  const nine = new NineBoardSim(standInProtocol, (bytes) => void bt.notify(NINE, FFF4, bytes));
  nine.onDisconnect = () => void bt.drop(NINE);
  bt.add({
    spec: nineBoardSpec(NINE, names.nine, -40),
    onWrite: (_c, bytes) => nine.write(bytes),
    onConnect: () => nine.newConnection(),
  });
  const rblp = new RblpBoardSim();
  rblp.deliver = (frame) => void bt.notify(RBLP, NUS_FRAMES, frame);
  bt.add({
    spec: rblpBoardSpec(RBLP, names.rblp, -70),
    onWrite: (c, bytes) => {
      if (c === NUS_WRITE) void rblp.write(bytes);
    },
  });
  return { bt, nine, rblp };
}

/** The app on a phone-sized page with the board stand-in values served and the fake Bluetooth installed. */
export async function openWithBoards(bt: FakeBluetooth, options: AppOptions = {}): Promise<AppSession> {
  const app = await openApp({
    viewport: { width: 390, height: 844 },
    ...options,
    settings: { ZELKGO_BOARD_STANDIN: "1", ...(options.settings ?? {}) },
    beforeLoad: (context) => bt.install(context),
  });
  bt.attach(app.page);
  app.page.on("console", (m) => {
    if (process.env.BLE_DEBUG) console.log(`page: ${m.text()}`);
  });
  return app;
}

/** Polls until `read` gives something truthy, and returns it. */
export async function until<T>(what: string, read: () => T | Promise<T>, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the device list with the page's Bluetooth button, scans, and connects the board of that name. */
export async function connectByList(page: Page, bt: FakeBluetooth, button: string, id: string, name: string) {
  await page.getByTestId(button).first().click();
  const dialog = page.getByTestId("device-list-dialog");
  await dialog.waitFor();
  const scan = page.getByTestId("device-list-scan");
  if ((await scan.getAttribute("data-action")) === "start") await scan.click();
  await until("the scan", () => bt.scanning);
  await until("the advert", () => bt.advertise(id));
  await page.getByTestId("device-row").filter({ hasText: name }).click();
  await dialog.waitFor({ state: "detached" });
  await until(
    "the connect",
    async () => (await page.getByTestId(button).first().getAttribute("data-connected")) === "true",
  );
}
