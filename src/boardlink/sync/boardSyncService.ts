import { unzipSync } from "fflate";
import type { GoGame } from "../../core/game";
import { type GbkCodec, sharedGbkCodec } from "../../core/gbk";
import { SgfParser } from "../../core/sgf";
import { decodeRecordBytes } from "../../core/sgfGame";
import type { FilePort } from "../../platform/files";
import { writeLog } from "../../services/log";
import type { RecordFileKind, RecordFilePayload } from "../boardHandler";
import type { FileSyncSelection, SyncCategory, SyncProgress, SyncResult } from "./syncSelection";
import { SyncProgress as Progress } from "./syncSelection";
import { errorText } from "../../core/errorText";

/** What the service needs of the board adapter. */
export interface SyncBoard {
  /** "nine" while a 9x9 board is connected. */
  readonly handlerKind: string | null;
  sendRecordFile(
    kind: RecordFileKind,
    name: string,
    payload: RecordFilePayload,
    onProgress?: (progress: number) => void,
  ): Promise<boolean>;
  cancelFileSending(): void;
}

export interface SyncPorts {
  files: FilePort;
  board: SyncBoard;
  /** One generator for the whole run (a seeded one in tests). */
  random?: () => number;
  toast?: (key: string) => void;
  /** The GBK codec for records that are not UTF-8 (the shipped table by default). */
  gbk?: () => Promise<GbkCodec>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A zip archive's file entries in archive order (folder entries left out). */
function zipEntries(bytes: Uint8Array): [string, Uint8Array][] {
  const order: string[] = [];
  const entries = unzipSync(bytes, {
    filter: (f) => {
      order.push(f.name);
      return true;
    },
  });
  return order.filter((name) => !name.endsWith("/")).map((name) => [name, entries[name]]);
}

/**
 * Takes games from a pool for a test set: none for count 0; every unused game, in order, when there are too
 * few; the first `count` unused ones when nearly all would go anyway; else `count` drawn at random among
 * the unused ones with the run's one generator. Every game taken is marked used.
 */
export function pickQuestions(
  games: readonly GoGame[],
  count: number,
  used: boolean[],
  random: () => number,
): GoGame[] {
  if (count <= 0) return [];
  const candidates: number[] = [];
  for (let i = 0; i < games.length; i++) if (!used[i]) candidates.push(i);
  const n = candidates.length;
  let taken: number[];
  if (n < count) taken = candidates;
  else if (n - count < Math.floor(count / 2)) taken = candidates.slice(0, count);
  else {
    // Drawing from what is left (instead of drawing again while the draw is used) always ends.
    taken = [];
    const left = [...candidates];
    while (taken.length < count) {
      const r = Math.min(left.length - 1, Math.floor(random() * left.length));
      taken.push(left.splice(r, 1)[0]);
    }
  }
  for (const i of taken) used[i] = true;
  return taken.map((i) => games[i]);
}

/**
 * Puts the chosen content on the 9x9 board: level tests, test sets drawn from the level files, study records
 * and sound files, one item after another, each reported into a SyncProgress. A service runs once. The run's
 * result counts the items the board took and those it did not, and names the cause when the run did not
 * start or stopped.
 */
export class BoardSyncService {
  progress: SyncProgress | null = null;
  running = false;
  private sent = 0;
  private failed = 0;
  private readonly random: () => number;
  private readonly parser = new SgfParser();

  constructor(
    readonly selection: FileSyncSelection,
    private readonly ports: SyncPorts,
  ) {
    this.random = ports.random ?? Math.random;
  }

  private toast(key: string): void {
    this.ports.toast?.(key);
  }

  /** Files that the enabled kinds send from; test sets (kind 2) are drawn from kind 1's files. */
  syncableFileCount(): number {
    let n = 0;
    for (const c of this.selection.allCategories()) {
      if (!c.enabled) continue;
      n += c.kind === 2 ? (this.selection.group(1)?.files.length ?? 0) : c.files.length;
    }
    return n;
  }

  async run(showProgressDialog: (progress: SyncProgress) => void = () => {}): Promise<SyncResult> {
    if (this.progress) return { ok: false, sent: 0, failed: 0, cause: "already run" };
    if (this.syncableFileCount() === 0) {
      this.toast("sync_no_file");
      return { ok: false, sent: 0, failed: 0, cause: "sync_no_file" };
    }
    const missing = this.missingLevelFile();
    if (missing !== null) {
      // Test sets need every level's pool: nothing is sent when one is missing, and the page says which.
      const cause = `no level file for level ${missing}`;
      writeLog(`board sync not started: ${cause}`);
      return { ok: false, sent: 0, failed: 0, cause, missingLevel: missing };
    }
    if (this.ports.board.handlerKind !== "nine") {
      // Only the 9x9 board takes content; no board, or another kind, is "not connected" for this.
      this.toast("bluetooth_not_connect");
      return { ok: false, sent: 0, failed: 0, cause: "bluetooth_not_connect" };
    }
    this.running = true;
    const progress = new Progress(this.selection.totalFileCount());
    this.progress = progress;
    showProgressDialog(progress);
    let result: SyncResult;
    try {
      for (const category of this.selection.allCategories()) {
        if (!this.running) break;
        if (!category.enabled) continue;
        if (category.kind === 1) await this.sendLevelTests(category);
        else if (category.kind === 2) await this.sendTestSets();
        else if (category.kind === 3) await this.sendRecordFiles(category);
        else if (category.kind === 4) await this.sendSoundFiles(category);
      }
      const cancelled = !this.running;
      result = {
        ok: !cancelled && this.failed === 0,
        sent: this.sent,
        failed: this.failed,
        cause: cancelled
          ? "cancelled"
          : this.failed > 0
            ? `${this.failed} items not taken by the board`
            : undefined,
      };
    } catch (err) {
      writeLog(`board sync failed: ${errorText(err)}`);
      result = {
        ok: false,
        sent: this.sent,
        failed: this.failed,
        cause: errorText(err),
        error: errorText(err),
      };
    }
    this.running = false;
    progress.finish(result);
    return result;
  }

