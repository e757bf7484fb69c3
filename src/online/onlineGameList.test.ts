/*
 * Checks the online game list without a server: the row texts, the filter for unjoined games, and
 * the quick start loop from first ask to pairing, cancel or deadline. Each screen test builds its
 * screen through `setup`, which scripts the quick start answers and records what the screen does
 * in `seen`. Time moves only when a test advances the fake clock, while `flush` lets pending
 * promises settle without moving it. A test therefore starts an action, flushes or advances, and
 * then reads the counters.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/clock";
import { AuthState } from "./authState";
import { OnlineGame, ServerUser } from "./models";
import {
  dropUnjoined,
  type GameListPorts,
  OnlineGameListScreen,
  QUICK_START_DEADLINE_MS,
  QUICK_START_RETRY_MS,
  statusText,
} from "./onlineGameList";

function game(init: Partial<OnlineGame>): OnlineGame {
  return Object.assign(new OnlineGame(), init);
}

/** The app's own translation of a language, as the list's rows read it. */
function translations(language: "zh_CN" | "en_US"): (key: string) => string {
  const table = JSON.parse(
    readFileSync(new URL(`../../assets/i18n/${language}.json`, import.meta.url), "utf8"),
  ) as Record<string, string>;
  // An unknown key comes back as itself, so a missing translation shows up as a failed comparison.
  return (key) => table[key] ?? key;
}

describe("game rows", () => {
  it.each([
    ["zh_CN", "finished", 5, "结束"],
    ["zh_CN", "playing", 1, "布局"],
    ["zh_CN", "playing", 5, "正在对弈\n   4手"],
    ["zh_CN", "waiting", 1, "等待对手"],
    ["zh_CN", "paused", 1, "状态错误:paused"],
    ["en_US", "finished", 5, "Finished"],
    ["en_US", "playing", 1, "Opening"],
    ["en_US", "playing", 5, "Playing\n   4 moves"],
    ["en_US", "waiting", 1, "Waiting for an opponent"],
    ["en_US", "paused", 1, "Bad status: paused"],
  ] as const)("in %s, %s with %i steps reads %j", (language, status, n, text) => {
    // Only the length of `steps` matters here, and the first entry is not counted as a move: 5
    // steps read as 4 moves, 1 step as the opening.
    const t = translations(language);
    expect(statusText(game({ status, steps: new Array(n).fill("B[aa]") }), t)).toBe(text);
  });

  it("drops games only their creator sits in", () => {
    const list = [game({ id: "a", black: "u", white: "u" }), game({ id: "b", black: "u", white: "v" })];
    expect(dropUnjoined(list).map((g) => g.id)).toEqual(["b"]);
  });
});

function fakeClock() {
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let id = 1;
  const clock: Clock & { advance(ms: number): Promise<void> } = {
    now: () => now,
    setTimeout(fn, ms) {
      timers.push({ at: now + ms, fn, id });
      return id++;
    },
    clearTimeout(h) {
      const i = timers.findIndex((t) => t.id === h);
      if (i >= 0) timers.splice(i, 1);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    async advance(ms) {
      const end = now + ms;
      // The list is sorted again on every pass because a callback may have added a timer.
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const t = timers[0];
        if (!t || t.at > end) break;
        timers.shift();
        // The clock stands at the timer's due time while it runs, so a retry fired at 1000 sets
        // the next for 2000, even inside one long advance.
        now = t.at;
        t.fn();
        // A real zero timeout lets the promises started by the callback settle, so a retry they
        // schedule is in the list before the next pass.
        await new Promise((r) => setTimeout(r, 0));
      }
      now = end;
    },
  };
  return clock;
}

