/*
 * Runs the firmware updater over real HTTP: the host transport fetches the document and the
 * archive from a loopback server, while the files live in memory and the DFU follows a script. A
 * test assigns `doc`, then calls `run`, which builds a fresh updater, says yes to each question
 * and collects the screens, the percents and the written files. The server reads `doc` when a
 * request arrives, so it has to be set before `run` starts. The server starts once for all tests,
 * and its host is known only after that.
 */
import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startUpdateLoopback, type UpdateLoopback } from "../../../host/testing/updateLoopback";
import { memoryFiles } from "../../platform/testing/memoryFiles";
import { ScriptedDfu } from "../../platform/scriptedDfu";
import { hostFirmwareTransport } from "../../platform/update";
import { setLogPrinter } from "../../services/log";
import { type FirmwareUpdateState, FirmwareUpdater } from "./firmwareUpdater";

/**
 * The updater looks only for an entry named exactly `manifest.json` and never reads its content,
 * so this stub is enough to pass.
 */
const FIRMWARE = zipSync({
  "manifest.json": strToU8('{"manifest":{}}'),
  "app.bin": new Uint8Array(5000).fill(3),
});
/**
 * A valid zip, so with its own size and digest in the answer it passes those checks and fails at
 * the manifest one.
 */
const NO_MANIFEST = zipSync({ "app.bin": new Uint8Array(5000).fill(3) });
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

let loop: UpdateLoopback;
let serverHost: string;
let doc: { status: number; body: string } = { status: 200, body: "{}" };
const logs: string[] = [];

beforeAll(async () => {
  setLogPrinter((l) => logs.push(l.replace("[ZELK] ", "")));
  loop = await startUpdateLoopback((req, res) => {
    if (req.url === "/apps/board9/update.jsp") res.writeHead(doc.status).end(doc.body);
    else if (req.url === "/fw/sized.zip")
      res.writeHead(200, { "Content-Length": String(FIRMWARE.length) }).end(Buffer.from(FIRMWARE));
    else if (req.url === "/fw/unsized.zip") {
      // No Content-Length is given, and writing before `end` keeps Node from working one out, so
      // the client learns no total.
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.write(Buffer.from(FIRMWARE.subarray(0, 2000)));
      res.end(Buffer.from(FIRMWARE.subarray(2000)));
    } else if (req.url === "/fw/nomanifest.zip") res.writeHead(200).end(Buffer.from(NO_MANIFEST));
    else res.writeHead(404).end();
  });
  serverHost = loop.serverHost;
});
afterAll(async () => {
  await loop?.close();
  setLogPrinter((l) => console.log(l));
});

const api = (path: string, init?: RequestInit) => loop.api(path, init);

/**
 * Every value is a text, numbers too, because the parser refuses anything else. Size and digest
 * follow `bytes`, and `over` is spread last so that a case can falsify a single field.
 */
function answer(file: string, over: Record<string, string> = {}, bytes = FIRMWARE): string {
  return JSON.stringify({
    appName: "board9",
    versionCode: "9",
    fileUrl: `https://${serverHost}${file}`,
    changeLog: "fixes",
    updateTips: "New firmware",
    sha256: sha(bytes),
    size: String(bytes.length),
    ...over,
  });
}

/**
 * Version 4 is below the 9 that `answer` offers, so by default the update is offered. Leaving out
 * `sha256` makes the updater digest with its WebCrypto default.
 */
async function run(version = 4) {
  const transport = hostFirmwareTransport(api);
  const { files, written } = memoryFiles();
  const dfu = new ScriptedDfu([
    { after: 1, event: { kind: "progress", percent: 100, speed: 1, averageSpeed: 1, part: 1, parts: 1 } },
    { after: 1, complete: "done" },
  ]);
  const states: FirmwareUpdateState[] = [];
  const percents: (number | null)[] = [];
  let asked = 0;
  // A placeholder for the compiler, which cannot tell that the promise callback below runs at once
  // and replaces it.
  let ended: () => void = () => {};
  const end = new Promise<void>((ok) => {
    ended = ok;
  });
  const updater = new FirmwareUpdater({
    fetchInfo: () => transport.fetchDocument(),
    fetchArchive: (url, onProgress) => transport.download(url, onProgress),
    updateHost: () => serverHost,
    files,
    storageRoot: () => "/storage/zelkgo",
    connectionType: async () => "wifi",
    askUser: async () => {
      asked++;
      return true;
    },
    confirmMobileDownload: async () => true,
    showScreen: (s) => {
      states.push(s);
      // The updater shows the screen before its first `downloading(0)`, so this listener catches
      // that 0 as well. Only phase 1 is recorded, which keeps the DFU's own percent out of the
      // list.
      s.addListener(() => {
        if (s.phase === 1) percents.push(s.percent);
        if (s.phase === 7 || s.phase === -1) ended();
      });
    },
    toastKey: () => {},
    dfu,
    deviceId: () => "board-1",
    pauseReconnect: () => {},
  });
  const offered = await updater.checkFirmwareUpdate(version);
  // The check returns as soon as the user agrees and the download goes on unawaited, so the result
  // is complete only at phase 7 or -1. Without an offer no phase ever comes, and waiting would
  // hang.
  if (offered) await end;
  return { offered, asked, dfu, states, percents, written };
}

