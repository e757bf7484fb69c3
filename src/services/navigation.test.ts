/*
 * Drives back presses through pressBack and backPress and checks which layer takes each one:
 * dialog, menu, drawer, the page's own way out, or a plain close. Without a router, popPage closes
 * the top of pageStack at once; with a stub router, a named page stays open until pageLeft reports
 * it gone. The page stack, dialog stack, router and registrations are shared by the tests, so each
 * test empties the page stack first and removes its registrations and router at the end.
 */
import { describe, expect, it } from "vitest";
import { dialogStack } from "./dialogs";
import {
  askBeforeLeaving,
  backPress,
  pageIdOf,
  pageLeft,
  pageStack,
  popPage,
  pressBack,
  pushNamedPage,
  setPageBack,
  setPageMenu,
  setPageRouter,
  type WillPop,
} from "./navigation";

const names = () => pageStack.pages.map((p) => p.name);
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered question has
 * closed its page and result handlers have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Pops until pop returns false on an empty stack; each opener still waiting completes with
 * undefined. Open dialogs are not touched.
 */
const closeAll = () => {
  while (pageStack.pop()) {}
};

describe("back presses on a page that asks before it closes", () => {
  it.each<[string, WillPop, string[]]>([
    ["a question that lets it go", () => true, ["home tile"]],
    ["an asking question that lets it go", async () => true, ["home tile"]],
    ["a question that keeps it", async () => false, ["home tile", "game"]],
    [
      "a question that fails",
      async () => {
        // The rejection is caught inside askBeforeLeaving, where the answer stays false, so the
        // page is kept.
        throw new Error("dialog gone");
      },
      ["home tile", "game"],
    ],
  ])("close the page in front with %s", async (_, willPop, left) => {
    closeAll();
    void pushNamedPage("home tile", null);
    void pushNamedPage("game", null);
    // The address is only the key that pressBack looks up; it need not match the name the page was
    // pushed under.
    const stop = setPageBack("/game", () => backPress({ leave: askBeforeLeaving(willPop, () => popPage()) }));
    pressBack("/game");
    await flush();
    stop();
    expect(names()).toEqual(left);
  });

  it("ask once while asking, and close the page the question was for", async () => {
    closeAll();
    const game = pushNamedPage("game", null);
    let asked = 0;
    let answer: (v: boolean) => void = () => {};
    const leave = askBeforeLeaving(
      () => {
        asked++;
        // The promise stays open until the test calls answer, so the second press meets a question
        // still pending and returns early.
        return new Promise<boolean>((r) => {
          answer = r;
        });
      },
      () => pageStack.pop(undefined, pageStack.pages[0].id),
    );
    const stop = setPageBack("/game", () => backPress({ leave }));
    pressBack("/game");
    pressBack("/game");
    expect(asked).toBe(1);
    // Another page comes to the front while the question is pending. Closing by id removes "game"
    // at index 0; closing the top would have removed "settings".
    void pushNamedPage("settings", null);
    answer(true);
    await expect(game).resolves.toBeUndefined();
    expect(names()).toEqual(["settings"]);
    stop();
  });

  it("go past steps their page has removed, and a page's own way out never asks", async () => {
    closeAll();
    void pushNamedPage("game", null);
    let asked = 0;
    const question = () =>
      backPress({
        leave: askBeforeLeaving(
          () => {
            asked++;
            return false;
          },
          () => popPage(),
        ),
      });
    const remove = setPageBack("/game", question);
    // popPage goes straight to the stack and never consults the registered question, so asked
    // stays 0.
    expect(popPage()).toBe(true);
    void pushNamedPage("next game", null);
    remove();
    // With the registration gone, pressBack falls back to backPress without steps, which closes
    // "next game".
    pressBack("/game");
    expect(names()).toEqual([]);
    // an older registration's removal leaves the newer steps at the same address alone
    void pushNamedPage("third", null);
    const old = setPageBack("/game", question);
    // Replaces the first registration under the same address. The removal compares functions, so
    // old() finds a different one and deletes nothing.
    const keep = setPageBack("/game", () =>
      backPress({
        leave: askBeforeLeaving(
          () => false,
          () => popPage(),
        ),
      }),
    );
    old();
    pressBack("/game");
    await flush();
    expect(names()).toEqual(["third"]);
    expect(asked).toBe(0);
    keep();
  });
});

