import { type AuthState, AuthStatus } from "./authState";
import type { LoginStore } from "./loginStore";
import { OnlineGame, ServerUser } from "./models";
import type { ServerHttpClient } from "./serverHttpClient";

export interface GameApiPorts {
  http: ServerHttpClient;
  auth: AuthState;
  logins: LoginStore;
  /** The API base, ending with "/". */
  apiBase: string;
  log: (line: string) => void;
}

/**
 * addStep's outcome: "rejected" when the server answered no; "notSent" when no try was answered and the game
 * read back lacks the move; "unknown" when the game could not be read back either.
 */
export type AddStepResult = "ok" | "rejected" | "notSent" | "unknown";

const ADD_STEP_ATTEMPTS = 5;
export const LOGIN_FAILED_NO_MESSAGE = "no message from the server";
/** What login and register give when the server did not answer at all. */
export const NO_REPLY_MESSAGE = "request url error!null";

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return v != null && typeof v === "object" && !Array.isArray(v);
}

function codeIsZero(v: unknown): boolean {
  return isMap(v) && v.code === 0;
}

/**
 * The game server's HTTP API. Every call reports failure by its result (a message text, null, an empty list,
 * false); none throws to the caller.
 */
export class GameApi {
  constructor(readonly ports: GameApiPorts) {
    // The client signs in again with the name the user typed, never with the nick name.
    ports.http.relogin = () => this.relogin();
  }

  private url(path: string, query: Record<string, string> = {}): string {
    const q = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join("&");
    return `${this.ports.apiBase}${path}${q ? `?${q}` : ""}`;
  }

  private get(path: string, query: Record<string, string> = {}, relogin = true): Promise<unknown> {
    return this.ports.http.get(this.url(path, query), { relogin });
  }

  /** Null when nobody is signed in (nothing to sign in again). */
  private relogin(): Promise<boolean> | null {
    const { auth } = this.ports;
    const name = auth.loginName;
    const password = auth.user?.password;
    if (!auth.user || !name || password == null) return null;
    return this.login(name, password, { relogin: false }).then((message) => message == null);
  }

  /** Null on success, else the message to show. */
  async login(
    name: string | null,
    passwd: string | null,
    opts: { relogin?: boolean } = {},
  ): Promise<string | null> {
    const { auth, logins } = this.ports;
    if (!name || passwd == null || passwd === "") {
      auth.setStatus(AuthStatus.loginFail);
      return "userName or password is null";
    }
    auth.setStatus(AuthStatus.authenticating);
    const reply = await this.get("login", { name, passwd }, opts.relogin ?? false);
    if (reply == null) {
      auth.setStatus(AuthStatus.loginFail);
      return NO_REPLY_MESSAGE;
    }
    if (codeIsZero(reply) && typeof (reply as Json).userid === "string") {
      const user = await this.getUserInfo((reply as Json).userid as string);
      if (!user) {
        // Accepted, but without the user record nobody can be shown as signed in.
        auth.setStatus(AuthStatus.loginFail);
        return "the signed-in user could not be read";
      }
      await logins.setLastUserId(name);
      if (logins.isRememberPassword()) await logins.saveLoginPassword(name, passwd);
      user.password = passwd;
      auth.loginName = name;
      auth.setUser(user);
      auth.setStatus(AuthStatus.loginOk);
      return null;
    }
    auth.setStatus(AuthStatus.loginFail);
    const msg = isMap(reply) ? reply.msg : null;
    return typeof msg === "string" && msg !== "" ? msg : LOGIN_FAILED_NO_MESSAGE;
  }

  /** Null on success, else the message to show. Success is the server's success answer only (code 0). */
  async register(name: string, passwd: string): Promise<string | null> {
    const { auth, logins } = this.ports;
    auth.setStatus(AuthStatus.registering);
    const reply = await this.get("adduser", { name, passwd }, false);
    if (reply == null) {
      auth.setStatus(AuthStatus.registerFail);
      return NO_REPLY_MESSAGE;
    }
    if (codeIsZero(reply)) {
      await logins.setLastUserId(name);
      auth.setStatus(AuthStatus.registerOk);
      return null;
    }
    auth.setStatus(AuthStatus.registerFail);
    const msg = isMap(reply) ? reply.msg : null;
    return `register fail! ${typeof msg === "string" ? msg : JSON.stringify(reply)}`;
  }

