import { parseArgs } from "node:util";
import { defaultDataDir, startHost } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", short: "p" },
    data: { type: "string", short: "d" },
    bind: { type: "string" },
  },
});

const port = Number(values.port ?? process.env.ZELKGO_PORT ?? 8765);
const host = await startHost({
  port,
  bind: values.bind ?? process.env.ZELKGO_BIND ?? "127.0.0.1",
  dataDir: values.data ?? defaultDataDir(),
});
console.log(`ZelkGo is running at ${host.url}`);
console.log(`data folder: ${host.ctx.dataDir}`);
const stop = () => {
  host.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
