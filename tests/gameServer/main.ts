/**
 * Runs the test game server by hand, for the desktop app:
 *   npx tsx tests/gameServer/main.ts [--port 6789] [--robot-after 5000]
 * then start the host with ZELKGO_GAME_SERVER_HOST=127.0.0.1 ZELKGO_GAME_SERVER_PORT=6789.
 */
import { startGameServer } from "./gameServer";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const server = await startGameServer({
  port: arg("--port", 6789),
  robotAfterMs: arg("--robot-after", 5000),
  robotDelayMs: arg("--robot-delay", 500),
  log: (line) => console.log(`[game server] ${line}`),
});
console.log(`test game server on ${server.url} (users are made with "register")`);
process.on("SIGINT", () => void server.close().then(() => process.exit(0)));
