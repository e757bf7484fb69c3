/*
 * Checks the update module in two layers: tables of inputs for the pure version, file-name and
 * progress helpers, then whole UpdateChecker runs. Those runs go through the host transport to a
 * loopback server, which answers with whatever updateDoc holds at that moment. Dialogs, toasts and
 * listener calls are recorded in a Run instead of shown, while package files are really written
 * under a temporary root. A test first shapes the document with doc, then builds a Run with setup,
 * awaits the checker and compares the records.
 */
import { createHash } from "node:crypto";
import { existsSync, promises as fsp, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHost } from "../../host/server";
import { startUpdateLoopback, type UpdateLoopback } from "../../host/testing/updateLoopback";
import { updateModule } from "../../host/update";
import { type ConnectionType, hostUpdateTransport } from "../platform/update";
import { logText, setLogPrinter } from "../services/log";
import {
  isNewerRelease,
  isNewerVersion,
  packageFileName,
  progressFraction,
  sha256Hex,
  UpdateChecker,
  type UpdateInfo,
  type UpdateListener,
  type UpdatePorts,
} from "./update";

/**
 * 200,000 bytes in a pattern that repeats only every 251 positions (0, 7, 14, and 1 at index 36),
 * so a lost or misplaced piece would normally change the content.
 */
const PACKAGE = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);
/**
 * Hashed by Node's own crypto rather than by sha256Hex, so a download that passes also confirms
 * the module's digest.
 */
const PACKAGE_SHA = createHash("sha256").update(PACKAGE).digest("hex");

let loop: UpdateLoopback;
let serverHost: string;
let work: string;
/** What the update server answers for the update document: status and body. */
let updateDoc: { status: number; body: string };

// The handler reads updateDoc on each request, which lets a test change the answer without
// restarting the server.
beforeAll(async () => {
  // Keeps log lines off the test output; the failure tests still read them through logText.
  setLogPrinter(() => {});
  loop = await startUpdateLoopback((req, res) => {
    if (req.url === "/apps/marovande/update.jsp") {
      res.writeHead(updateDoc.status, { "Content-Type": "application/json" }).end(updateDoc.body);
    } else if (req.url === "/pkg/sized.apk") {
      // The stated length is what gives the client a total, and so fractions instead of null.
      res.writeHead(200, { "Content-Length": String(PACKAGE.length) });
      res.end(Buffer.from(PACKAGE));
    } else if (req.url === "/pkg/unsized.apk") {
      // Chunked, in a few pieces: no Content-Length reaches the client.
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      // 200,000 / 3 rounds up to 66,667, so the pieces start at 0, 66,667 and 133,334 and the last
      // one is a byte shorter.
      const third = Math.ceil(PACKAGE.length / 3);
      for (let i = 0; i < PACKAGE.length; i += third) res.write(Buffer.from(PACKAGE.subarray(i, i + third)));
      res.end();
    } else res.writeHead(404).end();
  });
  ({ serverHost, work } = loop);
});
afterAll(async () => {
  // If the server failed to start, loop is still undefined here; the optional call keeps the
  // original error from being followed by a second one.
  await loop?.close();
});

/**
 * Looks up loop at call time, because it has no value until beforeAll has run.
 */
const api = (path: string, init?: RequestInit) => loop.api(path, init);

/**
 * What one check did, kept by kind so a test can compare exact sequences, together with the ports
 * and listener that do the recording.
 */
interface Run {
  calls: string[];
  progress: (number | null)[];
  dialogs: string[];
  toasts: string[];
  opened: string[];
  root: string;
  ports: UpdatePorts;
  listener: UpdateListener;
}

/**
 * Builds a check that by default goes right through: build 9 against the document's 12, update
 * accepted, wifi, installer present. Mobile data is the exception, since its warning is declined
 * unless continueOnMobile is set.
 */
