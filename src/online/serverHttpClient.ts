import type { GameServerTransport, HttpReply } from "../platform/gameServerHttp";
import { errorText } from "../core/errorText";

export interface ServerHttpClientOptions {
  transport: GameServerTransport;
  log: (line: string) => void;
  /** A request that has not answered by then is given up: the screens never wait for good. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const PASSWORD_MASK = "******";

/** Every value of a "passwd" query key replaced by the mask, so no log line carries a password. */
export function maskPassword(text: string): string {
  return text.replace(/([?&]passwd=)[^&#\s"]*/g, `$1${PASSWORD_MASK}`);
}

/**
 * One piece of a "set-cookie" text into the cookie map (pieces come from splitting the header at "," and ";").
 * Attributes such as a maximum age or a domain are kept as if they were cookies, which is what the server's
 * clients have always sent back; only "path" and "expires" and flags without "=" are dropped.
 */
function parseCookie(piece: string, cookies: Map<string, string>): void {
  const text = piece.trim();
  if (text === "" || !text.includes("=")) return;
  const i = text.indexOf("=");
  let name: string;
  let value: string;
  if (text[i + 1] === '"' && text.length > i + 2 && text.endsWith('"')) {
    name = text.slice(0, i).trim();
    value = text.slice(i + 1);
  } else {
    const parts = text.split("=");
    if (parts.length !== 2) return;
    name = parts[0].trim();
    value = parts[1];
  }
  const lower = name.toLowerCase();
  if (name === "" || lower === "path" || lower === "expires") return;
  // A later value replaces the earlier one in place, so the header keeps the order names were first set.
  cookies.set(name, value);
}

export function parseSetCookie(header: string, cookies: Map<string, string>): void {
  for (const part of header.split(",")) for (const piece of part.split(";")) parseCookie(piece, cookies);
}

export function cookieHeaderOf(cookies: ReadonlyMap<string, string>): string {
  return [...cookies].map(([name, value]) => `${name}=${value}`).join(";");
}

function isNotLoggedIn(value: unknown): boolean {
  if (value == null || typeof value !== "object" || Array.isArray(value)) return false;
  const msg = (value as Record<string, unknown>).msg;
  return typeof msg === "string" && msg.includes("user not logined");
}

export interface GetOptions {
  /** The re-login's own requests and the repeated request never start a further re-login. */
  relogin?: boolean;
}

/**
 * The one HTTP channel to the game server: fixed request headers, the server's cookies kept and sent back,
 * replies accepted by status (200 to 400), bodies decoded as JSON, and one automatic sign-in again when the
 * server has forgotten the session. Every failure gives null; nothing throws to the caller.
 */
export class ServerHttpClient {
  readonly headers: Record<string, string> = { "content-type": "text/json" };
  readonly cookies = new Map<string, string>();
  /**
   * Signs the user in again; set by the game server API, which knows who is signed in. It gives null when nobody
   * is: the reply is then the result as it is, without a repeat.
   */
  relogin: (() => Promise<boolean> | null) | null = null;
  private reloginRunning: Promise<boolean> | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly options: ServerHttpClientOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async get(url: string, options: GetOptions = {}): Promise<unknown> {
    const shown = maskPassword(url);
    this.options.log(`http get url:${shown}`);
    const reply = await this.send(url, shown);
    if (reply.kind === "none") return null;
    let result = reply.value;
    const attempt =
      (options.relogin ?? true) && this.relogin && isNotLoggedIn(result)
        ? (this.reloginRunning ?? this.relogin())
        : null;
    if (attempt) {
      // Calls that find the session gone at the same time share one sign-in and then each repeat once.
      this.reloginRunning ??= attempt
        .catch(() => false)
        .finally(() => {
          this.reloginRunning = null;
        });
      await this.reloginRunning;
      this.options.log(`http get url:${shown} again after signing in`);
      const again = await this.send(url, shown);
      if (again.kind === "none") return null;
      result = again.value;
    }
    this.options.log(`http get url:${shown}，result:${maskPassword(textOf(result))}`);
    return result;
  }

  /** Keeps the cookies of a reply, whatever its status. */
  updateCookies(setCookie: string | null): void {
    if (setCookie == null) return;
    parseSetCookie(setCookie, this.cookies);
    this.headers.cookie = cookieHeaderOf(this.cookies);
  }

  private async send(
    url: string,
    shown: string,
  ): Promise<{ kind: "none" } | { kind: "value"; value: unknown }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let reply: HttpReply;
    try {
      reply = await this.options.transport.get(url, { ...this.headers }, abort.signal);
    } catch (err) {
      const why = abort.signal.aborted ? `no answer in ${this.timeoutMs} ms` : errorText(err);
      this.options.log(`http get url:${shown} failed: ${maskPassword(why)}`);
      return { kind: "none" };
    } finally {
      clearTimeout(timer);
    }
    this.updateCookies(reply.setCookie);
    if (reply.status < 200 || reply.status > 400) {
      this.options.log(`http get url:${shown} refused: status ${reply.status}`);
      return { kind: "none" };
    }
    if (!reply.body) return { kind: "value", value: null };
    try {
      return { kind: "value", value: JSON.parse(reply.body) as unknown };
    } catch {
      this.options.log(`http get url:${shown} answered no JSON: ${maskPassword(reply.body.slice(0, 200))}`);
      return { kind: "none" };
    }
  }
}

function textOf(value: unknown): string {
  if (value === undefined) return "null";
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
