/*
 * Runs the capture service on in-memory ports, with no real screen, disk or image loader behind
 * it. `ports()` builds a full set of fakes together with the records they fill, and a test that
 * needs a failure swaps in just the port that should fail. The tests then compare what `capture`
 * and `loadBoardImage` return with those records.
 */
import { describe, expect, it } from "vitest";
import { type CapturePorts, ScreenCaptureService } from "./capture";

/**
 * `over` is spread last, so an override wins over the fake of the same name. The records belong to
 * the fakes: with `writeBytes` overridden, `files` stays empty.
 */
function ports(over: Partial<CapturePorts<string>> = {}) {
  const files = new Map<string, Uint8Array>();
  const lines: string[] = [];
  let loads = 0;
  let frame = 0;
  const p: CapturePorts<string> = {
    // The bytes are the running render number and the ratio, so a stored picture tells which
    // render made it.
    renderPng: async (el, ratio) => {
      if (el !== "boundary") throw new Error("not a repaint boundary");
      return new Uint8Array([++frame, ratio]);
    },
    pixelRatio: () => 3,
    makeDirs: async () => {},
    writeBytes: async (path, bytes) => void files.set(path, bytes),
    documentsDir: () => "/documents",
    homeElement: () => "boundary",
    loadImage: async (url) => {
      loads++;
      return `image of ${url}`;
    },
    log: (m) => lines.push(m),
    pause: async () => {},
    ...over,
  };
  // `loads` goes out as a function because the bare number would be copied here and stay 0.
  return { p, files, lines, loads: () => loads };
}

describe("ScreenCapture", () => {
  it("two captures leave one file with the later picture and return the same path", async () => {
    const { p, files } = ports();
    const s = new ScreenCaptureService(p);
    const a = await s.capture();
    const b = await s.capture("boundary");
    expect(a).toBe("/documents/screenCap.png");
    expect(b).toBe(a);
    expect([...files.keys()]).toEqual([a]);
    // Render 2 at ratio 3 gives [2, 3]; the first picture was [1, 3].
    expect([...(files.get(a as string) ?? [])]).toEqual([2, 3]);
  });

  // The rows stop `capture` at different steps: at the render, before it, and at the final write.
  it.each([
    ["an element it cannot render", { homeElement: () => "plain" }, "not a repaint boundary"],
    ["no home page", { homeElement: () => null }, "no view to capture"],
    ["a failing write", { writeBytes: () => Promise.reject(new Error("disk full")) }, "disk full"],
  ])("%s gives none and one log line", async (_, over, line) => {
    const { p, lines } = ports(over as Partial<CapturePorts<string>>);
    expect(await new ScreenCaptureService(p).capture()).toBeNull();
    expect(lines).toEqual([line]);
  });

  it("loads the board picture once, and again after a failed load", async () => {
    const { p, loads } = ports();
    const s = new ScreenCaptureService(p);
    // The second call comes before the first load has settled, so a count of 1 shows that the
    // pending promise itself is shared.
    const [a, b] = await Promise.all([s.loadBoardImage(), s.loadBoardImage()]);
    expect([a, b, loads()]).toEqual([
      "image of assets/images/board.jpg",
      "image of assets/images/board.jpg",
      1,
    ]);
    let tries = 0;
    const failing = new ScreenCaptureService({
      ...p,
      loadImage: () => (++tries === 1 ? Promise.reject(new Error("404")) : Promise.resolve("ok")),
    });
    // The service attached its own rejection handler first, so the cached promise is already
    // cleared when this await continues, and the next call reaches `loadImage` as try 2.
    await expect(failing.loadBoardImage()).rejects.toThrow("404");
    expect(await failing.loadBoardImage()).toBe("ok");
  });
});
