/** The records the game server returns, read defensively: a field of the wrong type fails the read. */

class RecordError extends Error {}

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return v != null && typeof v === "object" && !Array.isArray(v);
}

function optText(m: Json, key: string): string | null {
  const v = m[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new RecordError(`"${key}" is not a text`);
  return v;
}

function optInt(m: Json, key: string): number | null {
  const v = m[key];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new RecordError(`"${key}" is not an integer`);
  return v;
}

/** A user of the game server. Equality is equality of ids. */
export class ServerUser {
  /** Set locally after a login; never read from JSON, never in the text form. */
  password: string | null = null;

  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatarUrl: string | null = null,
    readonly rank: number = 0,
  ) {}

  static fromJson(value: unknown): ServerUser {
    if (!isMap(value)) throw new RecordError("a user is not a map");
    const id = optText(value, "_id");
    if (id == null) throw new RecordError('a user has no "_id"');
    optText(value, "email");
    optText(value, "phone");
    return new ServerUser(
      id,
      optText(value, "nickName") ?? "",
      optText(value, "avatarUrl"),
      optInt(value, "rank") ?? 0,
    );
  }

  get hasAvatar(): boolean {
    return this.avatarUrl != null && this.avatarUrl !== "";
  }

  equals(other: ServerUser | null | undefined): boolean {
    return other != null && other.id === this.id;
  }

  toString(): string {
    return `ServerUser(${this.id}, ${this.nickName})`;
  }
}

export type OnlineGameStatus = "waiting" | "playing" | "finished" | string;

/** One game of the server; steps[0] is the board-size entry, the moves follow. */
export class OnlineGame {
  id = "";
  black = "";
  blackAvatarUrl = "";
  blackNickName = "";
  boardsize = 9;
  creator = "";
  status: OnlineGameStatus = "";
  steps: string[] = [];
  timelist: number[] = [];
  white = "";
  whiteAvatarUrl = "";
  whiteNickName = "";
  blackRank = 0;
  whiteRank = 0;
  /** Who lost a finished game ("" when not known): a screen that missed the RESIGN or TIMEOUT reads it here. */
  loser = "";

  static fromJson(value: unknown): OnlineGame {
    if (!isMap(value)) throw new RecordError("a game is not a map");
    const g = new OnlineGame();
    g.id = optText(value, "_id") ?? "";
    g.black = optText(value, "black") ?? "";
    g.blackAvatarUrl = optText(value, "blackAvatarUrl") ?? "";
    g.blackNickName = optText(value, "blackNickName") ?? g.black;
    g.boardsize = optInt(value, "boardsize") ?? 9;
    g.creator = optText(value, "creator") ?? "";
    g.status = optText(value, "status") ?? "";
    const steps = value.steps;
    if (steps != null) {
      if (!Array.isArray(steps) || steps.some((s) => typeof s !== "string"))
        throw new RecordError('"steps" is not a list of texts');
      g.steps = [...(steps as string[])];
    }
    const times = value.timelist;
    if (times != null) {
      if (!Array.isArray(times) || times.some((t) => typeof t !== "number"))
        throw new RecordError('"timelist" is not a list of integers');
      g.timelist = [...(times as number[])];
    }
    g.white = optText(value, "white") ?? "";
    g.whiteAvatarUrl = optText(value, "whiteAvatarUrl") ?? "";
    g.whiteNickName = optText(value, "whiteNickName") ?? g.white;
    g.blackRank = optInt(value, "blackRank") ?? 0;
    g.whiteRank = optInt(value, "whiteRank") ?? 0;
    g.loser = optText(value, "loser") ?? "";
    for (const key of ["createTime", "lasttime", "lostreason", "nextplayer", "winner"]) optText(value, key);
    for (const key of ["timelimit", "timetype"]) optInt(value, key);
    return g;
  }

  /** Moves played: the steps less the board-size entry. */
  get moveCount(): number {
    return Math.max(0, this.steps.length - 1);
  }
}
