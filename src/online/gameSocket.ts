import type { Clock } from "../platform/clock";
import type { SocketFactory, SocketLike } from "../platform/hostEnginePlugin";

/** Reconnection waits, doubling from the first to the last. */
export const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 16000;
const OPEN = 1;

export type Connection = "connecting" | "open" | "away";

/** How the game's socket reaches the screen around it. */
export interface GameSocketPorts {
  socket: SocketFactory;
  url: string;
  clock: Clock;
  log(line: string): void;
  /** The socket is open, again after a drop when `wasAway`; `send` reaches the server. */
  opened(send: (text: string) => void, wasAway: boolean): void;
  /** One frame from the server, as it came. */
  frame(text: string): void;
  /** The socket dropped or could not be made; `first` for the first time since it was last open. */
  dropped(first: boolean): void;
}

/**
 * The socket the game server pushes a game's moves and events on. A socket that drops, or cannot be made, is
 * made again after a wait that doubles up to a limit, and the wait starts over once one opens. Apart from the
 * screen so that the connection's state and its timer are read in one place.
 */
export class GameSocket {
  state: Connection = "connecting";
  private socket: SocketLike | null = null;
  private reconnectTimer: unknown = null;
  private reconnectWait = RECONNECT_FIRST_MS;
  private closed = false;

  constructor(private readonly ports: GameSocketPorts) {}

  connect(): void {
    if (this.closed) return;
    const ports = this.ports;
    this.state = this.state === "away" ? "away" : "connecting";
    let socket: SocketLike;
    try {
      socket = ports.socket(ports.url);
    } catch (err) {
      ports.log(`websock error: ${(err as Error).message}`);
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.closed) return;
      const wasAway = this.state === "away";
      this.state = "open";
      this.reconnectWait = RECONNECT_FIRST_MS;
      ports.opened((text) => socket.send(text), wasAway);
    };
    socket.onmessage = (ev) => {
      const text = typeof ev.data === "string" ? ev.data : String(ev.data);
      ports.log(`receive: ${text}`);
      ports.frame(text);
    };
    socket.onerror = (ev) =>
      ports.log(`websock error: ${String((ev as { message?: string })?.message ?? "")}`);
    socket.onclose = (ev) => {
      ports.log(`websock has close ${(ev as { code?: number })?.code ?? ""}`);
      if (this.socket === socket) this.lost();
    };
  }

  private lost(): void {
    this.socket = null;
    if (this.closed) return;
    const first = this.state !== "away";
    this.state = "away";
    this.ports.dropped(first);
    const wait = this.reconnectWait;
    this.reconnectWait = Math.min(this.reconnectWait * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = this.ports.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  /** No more reconnecting; the socket, when still open or opening, is closed. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer != null) this.ports.clock.clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= OPEN) socket.close();
  }
}
