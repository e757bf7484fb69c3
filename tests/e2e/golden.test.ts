/*
 * Runs expectGolden on small generated pictures: first with no golden on disk, then writing one
 * and comparing with it, then a table of changed pictures against a stored golden. Each test has
 * its own temporary folder for goldens and failures, so the repository's own stay untouched.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectGolden } from "./golden";

/** A 40 x 30 picture: white, with a black box whose left edge is at `boxX`; `paint` changes pixels after. */
function picture(boxX = 10, width = 40, paint?: (data: Buffer, width: number) => void): Buffer {
  const png = new PNG({ width, height: 30 });
  for (let y = 0; y < 30; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel: x 10, y 10 at width 40 starts at byte (10 * 40 + 10) * 4 = 1640.
      const i = (y * width + x) * 4;
      const v = x >= boxX && x < boxX + 10 && y >= 10 && y < 20 ? 0 : 255;
      png.data.set([v, v, v, 255], i);
    }
  paint?.(png.data, width);
  return PNG.sync.write(png);
}

describe("golden pictures", () => {
  let dir: string;
  let failures: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zelkgo-golden-"));
    failures = join(dir, "failures");
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    // Undone here too, so a test that fails halfway does not leave the next one in update mode.
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a missing golden fails and leaves the picture to look at; UPDATE_GOLDEN=1 writes it", () => {
    expect(() => expectGolden(picture(), "screen", { dir, failures })).toThrow(
      /no golden picture .*screen\.png/,
    );
    expect(existsSync(join(dir, "screen.png"))).toBe(false);
    expect(readFileSync(join(failures, "screen.actual.png"))).toEqual(picture());
    vi.stubEnv("UPDATE_GOLDEN", "1");
    expect(expectGolden(picture(), "screen", { dir, failures })).toBeNull();
    expect(readFileSync(join(dir, "screen.png"))).toEqual(picture());
    // Back to comparing: in update mode the call would return null again and `differing` would be
    // undefined.
    vi.unstubAllEnvs();
    expect(expectGolden(picture(), "screen", { dir, failures })?.differing).toBe(0);
  });

  // The box is 100 of the 1200 pixels.
  it.each([
    [
      "a faint change of every pixel",
      picture(10, 40, (d) => {
        // Alpha is left alone; 255 becomes 254 and 0 becomes 1, so the mean is 1, under 1.5, and
        // no pixel counts as differing.
        for (let i = 0; i < d.length; i++) if (i % 4 !== 3) d[i] = Math.abs(d[i] - 1);
      }),
      null,
    ],
    ["one pixel off", picture(10, 40, (d) => d.set([0, 0, 0], 0)), null],
    ["the box moved by two pixels", picture(12), /differs from its golden: 3\.333%/],
    ["the box gone", picture(100), /differs from its golden: 8\.333%/],
    ["another size", picture(10, 41), /differs from its golden: 100\.000%/],
  ])("%s", (_, actual, fails) => {
    writeFileSync(join(dir, "screen.png"), picture());
    // 0.002 of 1200 pixels is 2.4, so one changed pixel passes. Moving the box by two changes two
    // columns of ten on either side: 40 / 1200 = 3.333%.
    const check = () => expectGolden(actual, "screen", { dir, failures, differing: 0.002, mean: 1.5 });
    if (fails === null) expect(check).not.toThrow();
    else {
      expect(check).toThrow(fails);
      expect(existsSync(join(failures, "screen.actual.png"))).toBe(true);
    }
  });
});
