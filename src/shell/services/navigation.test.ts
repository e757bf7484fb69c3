/*
 * Tests how a back press travels: first through a PageStack and its guards, then through backPress
 * with a dialog, a drawer and a page all open. The first group makes a new stack for each test,
 * while the last works on the shared dialogStack and pageStack and checks that it leaves both
 * empty. Guards answer through promises, so stack contents are mostly read after a flush.
 */
import { describe, expect, it } from "vitest";
import { dialogStack } from "./dialogs";
import { backPress, PageStack, pageStack, pushNamedPage, type WillPop } from "./navigation";

const names = (s: PageStack) => s.pages.map((p) => p.name);
/**
 * A zero timeout fires after the promise callbacks already queued, by which time back() has its
 * guard's answer and has acted on it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("back presses on the pages", () => {
  it("belong to the routed screens when no page is open", () => {
    expect(new PageStack().back()).toBe(false);
  });

  it.each<[string, WillPop | null, string[]]>([
    ["no guard", null, ["home tile"]],
    ["a guard that lets it go", () => true, ["home tile"]],
    ["an asking guard that lets it go", async () => true, ["home tile"]],
    ["a guard that keeps it", async () => false, ["home tile", "game"]],
    [
      "a guard that fails",
      async () => {
        throw new Error("dialog gone");
      },
      ["home tile", "game"],
    ],
  ])("close the page in front with %s", async (_, guard, left) => {
    const s = new PageStack();
    void s.push("home tile", null);
    void s.push("game", null);
    if (guard) s.guardTop(guard);
    // True even when the guard will refuse: the press is used up, and must not fall through to the
    // routed screens.
    expect(s.back()).toBe(true);
    await flush();
    expect(names(s)).toEqual(left);
  });

  it("ask a guard once while it is asking, and close the page it guards", async () => {
    const s = new PageStack();
    const game = s.push("game", null);
    let asked = 0;
    let answer: (v: boolean) => void = () => {};
    s.guardTop(() => {
      asked++;
      return new Promise<boolean>((r) => {
        answer = r;
      });
    });
    s.back();
    s.back();
    expect(asked).toBe(1);
    // The game page is no longer in front when its guard answers. It is closed by id, so the
    // settings page pushed meanwhile stays.
    void s.push("settings", null);
    answer(true);
    await expect(game).resolves.toBeUndefined();
    expect(names(s)).toEqual(["settings"]);
  });

  it("go past a guard its page has removed, and a page's own way out never asks it", async () => {
    const s = new PageStack();
    void s.push("game", null);
    let asked = 0;
    const remove = s.guardTop(() => {
      asked++;
      return false;
    });
    expect(s.pop()).toBe(true);
    void s.push("next game", null);
    s.back();
    expect(names(s)).toEqual([]);
    void s.push("third", null);
    s.guardTop(() => false);
    // This remover belongs to the first page's id, so calling it late leaves the guard of "third"
    // in place, and that guard then keeps its page.
    remove();
    s.back();
    await flush();
    expect(names(s)).toEqual(["third"]);
    expect(asked).toBe(0);
  });
});

describe("the one back rule", () => {
  it("takes the dialog in front, then the drawer, then the page in front, then the page's own way out", async () => {
    const taken: string[] = [];
    let drawerOpen = true;
    const steps = {
      closeDrawer: () => {
        if (!drawerOpen) return false;
        drawerOpen = false;
        taken.push("drawer");
        return true;
      },
      leave: () => void taken.push("leave"),
    };
    // The dialog is opened before the page yet goes first: the order follows the kind of layer,
    // not the time it was opened.
    const dialog = dialogStack.open({ kind: "custom", builder: () => null }, true);
    void dialog.result.then(() => taken.push("dialog"));
    void pushNamedPage("over the page", null).then(() => taken.push("page"));
    for (let i = 0; i < 4; i++) {
      backPress(steps);
      await flush();
    }
    expect(taken).toEqual(["dialog", "drawer", "page", "leave"]);
    expect(dialogStack.dialogs).toHaveLength(0);
    expect(pageStack.pages).toHaveLength(0);
  });
});
