/**
 * What the game core needs from the world around it, as small ports the application fills in at start. The core
 * imports nothing of the app: it writes log lines, reads and writes record files and reports moves through these.
 */

/** Where the core writes its log lines (warnings of the SGF reader, unreadable files). */
export type LogLine = (line: string) => void;

let logLine: LogLine = () => {};

/** Points the core's log at the application log; until then its lines go nowhere. */
export function setCoreLog(log: LogLine): void {
  logLine = log;
}

/** Writes one line to the log the application gave the core. */
export function coreLog(line: string): void {
  logLine(line);
}

/** The part of the file port the record reader and writer use. */
export interface RecordFiles {
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
}

/** What a move played, or stepped to, did: the application makes it heard (stone, pass and capture sounds). */
export interface MoveReport {
  pass: boolean;
  captured: boolean;
}

export type MoveListener = (report: MoveReport) => void;

let defaultMoveListener: MoveListener = () => {};

/** Where games built without their own listener report their moves. */
export function setDefaultMoveListener(listener: MoveListener): void {
  defaultMoveListener = listener;
}

export function reportMoveByDefault(report: MoveReport): void {
  defaultMoveListener(report);
}
