// Serves the shipped download folder (famous games, classic problems) as the download server on this machine,
// for the desktop host: start it, then start the host with the settings it prints.
import { parseArgs } from "node:util";
import { startDownloadServer } from "../src/records/index/testing/downloadServer";

const { values } = parseArgs({ options: { port: { type: "string", short: "p" } } });
const server = await startDownloadServer(undefined, {}, Number(values.port ?? 8766));
const host = server.origin.replace("http://", "");
console.log(`download server at ${server.origin}`);
console.log(
  `ZELKGO_DOWNLOAD_HOST=${host} ZELKGO_DOWNLOAD_FAMOUS_PATH=qipu ZELKGO_DOWNLOAD_CLASSIC_PATH=classic_exer`,
);
