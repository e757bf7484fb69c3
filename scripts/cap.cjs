// The Capacitor CLI, as `npx cap` runs it. Its start script refuses Node older than 22, while this project and
// its CI run on Node 20; the CLI's own code runs there unchanged (add, copy, update and sync use nothing newer),
// so on an older Node this starts the CLI past that gate and says so. On Node 22 or later it is the plain CLI.
const { spawnSync } = require("node:child_process");
const { join } = require("node:path");

const major = Number(process.versions.node.split(".")[0]);
const cli = join(__dirname, "..", "node_modules", "@capacitor", "cli");
if (major >= 22) {
  const res = spawnSync(process.execPath, [join(cli, "bin", "capacitor"), ...process.argv.slice(2)], {
    stdio: "inherit",
  });
  process.exit(res.status ?? 1);
} else {
  console.error(`[note] Node ${process.versions.node}: the Capacitor CLI runs past its Node 22 gate`);
  require(join(cli, "dist", "index")).run();
}