function setup(
  opts: {
    build?: string;
    version?: string;
    accept?: boolean;
    continueOnMobile?: boolean;
    connection?: ConnectionType;
    selfInstall?: boolean;
  } = {},
): Run {
  // The cast covers ports and listener, which are assigned below because their closures write into
  // run. A fresh root for each run keeps a package written by one test from being found by
  // another.
  const run: Run = {
    calls: [],
    progress: [],
    dialogs: [],
    toasts: [],
    opened: [],
    root: mkdtempSync(join(work, "root-")),
  } as unknown as Run;
  run.listener = {
    onStart: () => run.calls.push("onStart"),
    onEnd: () => run.calls.push("onEnd"),
    showProgress: () => run.calls.push("showProgress"),
    // Kept out of calls because the number of progress reports depends on how the bytes arrive,
    // and calls is compared exactly.
    onProgress: (f) => run.progress.push(f),
    onDownloaded: (path) => run.calls.push(`onDownloaded ${path}`),
    onError: (text) => run.calls.push(`onError ${text}`),
  };
  run.ports = {
    transport: hostUpdateTransport(api),
    dialogs: {
      async confirmUpdate(info: UpdateInfo, selfInstall: boolean) {
        run.dialogs.push(
          `confirm ${info.updateTips}: ${info.changeLog} (${selfInstall ? "install" : "link"})`,
        );
        return opts.accept ?? true;
      },
      async warnMobileData() {
        run.dialogs.push("mobile data");
        return opts.continueOnMobile ?? false;
      },
    },
    files: {
      mkdir: (p) => fsp.mkdir(p, { recursive: true }).then(() => {}),
      exists: async (p) => existsSync(p),
      // Without the force option rm rejects when the file is missing, so a checker that deleted
      // without asking exists first would end in onError.
      delete: (p) => fsp.rm(p),
      writeBytes: (p, b) => fsp.writeFile(p, b),
    },
    platform: () => "android",
    selfInstall: () => opts.selfInstall ?? true,
    connectionType: async () => opts.connection ?? "wifi",
    // Uses ?? so that an empty build number passes through and selects the comparison by version
    // name.
    installed: async () => ({ version: opts.version ?? "1.1.0", buildNumber: opts.build ?? "9" }),
    storageRoot: () => run.root,
    showToastKey: (key) => run.toasts.push(key),
    openUrl: async (url) => {
      run.opened.push(url);
    },
    sha256Hex,
  };
  return run;
}

/**
 * The given fields come last and win over the defaults. One set to undefined is dropped by
 * JSON.stringify, which is how a test sends a document without a checksum.
 */
function doc(fields: Record<string, unknown>): void {
  updateDoc = {
    status: 200,
    body: JSON.stringify({
      appName: "marovande",
      packageName: "com.zelk.go",
      versionName: "1.2.0",
      versionCode: "12",
      apkUrl: `https://${serverHost}/pkg/sized.apk`,
      sha256: PACKAGE_SHA,
      changeLog: "Faster engine",
      updateTips: "New version",
      ...fields,
    }),
  };
}

// Restores the valid document, so an answer set by one test does not reach the next.
beforeEach(() => doc({}));

describe("version comparison", () => {
  // The twelve-digit pair would come out the other way if compared as text, since "1" sorts before
  // "9"; it is also too large for 32 bits.
  it.each([
    ["12", "9", true],
    ["12", "12", false],
    ["9", "12", false],
    ["100000000000", "99999999999", true],
    ["+13", "12", true],
  ])("document %s against build %s: newer %s", (code, build, newer) => {
    expect(isNewerVersion(code, build)).toBe(newer);
  });

  // The last value has the form of a number but lies beyond a signed 64-bit integer.
  it.each([[undefined], ["1.2"], [""], ["12a"], ["99999999999999999999"]])("refuses %s", (code) => {
    expect(() => isNewerVersion(code, "1")).toThrow();
  });
});

describe("release comparison without a build number (web and desktop)", () => {
  // Parts are compared as numbers, so 10 beats 9 in the second place, and a missing part counts as
  // 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ["1.10.0", "1.9.3", true],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2.1", false],
    ["2", "1.99.99", true],
  ])("versionName %s against version %s: newer %s", (name, version, newer) => {
    expect(isNewerRelease({ versionName: name, versionCode: "1" }, { version, buildNumber: "" })).toBe(newer);
  });

  // The name 9.0 is far above 1.0, yet code 3 against build 4 decides, and the name is not looked
  // at.
  it("uses the build number whenever there is one", () => {
    expect(
      isNewerRelease({ versionName: "9.0", versionCode: "3" }, { version: "1.0", buildNumber: "4" }),
    ).toBe(false);
  });

  it.each([[undefined], ["1.2-beta"], ["v1.2"]])("refuses versionName %s", (name) => {
    expect(() => isNewerRelease({ versionName: name }, { version: "1.0", buildNumber: "" })).toThrow();
  });
});