describe("the one back rule", () => {
  it("takes the dialog in front, then the drawer, then the page's own way out; a page without one closes", async () => {
    closeAll();
    const taken: string[] = [];
    let drawerOpen = true;
    const steps = {
      closeDrawer: () => {
        // Returning false when already shut passes the press on, so the fourth press reaches
        // leave.
        if (!drawerOpen) return false;
        drawerOpen = false;
        taken.push("drawer");
        return true;
      },
      leave: () => void taken.push("leave"),
    };
    const stop = setPageBack("/home", () => backPress(steps));
    const dialog = dialogStack.open({ kind: "custom", builder: () => null }, true);
    void dialog.result.then(() => taken.push("dialog"));
    void pushNamedPage("over the page", null).then(() => taken.push("page"));
    // "/page-over" has no registration, so its two presses follow the plain rule: the dialog goes
    // first, then the pushed page. The two at "/home" use the steps: drawer, then leave.
    for (const at of ["/page-over", "/page-over", "/home", "/home"]) {
      pressBack(at);
      await flush();
    }
    expect(taken).toEqual(["dialog", "page", "drawer", "leave"]);
    expect(dialogStack.dialogs).toHaveLength(0);
    expect(pageStack.pages).toHaveLength(0);
    stop();
  });

  it("leaves a dialog that may not be dismissed, until it says a back may close it", async () => {
    closeAll();
    let ended = false;
    let closed = false;
    const dialog = dialogStack.open({ kind: "custom", builder: () => null, backCloses: () => ended }, false);
    void dialog.result.then(() => {
      closed = true;
    });
    const stop = setPageBack("/home", () => backPress({ leave: () => {} }));
    // A dialog that refuses to close still uses up the press: backPress returns after handing it
    // over, so the page's steps are not reached.
    pressBack("/home");
    await flush();
    expect([closed, dialogStack.dialogs.length]).toEqual([false, 1]);
    // A tap outside still does not close it once it has ended; a back does.
    ended = true;
    expect(dialogStack.dismiss(dialog.id)).toBe(false);
    pressBack("/home");
    await flush();
    expect([closed, dialogStack.dialogs.length]).toEqual([true, 0]);
    stop();
  });

  it("closes the menu open on the page in front and does nothing else; the next press goes on by the rule", async () => {
    closeAll();
    const taken: string[] = [];
    // The address the stub router reports as in front; backPress looks up the open menu by it, not
    // by the path given to pressBack.
    let front = "/game";
    setPageRouter({ open: () => {}, back: () => void taken.push("back"), path: () => front });
    // a menu closes as its view goes: its registration with it
    const openMenu = (path: string) => {
      // The callback removes its own registration, which works because close is assigned before
      // any press can run it. Without that, the menu would take every later press.
      const close = setPageMenu(path, () => {
        taken.push(`menu ${path}`);
        close();
      });
    };
    const stops = [
      setPageBack("/game", () => backPress({ leave: () => void taken.push("leave") })),
      // a page under the one in front keeps its menu to itself
      setPageMenu("/home", () => void taken.push("menu /home")),
    ];
    try {
      openMenu("/game");
      // a dialog that came up over the menu goes first
      void dialogStack
        .open({ kind: "custom", builder: () => null }, true)
        .result.then(() => taken.push("dialog"));
      for (let i = 0; i < 3; i++) {
        pressBack("/game");
        await flush();
      }
      expect(taken).toEqual(["dialog", "menu /game", "leave"]);
      // a page without steps of its own: its menu, then it closes
      front = "/recordviewer";
      // This address has a menu but no setPageBack entry. The first press closes the menu; the
      // second ends in popPage, which finds no page id in the address and just calls the router's
      // back.
      openMenu("/recordviewer");
      pressBack("/recordviewer");
      expect(taken.slice(3)).toEqual(["menu /recordviewer"]);
      pressBack("/recordviewer");
      expect(taken.slice(3)).toEqual(["menu /recordviewer", "back"]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the router or these
      // registrations.
      for (const stop of stops) stop();
      setPageRouter(null);
    }
  });
});

describe("pages opened by name through the router", () => {
  it("each at an address of its own; a close steps back, and the opener gets the result once the router left it", async () => {
    closeAll();
    const router: string[] = [];
    let front = "/home";
    setPageRouter({
      open: (path, name) => {
        router.push(`open ${path} ${name}`);
        front = path;
      },
      // Only records the step and leaves the front address alone; the test plays the router's part
      // by calling pageLeft itself.
      back: () => void router.push("back"),
      path: () => front,
    });
    try {
      const opened = pushNamedPage<number>("棋谱大全主页", null);
      const id = pageStack.top?.id ?? -1;
      expect(router).toEqual([`open /page-${id} 棋谱大全主页`]);
      expect(pageIdOf(front)).toBe(id);
      // The 7 is held under the page's id until pageLeft collects it, so the opener's promise is
      // still pending here.
      expect(popPage(7)).toBe(true);
      expect(router.at(-1)).toBe("back");
      // still open until the router has left its entry
      expect(names()).toEqual(["棋谱大全主页"]);
      pageLeft(id);
      expect(await opened).toBe(7);
      expect(names()).toEqual([]);
      // a page the router leaves without a close (the browser's back over several) completes with nothing
      const other = pushNamedPage<number>("入门主页", null);
      // No popPage came before this, so no result is held for the id and the opener gets
      // undefined.
      pageLeft(pageStack.top?.id ?? -1);
      expect(await other).toBeUndefined();
    } finally {
      setPageRouter(null);
    }
    expect(pageIdOf("/home")).toBeNull();
    expect(pageIdOf("/page-12")).toBe(12);
  });
});
