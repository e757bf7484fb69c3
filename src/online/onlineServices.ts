import { gameServerEndpoints, gameServerTransport } from "../platform/gameServerHttp";
import { writeLog } from "../shell/services/log";
import { authState } from "./authState";
import { GameApi } from "./gameApi";
import { preferencesLoginStore } from "./loginStore";
import { ServerHttpClient } from "./serverHttpClient";

let api: GameApi | null = null;

/** The app's game server API over the platform's transport; made on first use, one per process. */
export function gameApi(): GameApi {
  api ??= new GameApi({
    http: new ServerHttpClient({ transport: gameServerTransport(), log: writeLog }),
    auth: authState(),
    logins: preferencesLoginStore,
    apiBase: gameServerEndpoints().apiBase,
    log: writeLog,
  });
  return api;
}

/** The game socket's address for this build. */
export function gameSocketUrl(): string {
  return gameServerEndpoints().socketUrl;
}