  async getUserInfo(userId: string): Promise<ServerUser | null> {
    const reply = await this.get("getuserinfo", { other_userid: userId });
    if (!isMap(reply) || reply._id == null) return null;
    try {
      return ServerUser.fromJson(reply);
    } catch (err) {
      this.ports.log(`get user info: ${(err as Error).message}`);
      return null;
    }
  }

  private async list(path: string, query: Record<string, string>, what: string): Promise<OnlineGame[]> {
    const reply = await this.get(path, query);
    if (reply == null) {
      this.ports.log(`get ${what} fail, url not found!${this.ports.apiBase}`);
      return [];
    }
    if (!Array.isArray(reply)) {
      this.ports.log(`get ${what} fail, user havn't logined!`);
      return [];
    }
    const games: OnlineGame[] = [];
    reply.forEach((element, i) => {
      try {
        games.push(OnlineGame.fromJson(element));
      } catch (err) {
        // One mistyped record must not empty the whole list.
        this.ports.log(`${what}: element ${i} skipped: ${(err as Error).message}`);
      }
    });
    return games;
  }

  gameList(): Promise<OnlineGame[]> {
    return this.list("gamelist", {}, "game list");
  }

  /** No user signed in: an empty list, without asking. */
  async myGameList(user: ServerUser | null): Promise<OnlineGame[]> {
    if (!user) return [];
    return this.list("mygamelist", { userid: user.id }, "my game list");
  }

  async quickStart(): Promise<OnlineGame | null> {
    const reply = await this.get("quickstart");
    if (!isMap(reply) || reply._id == null) return null;
    return this.readRecord(reply, "quick start");
  }

  async leaveQuickStart(gameId: string): Promise<boolean> {
    return codeIsZero(await this.get("leavequickstart", { gameid: gameId }));
  }

  async readGame(gameId: string): Promise<OnlineGame | null> {
    const reply = await this.get("readgame", { gameid: gameId });
    if (reply == null) {
      this.ports.log(`get game fail, url not found!${this.ports.apiBase}`);
      return null;
    }
    if (!codeIsZero(reply)) {
      this.ports.log(`get game not found!${gameId}`);
      return null;
    }
    return this.readRecord(reply, "read game");
  }

  private readRecord(reply: unknown, what: string): OnlineGame | null {
    try {
      return OnlineGame.fromJson(reply);
    } catch (err) {
      this.ports.log(`${what}: ${(err as Error).message}`);
      return null;
    }
  }

  async tryRobot(gameId: string): Promise<boolean> {
    return codeIsZero(await this.get("tryrobot", { gameid: gameId }));
  }

  async resign(user: ServerUser, gameId: string): Promise<boolean> {
    return codeIsZero(await this.get("resign", { userid: user.id, gameid: gameId }));
  }

  /**
   * Sends one move. The move is the moveIndex-th of the game (1 for the first move: steps[0] is the board size).
   * A try without an answer may still have been applied, so before each new try the game is read back: a step
   * already there is not sent again.
   */
  async addStep(gameId: string, step: string, nextPlayer: string, moveIndex: number): Promise<AddStepResult> {
    for (let attempt = 0; attempt < ADD_STEP_ATTEMPTS; attempt++) {
      if (attempt > 0) {
        const game = await this.readGame(gameId);
        if (game) {
          if (game.steps.length > moveIndex) return game.steps[moveIndex] === step ? "ok" : "rejected";
        }
      }
      const reply = await this.get("addstep", { gameid: gameId, step, nextplayer: nextPlayer });
      if (reply != null) {
        const msg = isMap(reply) ? reply.errMsg : null;
        return msg === "ok" ? "ok" : "rejected";
      }
    }
    return this.stepHeld(gameId, step, moveIndex);
  }

  /**
   * Whether the server holds the step as the moveIndex-th of the game: "ok", "rejected" when another step
   * stands there, "notSent" when the game has not come that far, "unknown" when the game cannot be read.
   */
  async stepHeld(gameId: string, step: string, moveIndex: number): Promise<AddStepResult> {
    const game = await this.readGame(gameId);
    if (!game) return "unknown";
    if (game.steps.length > moveIndex) return game.steps[moveIndex] === step ? "ok" : "rejected";
    return "notSent";
  }
}
