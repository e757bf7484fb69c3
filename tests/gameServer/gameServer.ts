/**
 * A game server for tests and for trying the online screens by hand: the HTTP API under /api/ and the game
 * WebSocket at /ws, users and games in memory, quick-start pairing, a robot player, and switches that make it
 * misbehave the way real servers and networks do.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { GoGame } from "../../src/core/game";

interface TestUser {
  id: string;
  name: string;
  password: string;
  nickName: string;
  rank: number;
  avatarUrl: string;
  robot?: boolean;
}

interface TestGame {
  _id: string;
  black: string;
  white: string;
  blackNickName: string;
  whiteNickName: string;
  blackAvatarUrl: string;
  whiteAvatarUrl: string;
  blackRank: number;
  whiteRank: number;
  boardsize: number;
  creator: string;
  status: "waiting" | "playing" | "finished";
  steps: string[];
  timelist: number[];
  winner?: string;
  loser?: string;
  lostreason?: string;
  /** A quick start's creator who left it and may be paired while this lasts (ms since the epoch). */
  leftUntil?: number;
}

/** Ways to make the server misbehave; each counter runs down as it is used. */
interface Faults {
  /** The next calls that need a session answer "user not logined" and forget every session. */
  notLoginedOnce: number;
  /** The next addstep calls apply the step but close the connection without an answer. */
  dropAddstepReplies: number;
  /** The next addstep calls answer 500 and leave the game as it was. */
  failAddsteps: number;
  /** Avatar images answer 404. */
  brokenAvatars: boolean;
  /** API name to the status every answer of it gets (400 answers still carry a JSON body). */
  status: Map<string, number>;
  /** API names whose answers are not JSON. */
  malformed: Set<string>;
  /** API names that never answer. */
  hang: Set<string>;
  /** Login replies that carry a failure without a message. */
  loginWithoutMessage: boolean;
  /** getuserinfo answers nothing useful for these ids. */
  unknownUsers: Set<string>;
}

export interface GameServerOptions {
  port?: number;
  host?: string;
  /** Board size of quick-start games. */
  boardSize?: number;
  /** A lone quick start is paired with the robot after this long (0: never). */
  robotAfterMs?: number;
  /** How long the robot thinks before it answers. */
  robotDelayMs?: number;
  /** How long a quick start that was left stays open to pairing. */
  pairingWindowMs?: number;
  log?: (line: string) => void;
}

export interface RunningGameServer {
  url: string;
  host: string;
  port: number;
  server: Server;
  users: Map<string, TestUser>;
  games: Map<string, TestGame>;
  faults: Faults;
  /** Every API call in order: name and query. */
  calls: { name: string; query: Record<string, string>; cookie: string }[];
  addUser(name: string, password: string, extra?: Partial<TestUser>): TestUser;
  addGame(game: Partial<TestGame> & { black: string; white: string }): TestGame;
  /** Sends a GAMEMSG to every socket that watches the game. */
  broadcast(gameId: string, msg: string): void;
  /** Sends raw frames to every socket that watches the game. */
  sendRaw(gameId: string, frame: string): void;
  /** Drops every game socket, as a network would. */
  closeSockets(): void;
  watchers(gameId: string): number;
  timeout(gameId: string, userId: string): void;
  /** From now on a lone quick start is paired with the robot after this long (0: never). */
  setRobotAfter(ms: number): void;
  close(): Promise<void>;
}

export const ROBOT_ID = "robot";
/** Every avatar: a small grey square. */
const AVATAR_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const SESSION = "sid";

function newId(prefix: string): string {
  return `${prefix}${randomBytes(6).toString("hex")}`;
}

function point(step: string): { colour: number; x: number; y: number } | null {
  const m = /^([BW])\[([a-s]{2}|tt|)\]$/.exec(step);
  if (!m) return null;
  const colour = m[1] === "B" ? 1 : 2;
  if (m[2] === "tt" || m[2] === "") return { colour, x: -1, y: -1 };
  return { colour, x: m[2].charCodeAt(0) - 97, y: m[2].charCodeAt(1) - 97 };
}

/** The game's position from its steps; null when a step does not fit. */
function replay(game: TestGame): GoGame | null {
  const g = new GoGame(game.boardsize, 0);
  for (const step of game.steps.slice(1)) {
    const p = point(step);
    if (!p || p.colour !== g.sideToMove || !g.play(p.x, p.y, { colour: p.colour, report: false }))
      return null;
  }
  return g;
}

function isPassStep(step: string | undefined): boolean {
  return step !== undefined && /\[(tt)?\]$/.test(step);
}

