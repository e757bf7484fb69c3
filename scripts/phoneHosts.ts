// The plain-http hosts of the phone build, and the native settings that let the app reach them and nothing else
// in clear: Android's network security config and the App Transport Security exceptions of iOS.
//
// Run it (`npm run phone:hosts`) after changing VITE_ZELKGO_GAME_SERVER or VITE_ZELKGO_DOWNLOAD_HOST for a phone build: it rewrites both
// files for that game server. `scripts/check-phone.ts` fails while the files name other hosts than these.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { loadEnv } from "vite";

const root = join(import.meta.dirname, "..");

export const NETWORK_SECURITY_CONFIG = "android/app/src/main/res/xml/network_security_config.xml";
export const INFO_PLIST = "ios/App/App/Info.plist";

/** The game server's address when the build names none; the same stand-in as src/platform/gameServerHttp.ts. */
const STAND_IN_GAME_SERVER = "game-server.invalid:6789";

/** Loopback, and the XML namespace names of SVG and XHTML, which are names and never fetched. */
const NOT_REACHED = new Set(["localhost", "127.0.0.1", "www.w3.org"]);

/** The build settings as `vite build` sees them: the environment over the project's .env files. */
function buildEnv(): Record<string, string | undefined> {
  return loadEnv("production", root, "VITE_");
}

/** The game server's host name (no port), as the phone build is configured with VITE_ZELKGO_GAME_SERVER. */
export function gameServerHost(env: Record<string, string | undefined> = buildEnv()): string {
  const server = env.VITE_ZELKGO_GAME_SERVER?.trim() || STAND_IN_GAME_SERVER;
  const host = server.replace(/:\d+$/, "").toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`VITE_ZELKGO_GAME_SERVER is not host:port: ${server}`);
  return host;
}

/** The source without its comments, so that examples in them ("http://host/path") do not count. */
function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

/** Hosts written into the app's code as plain http or ws addresses ("http://name..."), loopback and namespace names left out. */
export function literalCleartextHosts(source: string): string[] {
  const hosts = new Set<string>();
  for (const m of stripComments(source).matchAll(/["'`](?:http|ws):\/\/([a-z0-9.-]+)/gi)) {
    const host = m[1].toLowerCase();
    if (!NOT_REACHED.has(host)) hosts.add(host);
  }
  return [...hosts];
}

/** The app's own sources under dir: no tests and no `testing/` helpers. */
export function appSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "testing") out.push(...appSources(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** The download server's host name (no port) when the phone build names one with VITE_ZELKGO_DOWNLOAD_HOST. */
export function downloadServerHost(env: Record<string, string | undefined> = buildEnv()): string | undefined {
  const server = env.VITE_ZELKGO_DOWNLOAD_HOST?.trim();
  if (!server) return undefined;
  const host = server.replace(/:\d+$/, "").toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`VITE_ZELKGO_DOWNLOAD_HOST is not host[:port]: ${server}`);
  return host;
}

/** Every host the phone build reaches in clear: the game server, the download server and the http sites named in src/. */
export function cleartextHosts(env: Record<string, string | undefined> = buildEnv()): string[] {
  const hosts = new Set([gameServerHost(env)]);
  const download = downloadServerHost(env);
  if (download) hosts.add(download);
  for (const file of appSources(join(root, "src"))) {
    for (const h of literalCleartextHosts(readFileSync(file, "utf8"))) hosts.add(h);
  }
  return [...hosts].sort();
}

export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>\n`).join("");
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phoneHosts.ts (npm run phone:hosts): cleartext only for the hosts the app reaches over
     plain http or ws; everything else must be https. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}    </domain-config>
</network-security-config>
`;
}

const ATS_START = "\t<key>NSAppTransportSecurity</key>\n";

/** The App Transport Security entry: one exception per plain-http host, arbitrary loads left off. */
export function atsEntry(hosts: string[]): string {
  const domains = hosts
    .map(
      (h) =>
        `\t\t\t<key>${h}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n` +
        `\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n\t\t\t</dict>\n`,
    )
    .join("");
  return `${ATS_START}\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t</dict>\n`;
}

/** The Info.plist with its App Transport Security entry replaced (or added before the closing dict). */
export function withAtsEntry(plist: string, hosts: string[]): string {
  const entry = atsEntry(hosts);
  const at = plist.indexOf(ATS_START);
  if (at >= 0) {
    const end = plist.indexOf("\n\t</dict>\n", at);
    if (end < 0) throw new Error("Info.plist: the NSAppTransportSecurity entry has no end");
    return plist.slice(0, at) + entry + plist.slice(end + "\n\t</dict>\n".length);
  }
  const close = plist.lastIndexOf("</dict>\n</plist>");
  if (close < 0) throw new Error("Info.plist: no closing dict");
  return plist.slice(0, close) + entry + plist.slice(close);
}

function main(): void {
  const hosts = cleartextHosts();
  writeFileSync(join(root, NETWORK_SECURITY_CONFIG), networkSecurityConfig(hosts));
  const plistPath = join(root, INFO_PLIST);
  writeFileSync(plistPath, withAtsEntry(readFileSync(plistPath, "utf8"), hosts));
  console.log(`cleartext allowed for: ${hosts.join(", ")}`);
}

if (process.argv[1] && import.meta.filename === resolve(process.argv[1])) main();
