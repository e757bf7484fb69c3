/*
 * Exercises the text-based helpers behind the phone build check, without running cap sync. The
 * manifest cases start from the committed Android manifest and break one thing at a time in
 * memory; the plugin and host cases feed short made-up sources to the extractors and compare exact
 * results. The last case runs the plist rewriting twice to show that a second run leaves nothing
 * of the first.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkManifest,
  comparePlugins,
  importedPackages,
  registeredAppPlugins,
  registeredPlugins,
} from "./check-phone";
import {
  atsEntry,
  cleartextHosts,
  downloadServerHost,
  gameServerHost,
  literalCleartextHosts,
  withAtsEntry,
} from "./phoneHosts";

/**
 * Resolved from the script's own folder, so the tests do not depend on the working directory.
 */
const root = join(import.meta.dirname, "..");
const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");

describe("the Android manifest check", () => {
  it("passes the committed manifest", () => {
    // This is also the baseline for the cases below: since the unchanged manifest gives no
    // problems, a message there comes from the edit.
    expect(checkManifest(manifest)).toEqual([]);
  });

  // Each edit is a string replace that returns the text unchanged when its pattern is not found.
  // The joined problems would then be empty and the case fails, so rewording the manifest cannot
  // quietly disable a case. The commented-out permission counts as absent because
  // manifestPermissions strips XML comments before it looks for elements.
  it.each([
    [
      "scan without the never-for-location flag",
      (m: string) => m.replace('android:usesPermissionFlags="neverForLocation"', ""),
      /BLUETOOTH_SCAN needs android:usesPermissionFlags="neverForLocation"/,
    ],
    [
      "location on every Android version",
      (m: string) => m.replace(/(ACCESS_FINE_LOCATION"\s*)android:maxSdkVersion="30"/, "$1"),
      /ACCESS_FINE_LOCATION needs android:maxSdkVersion="30"/,
    ],
    [
      "no install permission for the self-update",
      (m: string) =>
        m.replace(/<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/, ""),
      /no REQUEST_INSTALL_PACKAGES/,
    ],
    [
      "a permission only inside a comment",
      (m: string) =>
        m.replace(
          /<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" \/>/,
          '<!-- <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" /> -->',
        ),
      /no ACCESS_NETWORK_STATE/,
    ],
    [
      "cleartext to every host",
      (m: string) => m.replace("<application", '<application android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
  ])("reports %s", (_what, change, problem) => {
    expect(checkManifest(change(manifest)).join("\n")).toMatch(problem);
  });
});

describe("the plugin lists", () => {
  it("reads the plugin packages from Gradle includes and Swift package paths, without the platforms", () => {
    const gradle = [
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
    ].join("\n");
    const swift = '.package(name: "X", path: "../../../node_modules/@capacitor-community/bluetooth-le"),';
    expect(registeredPlugins(gradle)).toEqual(["@capacitor/app"]);
    expect(registeredPlugins(swift)).toEqual(["@capacitor-community/bluetooth-le"]);
  });

  it("finds static, type-only and dynamic imports by package name", () => {
    const source = [
      'import { BleClient } from "@capacitor-community/bluetooth-le";',
      'import type { X } from "@capacitor/app/dist/esm";',
      'const m = await import("nordic-dfu");',
      'import "./local";',
    ].join("\n");
    // The subpath /dist/esm is cut off, and "./local" does not match because a package name must
    // start with a word character or a scope. Results come in order of first appearance, hence the
    // sort.
    expect(importedPackages(source).sort()).toEqual([
      "@capacitor-community/bluetooth-le",
      "@capacitor/app",
      "nordic-dfu",
    ]);
  });

  it("finds the names of the app's own plugins", () => {
    const source =
      'const a = registerPlugin<Installer>("PackageInstaller");\nconst b = registerPlugin(`NordicDfu`);';
    // The type argument is optional and backticks count as quotes. Names keep their source order,
    // so nothing is sorted here.
    expect(registeredAppPlugins(source)).toEqual(["PackageInstaller", "NordicDfu"]);
  });

  it("reports an imported plugin no project registers and a registered one nothing imports", () => {
    expect(
      comparePlugins("ios", ["@capacitor/app", "@capacitor/device"], ["@capacitor/app", "some-dfu"]),
    ).toEqual([
      "ios: some-dfu is imported but not registered",
      "ios: @capacitor/device is registered but nothing imports it",
    ]);
    // declared for the phone file port, which is not written yet
    expect(comparePlugins("ios", ["@capacitor/filesystem"], [])).toEqual([]);
  });
});

describe("the cleartext hosts", () => {
  it("takes plain http and ws hosts from string literals, not from comments, loopback or namespace names", () => {
    const source = [
      '/** The base address ("http://host/path"). */',
      'const a = "http://duiyi.sina.cn/x"; // and "http://in.comment.example"',
      "const b = `ws://Live.Example.org:99/ws`;",
      'const c = "https://secure.example";',
      'const d = "http://127.0.0.1:8080";',
      'const e = "http://www.w3.org/2000/svg";',
    ].join("\n");
    expect(literalCleartextHosts(source).sort()).toEqual(["duiyi.sina.cn", "live.example.org"]);
  });

  it("takes the game server's host from the build setting and refuses one that is not host:port", () => {
    // With no build setting the name falls under the reserved .invalid domain, which does not
    // resolve to a real server.
    expect(gameServerHost({})).toBe("game-server.invalid");
    expect(gameServerHost({ VITE_ZELKGO_GAME_SERVER: "Go.Example.org:6789" })).toBe("go.example.org");
    // The hosts end up in the network security XML and the plist, so a value containing markup
    // must throw instead of being taken as a host.
    expect(() => gameServerHost({ VITE_ZELKGO_GAME_SERVER: "evil</domain>:1" })).toThrow(/not host:port/);
  });

  it("lets the download server the build names through in clear, and none when it names none", () => {
    expect(downloadServerHost({})).toBeUndefined();
    // The port is optional here, unlike for the game server, as the bare host below shows; either
    // way only the lower-case host remains.
    expect(downloadServerHost({ VITE_ZELKGO_DOWNLOAD_HOST: "Files.Example.org:8080" })).toBe(
      "files.example.org",
    );
    expect(() => downloadServerHost({ VITE_ZELKGO_DOWNLOAD_HOST: "a/b" })).toThrow(/not host\[:port\]/);
    // checkPhone compares both platform files with this list, so a configured download host has to
    // appear in it.
    expect(cleartextHosts({ VITE_ZELKGO_DOWNLOAD_HOST: "files.example.org" })).toContain("files.example.org");
    expect(cleartextHosts({})).not.toContain("files.example.org");
  });

  it("replaces the ATS entry of a plist in place and adds one where there is none", () => {
    const plist = "<plist>\n<dict>\n\t<key>A</key>\n\t<true/>\n</dict>\n</plist>\n";
    const once = withAtsEntry(plist, ["a.example"]);
    // checkPhone looks for the atsEntry text verbatim in the plist, so the insertion must not
    // reindent or reformat it.
    expect(once).toContain(atsEntry(["a.example"]));
    const twice = withAtsEntry(once, ["b.example"]);
    // Going through a.example first must give the same text as adding b.example directly: the old
    // entry is gone and no extra whitespace builds up from run to run.
    expect(twice).toBe(withAtsEntry(plist, ["b.example"]));
    expect(twice).not.toContain("a.example");
  });
});