describe("package file name and progress", () => {
  it.each([
    ["marovande", "marovande.apk"],
    ["zelk-go_2.1", "zelk-go_2.1.apk"],
    ["../../etc/passwd", "marovande.apk"],
    ["a/b", "marovande.apk"],
    [".hidden", "marovande.apk"],
    [undefined, "marovande.apk"],
  ])("appName %s is written as %s", (name, file) => {
    expect(packageFileName(name)).toBe(file);
  });

  // An infinite total needs its own refusal: 5 divided by infinity is 0, which would pass for a
  // real fraction.
  it.each([
    [50, 100, 0.5],
    [150, 100, 1],
    [-5, 100, 0],
    [5, null, null],
    [5, 0, null],
    [5, -1, null],
    [5, Number.POSITIVE_INFINITY, null],
  ])("%s of %s is %s", (received, total, fraction) => {
    expect(progressFraction(received, total)).toBe(fraction);
  });
});

describe("an update check against a real update server", () => {
  it("offers a newer version, downloads it with progress, verifies and replaces the old file", async () => {
    const r = setup({ build: "9" });
    // An existing package sends the checker through its delete step before it writes.
    writeFileSync(join(r.root, "marovande.apk"), "old package");
    await new UpdateChecker(r.ports, r.listener, true).run();
    const path = join(r.root, "marovande.apk");
    expect(r.dialogs).toEqual(["confirm New version: Faster engine (install)"]);
    // onEnd precedes showProgress because it marks the end of the document check, not of the
    // download.
    expect(r.calls).toEqual(["onStart", "onEnd", "showProgress", `onDownloaded ${path}`]);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.progress.every((f) => f !== null && f >= 0 && f <= 1)).toBe(true);
    // sort without a comparator orders by text, which agrees with numeric order for these plain
    // decimals from 0 to 1, so equality means progress never went backwards.
    expect([...r.progress].sort()).toEqual(r.progress);
    expect(r.progress.at(-1)).toBe(1);
    expect(new Uint8Array(readFileSync(path))).toEqual(PACKAGE);
  });

  it("shows indeterminate progress when the server does not give the size", async () => {
    doc({ apkUrl: `https://${serverHost}/pkg/unsized.apk` });
    const r = setup();
    await new UpdateChecker(r.ports, r.listener, true).run();
    expect(r.calls.at(-1)).toBe(`onDownloaded ${join(r.root, "marovande.apk")}`);
    expect(r.progress.length).toBeGreaterThan(0);
    expect(r.progress.every((f) => f === null)).toBe(true);
  });

  // The refusals come from different stages: the plain-http address and absent checksum before any
  // request, the foreign server and missing package from the transport, the wrong checksum only
  // after the full download.
  it.each([
    ["a wrong checksum", { sha256: "0".repeat(64) }, "SHA-256 does not match"],
    ["no checksum", { sha256: undefined }, "no SHA-256"],
    ["a plain-http package", { apkUrl: "http://SERVER/pkg/sized.apk" }, "not https"],
    ["a package on another server", { apkUrl: "https://example.invalid/pkg/sized.apk" }, "URL_NOT_ALLOWED"],
    ["a missing package", { apkUrl: "https://SERVER/pkg/none.apk" }, "HTTP_404"],
  ])("refuses %s and writes nothing", async (_, fields, message) => {
    // The table is built before the server has its port.
    const withServer = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        typeof v === "string" ? v.replace("SERVER", serverHost) : v,
      ]),
    );
    doc(withServer);
    const r = setup();
    await new UpdateChecker(r.ports, r.listener, true).run();
    // Each of these failures happens inside download, after showProgress, so it is reported by
    // onError and not by a toast.
    expect(r.calls.slice(0, 3)).toEqual(["onStart", "onEnd", "showProgress"]);
    expect(r.calls[3]).toMatch(/^onError /);
    expect(r.calls[3]).toContain(message);
    expect(existsSync(join(r.root, "marovande.apk"))).toBe(false);
  });

  it("writes a traversing appName inside the storage root under the fixed name", async () => {
    doc({ appName: "../../outside" });
    const r = setup();
    await new UpdateChecker(r.ports, r.listener, true).run();
    expect(r.calls.at(-1)).toBe(`onDownloaded ${join(r.root, "marovande.apk")}`);
    // The place the file would land if appName were joined to the root unchecked.
    expect(existsSync(join(r.root, "..", "..", "outside.apk"))).toBe(false);
  });

  it.each([
    [true, ["app_up_to_date"]],
    [false, []],
  ])("with the same version (showUpToDate %s) only tells it when asked", async (show, toasts) => {
    const r = setup({ build: "12" });
    await new UpdateChecker(r.ports, r.listener, show).run();
    expect(r.calls).toEqual(["onStart", "onEnd"]);
    expect(r.dialogs).toEqual([]);
    expect(r.toasts).toEqual(toasts);
  });

  it.each([
    ["a status other than 200", { status: 500, body: "{}" }, "download update file error!"],
    ["a body that is not JSON", { status: 200, body: "<html>" }, "update check:"],
    ["a version code that is a number", { status: 200, body: '{"versionCode":12}' }, "update check:"],
  ])("on %s ends, and says so only when the user asked", async (_, answer, line) => {
    // Set directly, because doc can only produce a 200 answer with a JSON object.
    updateDoc = answer;
    for (const [asked, toasts] of [
      [true, ["app_update_check_failed"]],
      [false, []],
    ] as const) {
      const r = setup();
      await new UpdateChecker(r.ports, r.listener, asked).run();
      // A status other than 200 reaches end twice, once directly and once through failed; the
      // single onEnd shows that the second call is ignored.
      expect(r.calls).toEqual(["onStart", "onEnd"]);
      expect(r.toasts).toEqual(toasts);
      expect(logText()).toContain(line);
    }
  });

  it("on mobile data asks first; cancel downloads nothing, continue downloads", async () => {
    const cancel = setup({ connection: "cellular", continueOnMobile: false });
    await new UpdateChecker(cancel.ports, cancel.listener, true).run();
    expect(cancel.dialogs.at(-1)).toBe("mobile data");
    // showProgress is missing as well, since download calls it first and the warning comes before
    // download.
    expect(cancel.calls).toEqual(["onStart", "onEnd"]);

    const go = setup({ connection: "cellular", continueOnMobile: true });
    await new UpdateChecker(go.ports, go.listener, true).run();
    expect(go.calls.at(-1)).toBe(`onDownloaded ${join(go.root, "marovande.apk")}`);
  });

  it("where packages cannot be installed, tells where the new version is instead of downloading", async () => {
    // With no build number the names decide: 1.2.0 is above 1.1.0, so the update is offered.
    const r = setup({ selfInstall: false, build: "", version: "1.1.0" });
    await new UpdateChecker(r.ports, r.listener, true).run();
    expect(r.dialogs).toEqual(["confirm New version: Faster engine (link)"]);
    expect(r.opened).toEqual([`https://${serverHost}/pkg/sized.apk`]);
    expect(r.calls).toEqual(["onStart", "onEnd"]);
  });

  it("does not trust a server certificate outside the configured authority", async () => {
    // A second host that is told the update server's name but not given the loopback's certificate
    // authority.
    const strict = await startHost({
      port: 0,
      dataDir: join(work, "strict"),
      quiet: true,
      modules: [updateModule()],
      settings: { ZELKGO_UPDATE_HOST: serverHost },
    });
    try {
      const r = setup();
      // Sends the checker's requests to the strict host with that host's token, keeping any
      // headers the transport set itself.
      r.ports.transport = hostUpdateTransport((path, init = {}) => {
        const headers = new Headers(init.headers);
        headers.set("x-zelkgo-token", strict.token);
        return fetch(`${strict.url}api/${path}`, { ...init, headers });
      });
      await new UpdateChecker(r.ports, r.listener, true).run();
      expect(r.calls).toEqual(["onStart", "onEnd"]);
      expect(r.dialogs).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra host does not stay open.
      await strict.close();
    }
  });

  it("choosing next time ends the check", async () => {
    const r = setup({ accept: false });
    await new UpdateChecker(r.ports, r.listener, true).run();
    expect(r.calls).toEqual(["onStart", "onEnd"]);
    expect(r.opened).toEqual([]);
  });
});
