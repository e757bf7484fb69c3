/*
 * Runs the online client against a real local game server over HTTP, covering sign-in,
 * registration, game lists, game actions and the sending of steps. Each test gets a fresh server,
 * so accounts, games, faults and recorded calls never carry over. A test sets faults on the
 * server, calls the client and compares its result, its auth status and its log lines with what
 * the server recorded. Failures are expected as return values such as null, false, an empty list
 * or a text, not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthStatus } from "../../src/online/authState";
import { LOGIN_FAILED_NO_MESSAGE } from "../../src/online/gameApi";
import { type RunningGameServer, startGameServer } from "./gameServer";
import { clientOf } from "./testClient";

let server: RunningGameServer;
beforeEach(async () => {
  server = await startGameServer({ robotDelayMs: 5 });
});
// Closes whichever server the variable holds at that moment, so a test that closes its own has to
// put a new one there.
afterEach(() => server.close());

/**
 * Creates the account first and then signs in. login() gives null on success and a message on
 * failure, so the check stops a test whose set-up went wrong.
 */
async function signedIn(name = "ann", password = "pw 1") {
  server.addUser(name, password);
  const c = clientOf(server);
  expect(await c.api.login(name, password)).toBeNull();
  return c;
}

describe("sign-in and registration", () => {
  it("signs in with the typed name, keeps the session cookie and fetches the user", async () => {
    const c = await signedIn("ann", "p&q=1");
    expect(c.auth.status).toBe(AuthStatus.loginOk);
    expect(c.auth.user?.nickName).toBe("ann-nick");
    expect(c.auth.user?.password).toBe("p&q=1");
    expect(c.logins.lastUserId()).toBe("ann");
    // The password's "&" and "=" were encoded, so the server saw the password as typed.
    expect(server.calls.find((x) => x.name === "login")?.query.passwd).toBe("p&q=1");
    // Attributes of the session cookie ride along as cookies; path and expiry do not.
    expect(c.http.headers.cookie).toMatch(/^sid=[0-9a-f]+;pref="lang=zh";Max-Age=86400$/);
    // The log is searched for the password as typed and in its percent-encoded form, which is how
    // it travels in a request address.
    expect(c.lines.join("\n")).not.toContain("p&q=1");
    expect(c.lines.join("\n")).not.toContain("p%26q%3D1");
  });

  it("remembers the password only when asked to", async () => {
    server.addUser("bob", "secret");
    const c = clientOf(server);
    await c.api.login("bob", "secret");
    // Remembering has not been switched on yet, so a successful sign-in alone must store nothing.
    // The same sign-in is then repeated with only that flag changed.
    expect(c.logins.saved).toBeNull();
    c.logins.remember = true;
    await c.api.login("bob", "secret");
    expect(c.logins.saved).toEqual(["bob", "secret"]);
  });

  it.each([
    ["a wrong password", "nope", false, "wrong user name or password"],
    ["a failure without a message", "nope", true, LOGIN_FAILED_NO_MESSAGE],
  ])("reports %s as a text and leaves loginFail", async (_why, password, noMsg, message) => {
    server.addUser("cy", "right");
    // Both rows send the same wrong password. The flag only decides whether the server explains
    // itself; when it doesn't, the client has to supply its own text.
    server.faults.loginWithoutMessage = noMsg;
    const c = clientOf(server);
    expect(await c.api.login("cy", password)).toBe(message);
    expect(c.auth.status).toBe(AuthStatus.loginFail);
    expect(c.auth.user).toBeNull();
  });

  it("fails an accepted login whose user record cannot be read", async () => {
    const u = server.addUser("dee", "pw");
    // The password is right, but the user record that is fetched next is reported as unknown. The
    // client must then end signed out, with no half-filled user.
    server.faults.unknownUsers.add(u.id);
    const c = clientOf(server);
    expect(await c.api.login("dee", "pw")).toMatch(/could not be read/);
    expect(c.auth.status).toBe(AuthStatus.loginFail);
    expect(c.auth.user).toBeNull();
  });

  it("gives a message for no server, and for empty fields without asking", async () => {
    const c = clientOf(server);
    // The server is still running here, so this text comes from the check on empty fields and not
    // from a failed connection.
    expect(await c.api.login("", "x")).toBe("userName or password is null");
    await server.close();
    expect(await c.api.login("ann", "x")).toBe("request url error!null");
    // Gives afterEach an open server to close, as the first one is already gone.
    server = await startGameServer();
  });

  it("registers only on the server's success answer: texts holding 'ok' are failures", async () => {
    const c = clientOf(server);
    expect(await c.api.register("eve", "pw")).toBeNull();
    expect(c.auth.status).toBe(AuthStatus.registerOk);
    expect(c.logins.lastUserId()).toBe("eve");
    // "booked" and "token invalid" both contain "ok".
    expect(await c.api.register("eve", "pw")).toBe("register fail! user name booked");
    expect(c.auth.status).toBe(AuthStatus.registerFail);
    expect(await c.api.register("fay", "")).toBe("register fail! token invalid");
    // The two refused attempts must leave the first registration intact, so eve still signs in
    // with her original password.
    expect(await c.api.login("eve", "pw")).toBeNull();
  });
});

