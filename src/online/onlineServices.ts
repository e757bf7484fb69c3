import { gameServerEndpoints, gameServerTransport } from "../platform/gameServerHttp";
import type { AppContext } from "../services/context";
import { writeLog } from "../services/log";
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
 * The engine of an online game: the engine driver over the app's files, with the context's settings and engine
 * process. Local play makes it; the app hands the maker to the online pages when they load, so online play does
 * not reach into local play.
 */
export type NewOnlineEngine = (context: AppContext) => OnlineEngine;
