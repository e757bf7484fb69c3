import { setLogPrinter } from "../../services/log";
import { boardLog } from "../boardLog";

/** Collects the app log's lines (without the console prefix) and the board log's lines from now on. */
export function captureLogs(): { app: string[]; board: () => string[]; clear(): void } {
  const app: string[] = [];
  setLogPrinter((line) => app.push(line.replace(/^\[ZELK\] /, "")));
  const log = boardLog();
  log.clear();
  return {
    app,
    board: () =>
      log.text
        .split("\n")
        .filter(Boolean)
        .map((l) => l.replace(/^\S+ /, "")),
    clear() {
      app.length = 0;
      log.clear();
    },
  };
}
