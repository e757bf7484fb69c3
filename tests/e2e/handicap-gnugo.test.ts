/*
 * Plays a 9x9 game with two handicap stones against GNU Go on a phone-sized page, and after each
 * stage compares the engine's board with the record's. The stages build on one another: the number
 * of moves in the record tells when a stage is complete, and the reload relies on the autosave
 * file having caught up with the undo.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SgfParser } from "../../src/core/sgf";
import { type AppSession, openApp, PHONE } from "./harness";
import { LETTERS, localGameDriver, translate } from "./localGameDriver";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next openApp fails, this hook does not close the old session a second
  // time.
  app = null;
});

const { state, until, tapPoint } = localGameDriver();

/** The engine's own board (its list_stones) against the record's board. */
async function expectEngineHoldsTheRecord(page: Page, step: string) {
  const s = await state(page);
  const engine = await page.evaluate(() =>
    (
      window as unknown as { __app: { localGame: { engineGrid(): Promise<number[]> } } }
    ).__app.localGame.engineGrid(),
  );
  expect(engine, step).toEqual(s.grid);
  return s;
}

/**
 * Follows first children from the root, which is not counted itself, so the result is the length
 * of the main line. A missing or unreadable file gives -1, which callers can tell from a record
 * without moves (0).
 */
function autosavedMoves(dataDir: string): number {
  try {
    const read = new SgfParser().read(readFileSync(join(dataDir, "documents", "autosave.sgf"), "utf8"));
    if (!read.ok) return -1;
    let n = 0;
    for (let node = read.games[0].root.children[0]; node; node = node.children[0]) n++;
    return n;
  } catch {
    return -1;
  }
}

describe("a handicap game against real GNU Go", () => {
  it("keeps the engine's board equal to the record's through handicap, moves, an undo and a reload", async () => {
    app = await openApp({ ...PHONE, path: "/localgame" });
    const { page, dataDir } = app;
    await until(page, "the first game", (s) => s.hasGame && !s.busy, 30000);
    await page.getByTestId("new-game").tap();
    await page.getByTestId("new-game-dialog").waitFor();
    await page.getByTestId("newgame-boardSize").selectOption({ label: "9x9" });
    await page.getByTestId("newgame-playType").selectOption({ index: 0 });
    await page.getByTestId("newgame-humanPlayer").selectOption({ index: 0 });
    await page.getByTestId("newgame-handicap").selectOption({ label: "2" });
    await page
      .getByTestId("new-game-dialog")
      .getByText(await translate(page, "confirm"))
      .tap();
    // Two black stones, then White (GNU Go) opens.
    let s = await until(
      page,
      "the handicap and White's first move",
      (x) => x.hasGame && x.boardSize === 9 && !x.busy && x.moves.length === 1 && !x.locked,
      30000,
    );
    // The handicap stones are on the grid but not in `moves`, which holds only White's first move.
    expect(s.grid.filter((c) => c === 1)).toHaveLength(2);
    expect(s.sideToMove).toBe(1);
    await expectEngineHoldsTheRecord(page, "after the handicap and White's first move");

    // Black plays on an empty point; GNU Go answers.
    const free = LETTERS.slice(0, 9)
      .split("")
      .flatMap((c) => [5, 4, 6, 3].map((r) => `${c}${r}`))
      .find((v) => s.grid[LETTERS.indexOf(v[0]) + (9 - Number(v.slice(1))) * 9] === 0) as string;
    // The grid runs row by row from row 9 down: column index 0, row 5 is cell 0 + (9 - 5) * 9 =
    // 36. Candidates go column by column, trying rows 5, 4, 6 and 3 in each.
    await tapPoint(page, free);
    // A tap may leave the stone pending until it is confirmed.
    if ((await state(page)).pendingShown) await page.getByTestId("pending-confirm").tap();
    // Three moves: White's first, this one and the reply.
    s = await until(page, `${free} and the reply`, (x) => x.moves.length === 3 && !x.locked, 30000);
    await expectEngineHoldsTheRecord(page, "after a move and the reply");

    // An undo after the engine's reply takes back both moves.
    await page.getByTestId("undo").tap();
    s = await until(page, "the undo", (x) => x.moves.length === 1 && !x.locked, 30000);
    await expectEngineHoldsTheRecord(page, "after the undo");
    expect(s.grid.filter((c) => c === 1)).toHaveLength(2);

    // The reload continues the autosave: the same position, in the record and in the new engine.
    const end = Date.now() + 20000;
    // The file may still hold the three moves from before the undo; reloading then would continue
    // the wrong position.
    while (autosavedMoves(dataDir) !== 1 && Date.now() < end) await page.waitForTimeout(200);
    expect(autosavedMoves(dataDir)).toBe(1);
    // Kept apart because `s` is replaced after the reload.
    const before = s.grid;
    await page.reload({ waitUntil: "load" });
    s = await until(page, "the continued game", (x) => x.hasGame && !x.busy && x.moves.length === 1, 30000);
    expect(s.grid).toEqual(before);
    expect(s.sideToMove).toBe(1);
    await expectEngineHoldsTheRecord(page, "after the reload");
    expect(app.errors).toEqual([]);
  }, 120000);
});