/** A legal point for the robot that does not fill its own single-point eye, or a pass. */
function robotMove(g: GoGame, colour: number, seed: number): string {
  const n = g.size;
  const letter = colour === 1 ? "B" : "W";
  const order: number[] = [];
  for (let i = 0; i < n * n; i++) order.push(i);
  let s = seed >>> 0 || 1;
  for (let i = order.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) >>> 0;
    const j = s % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  for (const i of order) {
    const x = i % n;
    const y = Math.floor(i / n);
    if (!g.board.isLegalMove(x, y, colour)) continue;
    const around = [
      [x + 1, y],
      [x - 1, y],
      [x, y + 1],
      [x, y - 1],
    ].filter(([a, b]) => a >= 0 && b >= 0 && a < n && b < n);
    if (around.every(([a, b]) => g.board.colourAt(a, b) === colour)) continue;
    return `${letter}[${String.fromCharCode(97 + x, 97 + y)}]`;
  }
  return `${letter}[tt]`;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const log = options.log ?? (() => {});
  const boardSize = options.boardSize ?? 9;
  let robotAfterMs = options.robotAfterMs ?? 0;
  const robotDelayMs = options.robotDelayMs ?? 50;
  const pairingWindowMs = options.pairingWindowMs ?? 4000;
  const users = new Map<string, TestUser>();
  const games = new Map<string, TestGame>();
  const sessions = new Map<string, string>();
  const sockets = new Map<WebSocket, string>();
  /** When each user's current run of quick starts began. */
  const askingSince = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const calls: RunningGameServer["calls"] = [];
  const faults: Faults = {
    notLoginedOnce: 0,
    dropAddstepReplies: 0,
    failAddsteps: 0,
    brokenAvatars: false,
    status: new Map(),
    malformed: new Set(),
    hang: new Set(),
    loginWithoutMessage: false,
    unknownUsers: new Set(),
  };

  const addUser = (name: string, password: string, extra: Partial<TestUser> = {}): TestUser => {
    const user: TestUser = {
      id: newId("u"),
      name,
      password,
      // The nick name differs from the login name, as on the real server: signing in with it fails.
      nickName: `${name}-nick`,
      rank: 10,
      avatarUrl: "",
      ...extra,
    };
    users.set(user.id, user);
    return user;
  };
  addUser("robot", randomBytes(12).toString("hex"), {
    id: ROBOT_ID,
    nickName: "Robot",
    rank: 5,
    robot: true,
  });

  const seat = (game: TestGame, colour: "black" | "white", user: TestUser) => {
    game[colour] = user.id;
    game[`${colour}NickName`] = user.nickName;
    game[`${colour}AvatarUrl`] = user.avatarUrl;
    game[`${colour}Rank`] = user.rank;
  };

  const addGame = (init: Partial<TestGame> & { black: string; white: string }): TestGame => {
    const game: TestGame = {
      _id: newId("g"),
      blackNickName: "",
      whiteNickName: "",
      blackAvatarUrl: "",
      whiteAvatarUrl: "",
      blackRank: 0,
      whiteRank: 0,
      boardsize: boardSize,
      creator: init.black,
      status: "playing",
      steps: [`SZ[${init.boardsize ?? boardSize}]`],
      timelist: [],
      ...init,
    };
    const b = users.get(game.black);
    const w = users.get(game.white);
    if (b) seat(game, "black", b);
    if (w) seat(game, "white", w);
    games.set(game._id, game);
    return game;
  };

  const send = (ws: WebSocket, body: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(typeof body === "string" ? body : JSON.stringify(body));
  };
  const sendRaw = (gameId: string, frame: string) => {
    for (const [ws, id] of sockets) if (id === gameId) send(ws, frame);
  };
  const broadcast = (gameId: string, msg: string) => {
    log(`game ${gameId}: ${msg}`);
    sendRaw(gameId, JSON.stringify({ type: "GAMEMSG", msg, id: gameId }));
  };

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const finish = (game: TestGame, loser: string, reason: string) => {
    game.status = "finished";
    game.loser = loser;
    game.winner = loser === game.black ? game.white : game.black;
    game.lostreason = reason;
  };

  const robotTurn = (game: TestGame) => {
    if (game.status !== "playing") return;
    const g = replay(game);
    if (!g) return;
    const robotColour = game.black === ROBOT_ID ? 1 : game.white === ROBOT_ID ? 2 : 0;
    if (robotColour === 0 || g.sideToMove !== robotColour) return;
    later(robotDelayMs, () => {
      if (game.status !== "playing") return;
      const now = replay(game);
      if (!now || now.sideToMove !== robotColour) return;
      // Answers a pass with a pass, so a person can end a game against it.
      const step = isPassStep(game.steps.at(-1))
        ? `${robotColour === 1 ? "B" : "W"}[tt]`
        : robotMove(now, robotColour, game.steps.length * 7919);
      addStep(game, step);
    });
  };

  const addStep = (game: TestGame, step: string) => {
    game.steps.push(step);
    game.timelist.push(Date.now());
    if (isPassStep(step) && isPassStep(game.steps.at(-2)) && game.steps.length > 2) game.status = "finished";
    broadcast(game._id, `NEWSTEP:${step}`);
    robotTurn(game);
  };

  const publicUser = (u: TestUser) => ({
    _id: u.id,
    nickName: u.nickName,
    avatarUrl: u.avatarUrl,
    rank: u.rank,
    email: `${u.name}@example.invalid`,
  });
  const publicGame = (g: TestGame) => {
    const { leftUntil: _left, ...rest } = g;
    return { ...rest, steps: [...g.steps], timelist: [...g.timelist], timelimit: 600, timetype: 0 };
  };

  const quickStart = (user: TestUser): TestGame => {
    const now = Date.now();
    // A game someone paired this user into while they were away between two asks.
    for (const g of games.values()) {
      if (
        g.status === "playing" &&
        (g.black === user.id || g.white === user.id) &&
        g.creator === "quickstart"
      ) {
        if (g.steps.length === 1 && now - (g.timelist[0] ?? now) < pairingWindowMs * 2) {
          askingSince.delete(user.id);
          return g;
        }
      }
    }
    for (const g of games.values()) {
      const open = g.status === "waiting" && g.black === g.white && g.black !== user.id;
      if (open && (g.leftUntil === undefined || g.leftUntil > now)) {
        const other = users.get(g.black);
        games.delete(g._id);
        if (!other) continue;
        const paired = addGame({ black: other.id, white: user.id, creator: "quickstart", status: "playing" });
        paired.timelist = [now];
        askingSince.delete(user.id);
        askingSince.delete(other.id);
        broadcast(g._id, `JOINGAME:${user.id}`);
        return paired;
      }
    }
    const since = askingSince.get(user.id) ?? now;
    askingSince.set(user.id, since);
    if (robotAfterMs > 0 && now - since >= robotAfterMs) {
      askingSince.delete(user.id);
      const g = addGame({ black: user.id, white: ROBOT_ID, creator: "quickstart", status: "playing" });
      g.timelist = [now];
      return g;
    }
    for (const g of games.values())
      if (g.status === "waiting" && g.black === user.id && g.white === user.id) return g;
    return addGame({ black: user.id, white: user.id, creator: user.id, status: "waiting" });
  };

  const api = (name: string, q: Record<string, string>, sessionUser: TestUser | null): unknown => {
    const needsSession = !["login", "adduser", "getuserinfo"].includes(name);
    if (needsSession && faults.notLoginedOnce > 0) {
      faults.notLoginedOnce--;
      sessions.clear();
      return { code: 1, msg: "user not logined" };
    }
    if (needsSession && !sessionUser) return { code: 1, msg: "user not logined" };
    const me = sessionUser as TestUser;
    const game = q.gameid ? games.get(q.gameid) : undefined;
    switch (name) {
      case "login": {
        const user = [...users.values()].find((u) => u.name === q.name && !u.robot);
        if (!user || user.password !== q.passwd) {
          return faults.loginWithoutMessage ? { code: 1 } : { code: 1, msg: "wrong user name or password" };
        }
        return { code: 0, userid: user.id };
      }
      case "adduser": {
        if (!q.name || !q.passwd) return { code: 2, msg: "token invalid" };
        if ([...users.values()].some((u) => u.name === q.name)) return { code: 1, msg: "user name booked" };
        addUser(q.name, q.passwd);
        return { code: 0, msg: "ok" };
      }
      case "getuserinfo": {
        const u = users.get(q.other_userid ?? "");
        if (!u || faults.unknownUsers.has(u.id)) return { code: 1, msg: "user not found" };
        return publicUser(u);
      }
      case "gamelist":
        return [...games.values()].map(publicGame);
      case "mygamelist":
        return [...games.values()]
          .filter((g) => g.black === q.userid || g.white === q.userid)
          .map(publicGame);
      case "quickstart":
        return publicGame(quickStart(me));
      case "leavequickstart": {
        if (game?.status !== "waiting") return { code: 1, msg: "game not waiting" };
        game.leftUntil = Date.now() + pairingWindowMs;
        return { code: 0 };
      }
      case "readgame":
        return game ? { code: 0, ...publicGame(game) } : { code: 1, msg: "game not found" };
      case "tryrobot": {
        if (game?.status !== "waiting") return { code: 1, msg: "game not waiting" };
        const robot = users.get(ROBOT_ID) as TestUser;
        seat(game, game.black === game.white ? "white" : "black", robot);
        game.status = "playing";
        broadcast(game._id, `JOINGAME:${ROBOT_ID}`);
        robotTurn(game);
        return { code: 0 };
      }
      case "resign": {
        if (game?.status !== "playing") return { code: 1, msg: "game not playing" };
        if (q.userid !== me.id || (game.black !== me.id && game.white !== me.id))
          return { code: 1, msg: "not a player" };
        finish(game, me.id, "resign");
        broadcast(game._id, `RESIGN:${me.id}`);
        return { code: 0 };
      }
      case "addstep": {
        if (!game) return { errMsg: "game not found" };
        if (game.status !== "playing") return { errMsg: "game not playing" };
        const g = replay(game);
        const p = point(q.step ?? "");
        if (!g || !p) return { errMsg: "bad step" };
        const mover = p.colour === 1 ? game.black : game.white;
        if (mover !== me.id || g.sideToMove !== p.colour) return { errMsg: "not your turn" };
        if (p.x >= 0 && !g.board.isLegalMove(p.x, p.y, p.colour)) return { errMsg: "illegal move" };
        addStep(game, q.step);
        return { errMsg: "ok" };
      }
      default:
        return null;
    }
  };

  const cookieOf = (req: IncomingMessage): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const piece of String(req.headers.cookie ?? "").split(";")) {
      const i = piece.indexOf("=");
      if (i > 0) out[piece.slice(0, i).trim()] = piece.slice(i + 1).trim();
    }
    return out;
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const name = url.pathname.replace(/^\/api\//, "");
    const query = Object.fromEntries(url.searchParams);
    const cookies = cookieOf(req);
    calls.push({ name, query, cookie: String(req.headers.cookie ?? "") });
    log(`GET ${name} ${JSON.stringify({ ...query, passwd: query.passwd ? "***" : undefined })}`);
    if (/^\/avatar\/[\w-]+\.png$/.test(url.pathname)) {
      if (faults.brokenAvatars) res.writeHead(404, { "content-type": "text/plain" }).end("no such avatar");
      else res.writeHead(200, { "content-type": "image/png" }).end(AVATAR_PNG);
      return;
    }
    if (!url.pathname.startsWith("/api/")) {
      res.writeHead(404).end();
      return;
    }
    if (faults.hang.has(name)) return;
    if (name === "addstep" && faults.failAddsteps > 0) {
      faults.failAddsteps--;
      res.writeHead(500, { "content-type": "text/plain" }).end("internal error");
      return;
    }
    const sessionUser = users.get(sessions.get(cookies[SESSION] ?? "") ?? "") ?? null;
    let body: unknown;
    try {
      body = api(name, query, sessionUser);
    } catch (err) {
      res.writeHead(500).end(String(err));
      return;
    }
    if (body === null) {
      res.writeHead(404, { "content-type": "text/plain" }).end("no such call");
      return;
    }
    const headers: Record<string, string | string[]> = { "content-type": "application/json" };
    if (name === "login" && (body as { code?: number }).code === 0) {
      const sid = randomBytes(12).toString("hex");
      sessions.set(sid, (body as { userid: string }).userid);
      // Attributes, an expiry date with its comma and a quoted value holding "=", as real servers send them.
      headers["set-cookie"] = [
        `${SESSION}=${sid}; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly`,
        `pref="lang=zh"; Max-Age=86400`,
      ];
    }
    if (
      name === "addstep" &&
      faults.dropAddstepReplies > 0 &&
      (body as { errMsg?: string }).errMsg === "ok"
    ) {
      faults.dropAddstepReplies--;
      res.socket?.destroy();
      return;
    }
    const status = faults.status.get(name) ?? 200;
    res.writeHead(status, headers);
    res.end(faults.malformed.has(name) ? "{this is not json" : JSON.stringify(body));
  });

  const wss = new WebSocketServer({ server, path: "/ws", maxPayload: 64 * 1024 });
  wss.on("connection", (ws) => {
    sockets.set(ws, "");
    ws.on("error", () => {});
    ws.on("close", () => sockets.delete(ws));
    ws.on("message", (data) => {
      let msg: { type?: unknown; id?: unknown; userid?: unknown };
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      if (msg?.type === "watch" && typeof msg.id === "string") {
        sockets.set(ws, msg.id);
        send(ws, { type: "watchok", id: msg.id });
      }
    });
  });

  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    host,
    port,
    server,
    users,
    games,
    faults,
    calls,
    addUser,
    addGame,
    broadcast,
    sendRaw,
    closeSockets() {
      for (const ws of sockets.keys()) ws.terminate();
    },
    watchers(gameId) {
      return [...sockets.values()].filter((id) => id === gameId).length;
    },
    timeout(gameId, userId) {
      const game = games.get(gameId);
      if (game) finish(game, userId, "timeout");
      broadcast(gameId, `TIMEOUT:${userId}`);
    },
    setRobotAfter(ms) {
      robotAfterMs = ms;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      for (const ws of sockets.keys()) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