function setup(answers: (OnlineGame | null)[], signedIn = true) {
  const auth = new AuthState();
  if (signedIn) auth.user = new ServerUser("me", "Me");
  const seen = {
    toasts: [] as string[],
    opened: [] as string[],
    left: 0,
    asked: 0,
    dialogs: 0,
    closed: 0,
    myAsked: 0,
  };
  let cancel: () => void = () => {};
  const clock = fakeClock();
  const ports: GameListPorts = {
    api: {
      gameList: async () => [
        game({ id: "a", black: "x", white: "y" }),
        game({ id: "q", black: "x", white: "x" }),
      ],
      myGameList: async (u) => {
        seen.myAsked++;
        return u ? [game({ id: "m", black: "me", white: "y" })] : [];
      },
      quickStart: async () => {
        seen.asked++;
        // Answers are used up in order and the last one repeats for good; an empty list answers
        // null.
        return answers.length > 1 ? (answers.shift() ?? null) : (answers[0] ?? null);
      },
      leaveQuickStart: async () => {
        seen.left++;
        return true;
      },
    },
    auth,
    clock,
    toastKey: (k) => seen.toasts.push(k),
    showMatching: (onCancel) => {
      seen.dialogs++;
      cancel = onCancel;
      return { close: () => seen.closed++ };
    },
    openGame: (g, watching, name) => seen.opened.push(`${g.id}:${watching}:${name}`),
    initSound: () => {},
  };
  // `cancel` is wrapped because `showMatching` replaces the variable later; returning it directly
  // would hand out the initial no-op.
  return { screen: new OnlineGameListScreen(ports), seen, clock, cancel: () => cancel() };
}

const lone = game({ id: "w", black: "me", white: "me", status: "waiting" });
const paired = game({ id: "p", black: "me", white: "you", status: "playing" });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("OnlineGameListScreen", () => {
  it("lists both tabs, opens a game to play or to watch", async () => {
    const { screen, seen } = setup([]);
    await screen.refresh();
    expect(screen.allGames?.map((g) => g.id)).toEqual(["a"]);
    expect(screen.myGames?.map((g) => g.id)).toEqual(["m"]);
    screen.openGame(screen.myGames![0]);
    screen.openGame(screen.allGames![0]);
    expect(seen.opened).toEqual(["m:false:在线对弈", "a:true:在线观战"]);
  });

  it("gives an empty 'mine' with nobody signed in, and asks for a login before a quick start", async () => {
    const { screen, seen } = setup([], false);
    await screen.refresh();
    expect(screen.myGames).toEqual([]);
    screen.quickStart();
    expect(seen.toasts).toEqual(["pleaseLogin"]);
    expect(seen.asked).toBe(0);
  });

  it("asks again a second later until paired, leaving each lone game, and closes its dialog by handle", async () => {
    // The asks fall at 0, 1000 and 2000 ms: two lone games are left, and the third answer opens
    // the game.
    const { screen, seen, clock } = setup([lone, lone, paired]);
    screen.quickStart();
    await flush();
    expect(seen.left).toBe(1);
    await clock.advance(QUICK_START_RETRY_MS);
    await clock.advance(QUICK_START_RETRY_MS);
    expect(seen.asked).toBe(3);
    expect(seen.left).toBe(2);
    expect(seen.opened).toEqual(["p:false:在线对弈"]);
    expect([seen.dialogs, seen.closed]).toEqual([1, 1]);
  });

  it.each([
    ["cancel", (s: ReturnType<typeof setup>) => s.cancel()],
    ["leaving the screen", (s: ReturnType<typeof setup>) => s.screen.dispose()],
  ])("%s stops the asking", async (_why, stop) => {
    const s = setup([lone]);
    s.screen.quickStart();
    await flush();
    stop(s);
    // Ten retry periods would bring ten more asks if the pending timer had survived the stop.
    await s.clock.advance(10 * QUICK_START_RETRY_MS);
    expect(s.seen.asked).toBe(1);
    expect(s.seen.closed).toBe(1);
    expect(s.seen.opened).toEqual([]);
  });

  it("gives up at the deadline, and says so; no game at all is a failure", async () => {
    const s = setup([lone]);
    s.screen.quickStart();
    // No flush comes first, so no timer is waiting and the clock jumps straight to 65000. The
    // first answer is then judged there: 65000 + 1000 is past the deadline of 60000, so the screen
    // gives up.
    await s.clock.advance(QUICK_START_DEADLINE_MS + 5 * QUICK_START_RETRY_MS);
    expect(s.seen.toasts).toEqual(["quickStartGiveUp"]);
    expect(s.screen.matching).toBe(false);
    const f = setup([null]);
    f.screen.quickStart();
    await flush();
    expect(f.seen.toasts).toEqual(["quickStartFail"]);
  });
});
