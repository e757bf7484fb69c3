// The phone build must stay buildable from a fresh clone: `cap sync` succeeds on the committed Capacitor projects,
// the plugins registered in them are the plugins the app imports, the committed plugin registrations are the
// ones a sync writes, the Android manifest asks for the permissions the app needs, and the cleartext exceptions
// on both systems name exactly the plain-http hosts the app reaches.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import {
  appSources,
  atsEntry,
  cleartextHosts,
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  networkSecurityConfig,
} from "./phoneHosts";

const root = join(import.meta.dirname, "..");

/** Files a sync writes that the repository keeps: they must be what a sync of the committed projects writes. */
const COMMITTED_SYNC_OUTPUT = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/CapApp-SPM/Package.swift",
];

/**
 * Plugins declared for native ports that are not written yet (the phone file port and share sheet); they may be
 * registered without an import. Anything else registered must be imported, and everything imported registered.
 */
export const DECLARED_FOR_LATER = new Set(["@capacitor/filesystem", "@capacitor/share"]);

/**
 * Plugins that ship no Swift package, so the SPM-based iOS project cannot hold them; the app checks
 * `Capacitor.isPluginAvailable` before using them and falls back to its web behaviour on iOS.
 */
export const ANDROID_ONLY = new Set(["@microbit/capacitor-community-nordic-dfu"]);

/**
 * The app's own native plugins (`registerPlugin` in src/platform): their native side is not in this tree (see the
 * phone build in docs/architecture.md). A new one must be listed here, so that its native half is not forgotten.
 */
export const APP_NATIVE_PLUGINS = new Set(["PackageInstaller", "ZelkEngine"]);

/** Names the app's code gives to `registerPlugin`. */
export function registeredAppPlugins(source: string): string[] {
  return [...source.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*["'`]([\w.-]+)["'`]/g)].map((m) => m[1]);
}

const MANIFEST = "android/app/src/main/AndroidManifest.xml";

interface PermissionRule {
  name: string;
  /** Attributes the declaration must carry, e.g. the never-for-location flag or a last SDK version. */
  attributes?: Record<string, string>;
}

/** The permissions the app needs on Android, with the attributes that keep them as narrow as they can be. */
export const REQUIRED_PERMISSIONS: PermissionRule[] = [
  { name: "INTERNET" },
  { name: "ACCESS_NETWORK_STATE" },
  {
    name: "BLUETOOTH_SCAN",
    attributes: { "android:usesPermissionFlags": "neverForLocation", "tools:node": "replace" },
  },
  { name: "BLUETOOTH_CONNECT" },
  { name: "BLUETOOTH", attributes: { "android:maxSdkVersion": "30" } },
  { name: "BLUETOOTH_ADMIN", attributes: { "android:maxSdkVersion": "30" } },
  { name: "ACCESS_COARSE_LOCATION", attributes: { "android:maxSdkVersion": "30", "tools:node": "replace" } },
  { name: "ACCESS_FINE_LOCATION", attributes: { "android:maxSdkVersion": "30", "tools:node": "replace" } },
  { name: "READ_EXTERNAL_STORAGE", attributes: { "android:maxSdkVersion": "32" } },
  { name: "WRITE_EXTERNAL_STORAGE", attributes: { "android:maxSdkVersion": "29" } },
  { name: "REQUEST_INSTALL_PACKAGES" },
  { name: "FOREGROUND_SERVICE" },
  { name: "FOREGROUND_SERVICE_CONNECTED_DEVICE" },
  { name: "POST_NOTIFICATIONS" },
];

/** The iOS usage texts and file-sharing switches the app needs. */
const REQUIRED_PLIST_KEYS = [
  "NSBluetoothAlwaysUsageDescription",
  "UIFileSharingEnabled",
  "LSSupportsOpeningDocumentsInPlace",
];

/** The `uses-permission` elements of a manifest: the short permission name and the element's attributes. */
export function manifestPermissions(manifest: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  const text = manifest.replace(/<!--[\s\S]*?-->/g, "");
  for (const m of text.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    const name = attrs["android:name"]?.replace(/^android\.permission\./, "");
    if (name) out.set(name, attrs);
  }
  return out;
}

export function checkManifest(manifest: string): string[] {
  const problems: string[] = [];
  const declared = manifestPermissions(manifest);
  for (const rule of REQUIRED_PERMISSIONS) {
    const attrs = declared.get(rule.name);
    if (!attrs) {
      problems.push(`${MANIFEST}: no ${rule.name} permission`);
      continue;
    }
    for (const [key, value] of Object.entries(rule.attributes ?? {})) {
      if (attrs[key] !== value) problems.push(`${MANIFEST}: ${rule.name} needs ${key}="${value}"`);
    }
  }
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest))
    problems.push(`${MANIFEST}: the application does not use @xml/network_security_config`);
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push(`${MANIFEST}: usesCleartextTraffic="true" allows cleartext to every host`);
  return problems;
}