  cancel(): void {
    this.running = false;
    this.ports.board.cancelFileSending();
  }

  async sendSyncItem(kind: RecordFileKind, name: string, payload: RecordFilePayload): Promise<void> {
    const progress = this.progress;
    if (!this.running || !progress) return;
    progress.startItem(kind, name);
    const ok = await this.ports.board.sendRecordFile(kind, name, payload, (p) => progress.setPercent(p));
    if (ok) this.sent += 1;
    else {
      this.failed += 1;
      progress.itemFailed();
    }
  }

  async sendLevelTests(category: SyncCategory): Promise<void> {
    const levels = await this.loadLevelFiles(category);
    for (const [level, games] of levels) await this.sendSyncItem(1, String(level), games);
  }

  async sendTestSets(): Promise<void> {
    await this.buildTestSets();
  }

  async buildTestSets(): Promise<void> {
    const levels = this.selection.levelCount;
    const size = this.selection.setSize;
    const group = this.selection.group(1);
    const pool = group ? await this.loadLevelFiles(group) : new Map<number, GoGame[]>();
    for (let level = 1; level <= levels; level++) {
      if (!pool.has(level)) throw new Error(`no level file for level ${level}`);
    }
    const used = new Map<number, boolean[]>();
    for (let level = 1; level <= levels; level++)
      used.set(level, new Array(pool.get(level)!.length).fill(false));
    let setNumber = 0;
    for (let level = 1; level <= levels; level++) {
      let mix = 0;
      for (let s = 0; s < size; s++) {
        if (level < levels && s >= Math.floor(size / 2)) mix += 1;
        const set =
          mix > 0
            ? [
                ...pickQuestions(pool.get(level)!, size - mix, used.get(level)!, this.random),
                ...pickQuestions(pool.get(level + 1)!, mix, used.get(level + 1)!, this.random),
              ]
            : pickQuestions(pool.get(level)!, size, used.get(level)!, this.random);
        setNumber += 1;
        await this.sendSyncItem(2, String(setNumber), set);
      }
    }
  }

  async sendRecordFiles(category: SyncCategory): Promise<void> {
    for (const path of category.files) {
      let games: GoGame[] = [];
      if (path.endsWith(".zip")) games = await this.readZipRecords(path);
      else if (path.endsWith(".sgf")) games = await this.readSgfFile(path);
      await this.sendSyncItem(category.kind as RecordFileKind, fileName(path), games);
    }
  }

  async sendSoundFiles(category: SyncCategory): Promise<void> {
    for (const path of category.files) {
      const bytes = await this.ports.files.readBytes(path);
      if (path.endsWith(".zip")) {
        for (const [entry, data] of zipEntries(bytes)) {
          await this.sendSyncItem(4, entry, data);
        }
      } else {
        await this.sendSyncItem(4, fileName(path), bytes);
      }
    }
  }

  /** The level a level file's name gives: null without a dot, NaN when it is no level from 1 to 6. */
  private levelOf(name: string): number | null {
    const dot = name.indexOf(".");
    if (dot < 0) return null;
    const text = name.slice(0, dot);
    const level = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    return level >= 1 && level <= this.selection.levelCount ? level : Number.NaN;
  }

  /** With test sets to build, the first level that kind 1 has no level file for (by the files' names). */
  missingLevelFile(): number | null {
    if (!this.selection.isKindEnabled(2)) return null;
    const named = new Set<number>();
    for (const path of this.selection.group(1)?.files ?? []) {
      const name = fileName(path);
      const level = this.levelOf(name);
      if (level !== null && !Number.isNaN(level) && (name.endsWith(".sgf") || name.endsWith(".zip")))
        named.add(level);
    }
    for (let level = 1; level <= this.selection.levelCount; level++) if (!named.has(level)) return level;
    return null;
  }

  /** The games of each level file 1-6, in the order levels first appear; a later file of a level replaces it. */
  async loadLevelFiles(category: SyncCategory): Promise<Map<number, GoGame[]>> {
    const levels = new Map<number, GoGame[]>();
    for (const path of category.files) {
      const name = fileName(path);
      const level = this.levelOf(name);
      if (level === null) continue;
      if (Number.isNaN(level)) {
        writeLog(`invalid level file:${name}`);
        continue;
      }
      let games: GoGame[];
      if (name.endsWith(".zip")) games = await this.readZipRecords(path);
      else if (name.endsWith(".sgf")) games = await this.readSgfFile(path);
      else continue;
      levels.set(level, games);
    }
    return levels;
  }

  private decode(bytes: Uint8Array, name: string): Promise<string> {
    const gbk = this.ports.gbk ?? (() => sharedGbkCodec(this.ports.files));
    return decodeRecordBytes(bytes, gbk, name, writeLog);
  }

  private async readSgfFile(path: string): Promise<GoGame[]> {
    const text = await this.decode(await this.ports.files.readBytes(path), path);
    return this.parser.parseText(text);
  }

  /** The games of every record entry of a zip archive, in entry order; each entry read as UTF-8, else GBK. */
  async readZipRecords(path: string): Promise<GoGame[]> {
    const games: GoGame[] = [];
    for (const [name, data] of zipEntries(await this.ports.files.readBytes(path))) {
      games.push(...(await this.parser.parseText(await this.decode(data, `${path}:${name}`))));
    }
    return games;
  }
}
