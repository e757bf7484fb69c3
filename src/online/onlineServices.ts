import { gameServerEndpoints, gameServerTransport } from "../platform/gameServerHttp";
import type { AppContext } from "../shell/services/context";
import { writeLog } from "../shell/services/log";
import type { OnlineEngine } from "./onlineGameScreen";
import type { AuthState } from "./authState";
import { GameApi } from "./gameApi";
import { preferencesLoginStore } from "./loginStore";
import { ServerHttpClient } from "./serverHttpClient";

const apis = new WeakMap<AuthState, GameApi>();

/**
 * The game server API of a sign-in state (the application context's) over the platform's transport: made on
 * first use, one for each sign-in state. It is not a member of the context itself so that the server client's
 * code loads with the online pages, not with the first screen.
 */
export function gameApi(auth: AuthState): GameApi {
  let api = apis.get(auth);
  if (!api) {
    api = new GameApi({
      http: new ServerHttpClient({ transport: gameServerTransport(), log: writeLog }),
      auth,
      logins: preferencesLoginStore,
      apiBase: gameServerEndpoints().apiBase,
      log: writeLog,
    });
    apis.set(auth, api);
  }
  return api;
}

/** The game socket's address for this build. */
export function gameSocketUrl(): string {
  return gameServerEndpoints().socketUrl;
}

/**
 * What the online pages take from local play: the engine driver over the app's files, with the context's
 * settings and engine process. The app hands it in when the online pages load, so online play does not reach
 * into local play.
 */
export interface OnlinePageHooks {
  newEngine(context: AppContext): OnlineEngine;
}

let hooks: OnlinePageHooks | null = null;

export function setOnlinePageHooks(given: OnlinePageHooks): void {
  hooks = given;
}

export function onlinePageHooks(): OnlinePageHooks {
  if (!hooks) throw new Error("the online pages were opened before the app wired them");
  return hooks;
}