/** Plugin packages a Capacitor project registers: Android's Gradle includes or the iOS Swift package's paths. */
export function registeredPlugins(file: string): string[] {
  const found = new Set<string>();
  for (const m of file.matchAll(/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)/g)) found.add(m[1]);
  for (const platform of ["@capacitor/android", "@capacitor/ios"]) found.delete(platform);
  return [...found].sort();
}

function isPlugin(pkg: string): boolean {
  const manifest = join(root, "node_modules", pkg, "package.json");
  if (!existsSync(manifest)) return false;
  const capacitor = (JSON.parse(readFileSync(manifest, "utf8")) as { capacitor?: object }).capacitor;
  return capacitor !== undefined;
}

/** Bare package names a source file imports ("@scope/name" or "name"). */
export function importedPackages(source: string): string[] {
  const found = new Set<string>();
  for (const m of source.matchAll(/(?:from|import)\s*\(?\s*["']((?:@[\w.-]+\/)?\w[\w.-]*)(?:\/[^"']*)?["']/g))
    found.add(m[1]);
  return [...found];
}

/** The Capacitor plugins the app's code imports (only src/platform may; the boundary check enforces that). */
function importedPlugins(problems: string[]): string[] {
  const found = new Set<string>();
  for (const file of appSources(join(root, "src"))) {
    const source = readFileSync(file, "utf8");
    for (const pkg of importedPackages(source)) if (isPlugin(pkg)) found.add(pkg);
    for (const name of registeredAppPlugins(source)) {
      if (!APP_NATIVE_PLUGINS.has(name))
        problems.push(
          `${file.slice(root.length + 1)}: the app's own plugin "${name}" is not listed in APP_NATIVE_PLUGINS`,
        );
    }
  }
  return [...found].sort();
}

export function comparePlugins(where: string, registered: string[], imported: string[]): string[] {
  const problems: string[] = [];
  for (const pkg of imported)
    if (!registered.includes(pkg)) problems.push(`${where}: ${pkg} is imported but not registered`);
  for (const pkg of registered) {
    if (!imported.includes(pkg) && !DECLARED_FOR_LATER.has(pkg))
      problems.push(`${where}: ${pkg} is registered but nothing imports it`);
  }
  return problems;
}

/** The Capacitor platforms and every dependency that is a Capacitor plugin: what sync reads from node_modules. */
function nativePackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return ["@capacitor/core", "@capacitor/android", "@capacitor/ios", ...names.filter(isPlugin)];
}

function gitFiles(): string[] {
  const res = spawnSync("git", ["ls-files", "-co", "--exclude-standard", "--", "android", "ios"], {
    cwd: root,
    encoding: "utf8",
  });
  if (res.status !== 0) throw new Error(`git ls-files failed: ${res.stderr}`);
  return res.stdout.split("\n").filter((f) => f !== "" && existsSync(join(root, f)));
}