describe("firmware update against a loopback HTTPS update server through the host", () => {
  // The answers are functions because the table is built before `beforeAll` has set `serverHost`;
  // a ready-made body would carry an undefined host.
  it.each<
    [
      string,
      () => { status: number; body: string },
      number,
      { dialog: boolean; dfu: boolean; phase?: number; error?: RegExp },
    ]
  >([
    [
      "the board has the offered version",
      () => ({ status: 200, body: answer("/fw/sized.zip", { versionCode: "4" }) }),
      4,
      { dialog: false, dfu: false },
    ],
    [
      "a newer version, sized archive",
      () => ({ status: 200, body: answer("/fw/sized.zip") }),
      4,
      { dialog: true, dfu: true, phase: 7 },
    ],
    ["a bad JSON answer", () => ({ status: 200, body: "not json" }), 4, { dialog: false, dfu: false }],
    ["status 404", () => ({ status: 404, body: "" }), 4, { dialog: false, dfu: false }],
    [
      "an http fileUrl",
      () => ({
        status: 200,
        body: answer("/fw/sized.zip", { fileUrl: `http://${"127.0.0.1"}/fw/sized.zip` }),
      }),
      4,
      { dialog: true, dfu: false, phase: -1, error: /not https/ },
    ],
    [
      "a foreign host",
      () => ({ status: 200, body: answer("/fw/sized.zip", { fileUrl: "https://example.com/fw.zip" }) }),
      4,
      { dialog: true, dfu: false, phase: -1, error: /update host/ },
    ],
    [
      "a wrong SHA-256",
      () => ({ status: 200, body: answer("/fw/sized.zip", { sha256: "1".repeat(64) }) }),
      4,
      { dialog: true, dfu: false, phase: -1, error: /SHA-256/ },
    ],
    [
      "a wrong size",
      () => ({ status: 200, body: answer("/fw/sized.zip", { size: "99" }) }),
      4,
      { dialog: true, dfu: false, phase: -1, error: /size/ },
    ],
    [
      "a zip without manifest",
      () => ({ status: 200, body: answer("/fw/nomanifest.zip", {}, NO_MANIFEST) }),
      4,
      { dialog: true, dfu: false, phase: -1, error: /manifest/ },
    ],
  ])("%s", async (_t, served, version, want) => {
    doc = served();
    const r = await run(version);
    expect([r.asked > 0, r.dfu.started.length > 0]).toEqual([want.dialog, want.dfu]);
    // A screen exists only once the user has agreed to a download, so the cases without a dialog
    // give no phase.
    if (want.phase !== undefined) expect(r.states[0].phase).toBe(want.phase);
    if (want.error) expect(r.states[0].errorText).toMatch(want.error);
    // Every check comes before the write, so a refused archive must leave no file behind.
    if (want.dfu)
      expect([...(r.written.get("/storage/zelkgo/firmware_update.zip") ?? [])]).toEqual([...FIRMWARE]);
    else expect(r.written.size).toBe(0);
  });

  it("logs the failures the user does not see as a dialog", async () => {
    doc = { status: 404, body: "" };
    await run();
    expect(logs).toContain("download update file error!");
    doc = { status: 200, body: "not json" };
    await run();
    expect(logs).toContain("firmware update answer is not JSON");
  });

  it("without a Content-Length the bar has no figure until the archive is in, then the update goes on", async () => {
    doc = { status: 200, body: answer("/fw/unsized.zip") };
    const r = await run();
    // The 0 is set before the fetch, each chunk without a total gives null, and the closing 100 is
    // set by the updater itself once the file is written.
    expect(r.percents[0]).toBe(0);
    expect(r.percents.slice(1, -1).every((p) => p === null)).toBe(true);
    expect(r.percents.at(-1)).toBe(100);
    expect(r.states[0].phase).toBe(7);
  });
});
