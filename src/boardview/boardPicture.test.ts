/*
 * Checks the store's load states with mocked loaders: one load serves repeated requests, a failed
 * load is retried, and a store without a loader goes straight to failed.
 */
import { describe, expect, it, vi } from "vitest";
import { BoardPictureStore } from "./boardPicture";

describe("board picture", () => {
  it("loads once for every view, and after a failure tries again at the next view", async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new Error("image not found"))
      .mockResolvedValue({ width: 800, height: 800 });
    const store = new BoardPictureStore(loader);
    const states: string[] = [];
    store.subscribe(() => states.push(store.state.kind));
    store.ensureLoaded();
    store.ensureLoaded();
    await vi.waitFor(() => expect(store.state.kind).toBe("failed"));
    store.ensureLoaded();
    await vi.waitFor(() => expect(store.state.kind).toBe("loaded"));
    store.ensureLoaded();
    expect(loader).toHaveBeenCalledTimes(2);
    // No leading "loading" appears because the store already starts in that state; only the retry
    // after "failed" sets it again and notifies.
    expect(states).toEqual(["failed", "loading", "loaded"]);
  });

  it("without a loader the board is painted flat", () => {
    const store = new BoardPictureStore();
    store.ensureLoaded();
    expect(store.state.kind).toBe("failed");
  });
});
