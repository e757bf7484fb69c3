/*
 * Ends the engine process while the computer is to move and follows the game through the loss and
 * the restart. The app runs on a relay the test holds itself, so the test can kill the engine and
 * count the running ones. The fake engine never answers a move request, which keeps the computer's
 * turn open for as long as the test needs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { engineRelay } from "../../host/engineRelay";
import { hostModules } from "../../host/modules";
import { fakeKatagoLaunch } from "../../host/testing/fakeKatagoLaunch";
import { type AppSession, openApp } from "./harness";
import { localGameDriver, translate } from "./localGameDriver";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const { state, until, tapPoint } = localGameDriver();

describe("the engine stops during the computer's turn", () => {
  it("says so, keeps the board the player's, and a restart replays the game and goes on", async () => {
    // The computer never answers its move: the test ends the engine while it thinks.
    const relay = engineRelay({ launch: fakeKatagoLaunch({ stallOn: ["kata-genmove_analyze"] }) });
    // The test's relay takes the place of the standard module of the same name; the other host
    // modules stay as they are.
    const modules = [relay, ...hostModules().filter((m) => m.name !== relay.name)];
    app = await openApp({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: "en-US",
      path: "/localgame",
      modules,
    });
    const { page } = app;
    await until(page, "the first game", (s) => s.hasGame && !s.busy, 30000);
    const size = (await state(page)).boardSize;
    // Three below the board size: D16 on a 19 line board.
    const vertex = `D${size - 3}`;
    await tapPoint(page, vertex);
    // A tap may only propose the move, depending on the settings, and then it has to be confirmed.
    if ((await state(page)).pendingShown) await page.getByTestId("pending-confirm").tap();
    // One move and a locked board together mean the player's stone is in and the computer has the
    // turn.
    await until(page, "the computer thinking", (s) => s.moves.length === 1 && s.locked);
    expect(await page.getByTestId("player-2").textContent()).toContain(
      await translate(page, "computerThingking"),
    );

    for (const e of relay.running()) e.kill("SIGKILL");
    const stopped = await translate(page, "engineLost");
    // Waiting for the unlocked board as well as the message makes sure the whole change of state
    // has arrived.
    let s = await until(
      page,
      "the engine's loss said",
      (x) => x.messageText.startsWith(stopped) && !x.locked,
    );
    expect(await page.getByTestId("player-2").textContent()).toContain(
      await translate(page, "engineStopped"),
    );
    expect(s.moves).toHaveLength(1);

    // A tap on the computer's turn plays nothing for the computer.
    await tapPoint(page, `Q${size - 3}`);
    // Nothing is expected to happen, so there is no state to wait for; a wrongly accepted move
    // gets this time to show up.
    await page.waitForTimeout(300);
    expect((await state(page)).moves).toHaveLength(1);

    // The restart: a new engine, the game replayed into it, and the computer is asked again.
    await page.getByTestId("restart-engine").tap();
    // The new engine stalls on the same command, so this state lasts and cannot be missed between
    // two polls.
    s = await until(
      page,
      "the computer thinking again",
      (x) => !x.busy && x.locked && x.messageText === "",
      30000,
    );
    expect(s.moves).toHaveLength(1);
    // Exactly one process: the killed one is gone from the list and the restart started no extra
    // engine.
    expect(relay.running()).toHaveLength(1);
    expect(await page.getByTestId("player-2").textContent()).toContain(
      await translate(page, "computerThingking"),
    );
    expect(await page.getByTestId("restart-engine").count()).toBe(0);
  }, 90000);
});