describe("automatic sign-in again", () => {
  it("signs in with the login name (not the nick name) once, shared by concurrent calls", async () => {
    const c = await signedIn("gus", "pw");
    const logins = () => server.calls.filter((x) => x.name === "login").length;
    // signedIn() has already made one login call, so only the difference from this count is
    // tested.
    const before = logins();
    server.faults.notLoginedOnce = 1;
    // Three calls run at once while one "not logged in" answer is set up. A difference of exactly
    // 1 shows that they didn't each start a sign-in, and all three still get their lists.
    const [a, b, m] = await Promise.all([c.api.gameList(), c.api.gameList(), c.api.myGameList(c.auth.user)]);
    expect(logins() - before).toBe(1);
    // The last login request must carry "gus". Nick names have another form, as with ann and
    // "ann-nick", so sending the nick name would show up here.
    expect(server.calls.filter((x) => x.name === "login").at(-1)?.query.name).toBe("gus");
    expect([a, b, m].every(Array.isArray)).toBe(true);
    expect(c.auth.status).toBe(AuthStatus.loginOk);
  });
});

describe("games", () => {
  it("lists games, skips a mistyped record and reads one game", async () => {
    const c = await signedIn();
    const me = c.auth.user!.id;
    const other = server.addUser("hal", "pw");
    const g = server.addGame({ black: me, white: other.id });
    server.addGame({ black: other.id, white: other.id, status: "waiting" });
    const bad = server.addGame({ black: other.id, white: "x" });
    // The cast gets a wrong type past the compiler. One bad record must cost only itself: of the
    // three games added, two are listed and one log line names the field.
    (bad as unknown as { boardsize: string }).boardsize = "nine";
    const all = await c.api.gameList();
    expect(all.map((x) => x.id)).toHaveLength(2);
    expect(c.lines.some((l) => l.includes("skipped") && l.includes("boardsize"))).toBe(true);
    // Ann plays only in the first game, so it is the only one of hers. Without a user the answer
    // is an empty list.
    expect((await c.api.myGameList(c.auth.user)).map((x) => x.id)).toEqual([g._id]);
    expect(await c.api.myGameList(null)).toEqual([]);
    const read = await c.api.readGame(g._id);
    expect(read?.blackNickName).toBe("ann-nick");
    // A new game's steps begin with the board size at index 0, so the first move has index 1. The
    // addStep tests count on this.
    expect(read?.steps).toEqual(["SZ[9]"]);
    expect(await c.api.readGame("nope")).toBeNull();
    expect(c.lines).toContain("get game not found!nope");
  });

  it.each([
    [
      "404",
      (s: RunningGameServer) => s.faults.status.set("gamelist", 404),
      "get game list fail, url not found!",
    ],
    [
      "401",
      (s: RunningGameServer) => s.faults.status.set("gamelist", 401),
      "get game list fail, url not found!",
    ],
    [
      "malformed JSON",
      (s: RunningGameServer) => s.faults.malformed.add("gamelist"),
      "get game list fail, url not found!",
    ],
  ])("gives an empty list for %s", async (_why, fault, line) => {
    const c = await signedIn();
    // Set after signing in, and only for the game list, so the login itself is not disturbed.
    fault(server);
    expect(await c.api.gameList()).toEqual([]);
    // Only the start is compared, as the log line may go on with details.
    expect(c.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("takes a 400 reply's body as the answer", async () => {
    const c = await signedIn();
    // Unlike the 401 and 404 above, a 400 is not treated as a failed request: its body is read, so
    // the result and the log line match those of an ordinary "not found" answer.
    server.faults.status.set("readgame", 400);
    expect(await c.api.readGame("nope")).toBeNull();
    expect(c.lines).toContain("get game not found!nope");
  });

  it("ends a call the server never answers at the time-out", async () => {
    server.addUser("ivy", "pw");
    const c = clientOf(server, { timeoutMs: 100 });
    await c.api.login("ivy", "pw");
    // Hangs only the list call, and only after the sign-in has finished. The client's 100 ms limit
    // then turns the silence into the usual empty list.
    server.faults.hang.add("gamelist");
    expect(await c.api.gameList()).toEqual([]);
  });

  it("quick start, leave, robot, resign: each call's success and failure", async () => {
    const c = await signedIn();
    const g = await c.api.quickStart();
    expect(g?.status).toBe("waiting");
    // While a game waits for an opponent, the same user is entered on both sides.
    expect(g?.black).toBe(g?.white);
    expect(await c.api.leaveQuickStart(g!.id)).toBe(true);
    expect(await c.api.tryRobot(g!.id)).toBe(true);
    // The order matters from here: the robot can join once, so a second try fails, and a game that
    // has its opponent can no longer be left.
    expect(await c.api.tryRobot(g!.id)).toBe(false);
    expect(await c.api.leaveQuickStart(g!.id)).toBe(false);
    expect(await c.api.resign(c.auth.user!, g!.id)).toBe(true);
    // The first resignation finished the game, so there is nothing left to resign.
    expect(await c.api.resign(c.auth.user!, g!.id)).toBe(false);
    expect((await c.api.readGame(g!.id))?.status).toBe("finished");
    // Failure shapes: nothing signed in, an unknown user.
    const stranger = clientOf(server);
    // This client has never signed in. Each call must report that in its own failure form, null,
    // false or an empty list, without throwing.
    expect(await stranger.api.quickStart()).toBeNull();
    expect(await stranger.api.tryRobot(g!.id)).toBe(false);
    expect(await stranger.api.gameList()).toEqual([]);
    expect(stranger.lines).toContain("get game list fail, user havn't logined!");
    expect(await c.api.getUserInfo("nobody")).toBeNull();
    expect((await c.api.getUserInfo(c.auth.user!.id))?.nickName).toBe("ann-nick");
  });
});

describe("addStep", () => {
  // Ann plays black and moves first. The returned g is the server's own record, so its steps show
  // what was really stored, whatever the client reports.
  async function playing() {
    const c = await signedIn();
    const other = server.addUser("jo", "pw");
    const g = server.addGame({ black: c.auth.user!.id, white: other.id });
    return { c, g };
  }

  it("adds a step, with its letters encoded, and refuses one out of turn", async () => {
    const { c, g } = await playing();
    // The last argument is the index the step is to take. Index 0 holds the board size, so the
    // first move is 1 and the next would be 2.
    expect(await c.api.addStep(g._id, "B[dc]", c.auth.user!.id, 1)).toBe("ok");
    expect(server.calls.at(-1)?.query.step).toBe("B[dc]");
    // It is white's turn, so the server turns down a second black step. "rejected" is an answer
    // about the step itself, and the stored steps stay as they were.
    expect(await c.api.addStep(g._id, "B[ee]", c.auth.user!.id, 2)).toBe("rejected");
    expect(g.steps).toEqual(["SZ[9]", "B[dc]"]);
  });

  it("a lost reply does not add the step twice: the game is read back first", async () => {
    const { c, g } = await playing();
    // The server stores the step but its reply is lost. The client reads the game back, finds
    // B[dc] at index 1 and reports "ok"; sending again blindly would show as a second addstep
    // call.
    server.faults.dropAddstepReplies = 1;
    expect(await c.api.addStep(g._id, "B[dc]", c.auth.user!.id, 1)).toBe("ok");
    expect(g.steps).toEqual(["SZ[9]", "B[dc]"]);
    expect(server.calls.filter((x) => x.name === "addstep")).toHaveLength(1);
  });

  it("reports not sent when every try is refused and the game read back lacks the step", async () => {
    const { c, g } = await playing();
    server.faults.failAddsteps = 5;
    expect(await c.api.addStep(g._id, "B[dc]", c.auth.user!.id, 1)).toBe("notSent");
    // The client gives up after five tries, and five refusals use them all. The game can still be
    // read and lacks the step, which is what allows the definite "notSent".
    expect(server.calls.filter((x) => x.name === "addstep")).toHaveLength(5);
    expect(g.steps).toEqual(["SZ[9]"]);
    // A try answered after refusals settles it.
    server.faults.failAddsteps = 4;
    // Four refusals leave the fifth and last try to succeed, so the step is stored exactly once.
    expect(await c.api.addStep(g._id, "B[dc]", c.auth.user!.id, 1)).toBe("ok");
    expect(g.steps).toEqual(["SZ[9]", "B[dc]"]);
  });

  it("reports unknown, not success, when the server never answers", async () => {
    const { c, g } = await playing();
    server.faults.hang.add("addstep");
    // With the read-back hanging as well, the client cannot find out whether the step was stored.
    // That is what separates "unknown" from "notSent", where the game could be read.
    server.faults.hang.add("readgame");
    // A second client with a 50 ms limit keeps the five timed-out tries short. It has its own
    // session, so it signs in to the same account first.
    const slow = clientOf(server, { timeoutMs: 50 });
    await slow.api.login("ann", "pw 1");
    expect(await slow.api.addStep(g._id, "B[dc]", c.auth.user!.id, 1)).toBe("unknown");
    expect(server.calls.filter((x) => x.name === "addstep")).toHaveLength(5);
  });
});
