/*
 * Drives `createStorageFolders` with a hand-controlled mkdirs that fails for the root and keeps
 * the other two calls open, to observe which folders are asked for and when.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createStorageFolders, setAppPlatform } from "./deviceValues";
import { setExternalRootDir } from "./appGlobals";

describe("createStorageFolders", () => {
  // The root directory is module state, so it is put back for whatever runs next.
  afterEach(() => setExternalRootDir(""));

  it("asks for the root and both folders without waiting for one another, and never fails", async () => {
    setAppPlatform("android");
    setExternalRootDir("/sdcard");
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const done = createStorageFolders(
      (dir) =>
        new Promise<void>((ok, fail) => {
          asked.push(dir);
          // The root's call fails (it exists already); the others answer later.
          if (dir === "/sdcard/zelkgo") fail(new Error("EEXIST"));
          else pending.push(ok);
        }),
    );
    await Promise.resolve();
    // Nothing in `pending` has been released yet; code that made the folders one by one would have
    // stopped at "saved".
    expect(asked).toEqual(["/sdcard/zelkgo", "/sdcard/zelkgo/saved", "/sdcard/zelkgo/download"]);
    for (const ok of pending) ok();
    await expect(done).resolves.toBeUndefined();
  });
});