/** Runs `cap sync` on a copy of the committed projects, as a fresh clone has them; returns the copy's folder. */
function syncFreshCopy(problems: string[]): string | null {
  const dir = mkdtempSync(join(tmpdir(), "zelkgo-phone-"));
  for (const file of [...gitFiles(), "package.json", "capacitor.config.ts"]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  // A clone's npm ci makes real package folders; linking the whole node_modules would make the CLI write the
  // link's target into the Gradle and Swift package paths. The native parts of the platforms and plugins are
  // copied; TypeScript, which only reads capacitor.config.ts, is linked.
  for (const pkg of nativePackages())
    cpSync(join(root, "node_modules", pkg), join(dir, "node_modules", pkg), { recursive: true });
  symlinkSync(join(root, "node_modules", "typescript"), join(dir, "node_modules", "typescript"), "dir");
  // The web build itself is not under test here; sync only needs a web folder to copy.
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>ZelkGo</title>\n");
  const res = spawnSync(process.execPath, [join(root, "scripts", "cap.cjs"), "sync"], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, CI: "1" },
    timeout: 120_000,
  });
  if (res.status !== 0) {
    problems.push(`cap sync failed on a fresh copy:\n${res.stdout}${res.stderr}`);
    return null;
  }
  return dir;
}

export function checkPhone(): string[] {
  const problems: string[] = [];
  if (!existsSync(join(root, MANIFEST)))
    return [`${MANIFEST} is missing: the Android project is not committed`];
  problems.push(...checkManifest(readFileSync(join(root, MANIFEST), "utf8")));

  const hosts = cleartextHosts();
  if (readFileSync(join(root, NETWORK_SECURITY_CONFIG), "utf8") !== networkSecurityConfig(hosts))
    problems.push(
      `${NETWORK_SECURITY_CONFIG} does not allow cleartext for exactly ${hosts.join(", ")}: run npm run phone:hosts`,
    );
  const plist = readFileSync(join(root, INFO_PLIST), "utf8");
  if (!plist.includes(atsEntry(hosts)))
    problems.push(
      `${INFO_PLIST}: the ATS exceptions are not exactly ${hosts.join(", ")}: run npm run phone:hosts`,
    );
  if (/NSAllowsArbitraryLoads/.test(plist)) problems.push(`${INFO_PLIST}: arbitrary loads must stay off`);
  for (const key of REQUIRED_PLIST_KEYS)
    if (!plist.includes(`<key>${key}</key>`)) problems.push(`${INFO_PLIST}: no ${key}`);

  const dir = syncFreshCopy(problems);
  if (dir) {
    try {
      for (const file of COMMITTED_SYNC_OUTPUT) {
        if (readFileSync(join(dir, file), "utf8") !== readFileSync(join(root, file), "utf8"))
          problems.push(`${file} is not what cap sync writes: run npx cap sync and commit it`);
      }
      const imported = importedPlugins(problems);
      const androidList = JSON.parse(
        readFileSync(join(dir, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
      ) as { pkg: string }[];
      problems.push(
        ...comparePlugins(
          "android",
          registeredPlugins(readFileSync(join(dir, COMMITTED_SYNC_OUTPUT[0]), "utf8")),
          imported,
        ),
        ...comparePlugins("android plugin list", androidList.map((p) => p.pkg).sort(), imported),
        ...comparePlugins(
          "ios",
          registeredPlugins(readFileSync(join(dir, COMMITTED_SYNC_OUTPUT[2]), "utf8")),
          imported.filter((pkg) => !ANDROID_ONLY.has(pkg)),
        ),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return problems;
}

if (process.argv[1]?.endsWith("check-phone.ts")) {
  const problems = checkPhone();
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log("phone build: cap sync on a fresh copy, plugins, permissions and cleartext hosts are in order");
}
