/*
 * Starts the host from the command line: the options go through hostStart, which settles port,
 * address and data folder, and the result goes to startHost. Warnings and setting errors are
 * printed before anything listens.
 */
import { parseArgs } from "node:util";
import { HostSettingsError, hostStart } from "./hostSettings";
import { defaultDataDir, startHost } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", short: "p" },
    data: { type: "string", short: "d" },
    bind: { type: "string" },
    "ignore-bad-settings": { type: "boolean" },
  },
});

let start: ReturnType<typeof hostStart>;
try {
  start = hostStart(
    { ...values, ignoreBadSettings: values["ignore-bad-settings"] },
    process.env,
    defaultDataDir,
    (line) => console.warn(`[host] ${line}`),
  );
} catch (err) {
  // Only a settings fault gets the short message and exit code 1; other errors keep their stack
  // trace.
  if (!(err instanceof HostSettingsError)) throw err;
  console.error(`ZelkGo cannot start: ${err.message}`);
  console.error(
    "Mend the setting, or start with --ignore-bad-settings (ZELKGO_IGNORE_BAD_SETTINGS=1) to go without the file.",
  );
  process.exit(1);
}
const host = await startHost(start);
console.log(`ZelkGo is running at ${host.url}`);
console.log(`data folder: ${host.ctx.dataDir}`);
const stop = () => {
  // Exits once closing has settled, even if it failed.
  host.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
