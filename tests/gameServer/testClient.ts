/*
 * Wires the app's own HTTP client, sign-in state and API object to a running test server, putting
 * Node's HTTP and an in-memory login store underneath. Each call builds its own set of these
 * objects, and they are returned beside the API so a test can inspect or preset them.
 */
import { forwardGet } from "../../host/gameServerRelay";
import { AuthState } from "../../src/online/authState";
import { GameApi } from "../../src/online/gameApi";
import type { LoginStore } from "../../src/online/loginStore";
import { ServerHttpClient } from "../../src/online/serverHttpClient";
import type { GameServerTransport } from "../../src/platform/gameServerHttp";
import type { RunningGameServer } from "./gameServer";

/** Node's HTTP client as the app's transport: the same calls the host's relay makes. */
const nodeTransport: GameServerTransport = {
  get: (url, headers, signal) => forwardGet(new URL(url), headers, { signal }),
};

/** A login store in memory that says what a phone would: passwords survive. */
function memoryLogins(): LoginStore & { saved: [string, string] | null; remember: boolean } {
  let last: string | null = null;
  const store = {
    saved: null as [string, string] | null,
    remember: false,
    keepsPasswords: true,
    isRememberPassword: () => store.remember,
    // Turning the setting off also drops the saved pair, and turning it on again does not bring it
    // back.
    async setRememberPassword(on: boolean) {
      store.remember = on;
      if (!on) store.saved = null;
    },
    lastUserId: () => last,
    async setLastUserId(name: string) {
      last = name;
    },
    // One pair is held: after saving for "a" and then "b", passwordFor("a") gives null.
    async saveLoginPassword(name: string, password: string) {
      store.saved = [name, password];
    },
    async passwordFor(name: string) {
      return store.saved && store.saved[0] === name ? store.saved[1] : null;
    },
  };
  return store;
}

export interface TestApi {
  api: GameApi;
  auth: AuthState;
  http: ServerHttpClient;
  logins: ReturnType<typeof memoryLogins>;
  lines: string[];
}

/** A fresh client (own cookies, own sign-in state) of the test server. */
export function clientOf(server: RunningGameServer, options: { timeoutMs?: number } = {}): TestApi {
  const lines: string[] = [];
  // The HTTP client and the API share this log, so their lines interleave in call order.
  const log = (l: string) => lines.push(l);
  const http = new ServerHttpClient({ transport: nodeTransport, log, timeoutMs: options.timeoutMs });
  const auth = new AuthState();
  const logins = memoryLogins();
  // The base is joined without a separator, so server.url has to end in a slash.
  const api = new GameApi({ http, auth, logins, apiBase: `${server.url}api/`, log });
  return { api, auth, http, logins, lines };
}
