import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type FixturePage, openFixture } from "./boardviewPage";

const goldenDir = join(import.meta.dirname, "golden");
let open: FixturePage | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

async function painted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector("canvas");
    if (!c || c.width === 0) return false;
    // The board picture is in: a pixel of the wood away from any line, text or stone is opaque.
    const px = c
      .getContext("2d")
      ?.getImageData(Math.round(c.width * 0.99), Math.round(c.height * 0.5), 1, 1).data;
    return !!px && px[3] === 255;
  });
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/**
 * The canvas brought to its CSS size (box average of ratio x ratio device pixels) as a PNG data URL, and its
 * comparison with the golden picture: the share of pixels whose colour differs by more than 48 in a channel.
 */
async function compareWithGolden(page: Page, ratio: number, golden: string | null) {
  return page.evaluate(
    async ({ ratio, golden }) => {
      const src = document.querySelector("canvas") as HTMLCanvasElement;
      const side = src.width / ratio;
      const full = (src.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        src.width,
        src.height,
      ).data;
      const out = document.createElement("canvas");
      out.width = side;
      out.height = side;
      const octx = out.getContext("2d") as CanvasRenderingContext2D;
      const small = octx.createImageData(side, side);
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          for (let c = 0; c < 4; c++) {
            let sum = 0;
            for (let j = 0; j < ratio; j++)
              for (let i = 0; i < ratio; i++)
                sum += full[((y * ratio + j) * src.width + x * ratio + i) * 4 + c];
            small.data[(y * side + x) * 4 + c] = Math.round(sum / (ratio * ratio));
          }
        }
      }
      octx.putImageData(small, 0, 0);
      const dataUrl = out.toDataURL("image/png");
      if (!golden) return { dataUrl, differing: -1, meanDiff: -1 };
      const img = new Image();
      img.src = golden;
      await img.decode();
      if (img.naturalWidth !== side) return { dataUrl, differing: 1, meanDiff: 255 };
      const g = document.createElement("canvas");
      g.width = side;
      g.height = side;
      const gctx = g.getContext("2d") as CanvasRenderingContext2D;
      gctx.drawImage(img, 0, 0);
      const want = gctx.getImageData(0, 0, side, side).data;
      let differing = 0;
      let total = 0;
      for (let p = 0; p < want.length; p += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(want[p + c] - small.data[p + c]);
          total += d;
          worst = Math.max(worst, d);
        }
        if (worst > 48) differing++;
      }
      return { dataUrl, differing: differing / (side * side), meanDiff: total / (side * side * 3) };
    },
    { ratio, golden },
  );
}

describe("board view in Chromium", () => {
  it.each([1, 3])("paints the fixed position like the golden picture at pixel ratio %i", async (ratio) => {
    open = await openFixture({ pixelRatio: ratio });
    await painted(open.page);
    const size = await open.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [c.width, c.getBoundingClientRect().width];
    });
    expect(size).toEqual([390 * ratio, 390]);
    const file = join(goldenDir, `boardview-dpr${ratio}.png`);
    const update = process.env.UPDATE_GOLDEN === "1" || !existsSync(file);
    const result = await compareWithGolden(
      open.page,
      ratio,
      update ? null : `/tests/e2e/golden/boardview-dpr${ratio}.png`,
    );
    if (update) {
      mkdirSync(goldenDir, { recursive: true });
      writeFileSync(file, Buffer.from(result.dataUrl.split(",")[1], "base64"));
      console.warn(`wrote ${file}`);
      return;
    }
    // Fonts and anti-aliasing differ a little between machines; a lost layer (the move numbers alone are
    // about 0.5% of the pixels) or a shifted grid differs far more.
    console.info(
      `pixel ratio ${ratio}: ${(result.differing * 100).toFixed(3)}% differ, mean ${result.meanDiff.toFixed(2)}`,
    );
    expect(result.differing).toBeLessThan(0.002);
    expect(result.meanDiff).toBeLessThan(1.5);
    expect(open.errors).toEqual([]);
  });

  async function tapAt(page: Page, dx: number, dy: number): Promise<void> {
    const box = await page.locator("canvas").boundingBox();
    if (!box) throw new Error("no canvas");
    await page.mouse.click(box.x + dx, box.y + dy);
  }

  it("a tap lands on the point under it, plain and zoomed", async () => {
    open = await openFixture({ pixelRatio: 3 });
    await painted(open.page);
    // 390 wide on 19 lines: cell 20, first line at 20.
    await tapAt(open.page, 30, 30);
    await tapAt(open.page, 9, 9);
    await tapAt(open.page, 389, 389);
    await tapAt(open.page, 20 + 12 * 20 + 4, 20 + 7 * 20 - 6);
    expect(await open.page.evaluate("window.__fixture.taps")).toEqual([
      "(1, 1)",
      "(0, 0)",
      "(18, 18)",
      "(12, 7)",
    ]);
    await open.close();

    // Zoom 2 around (9, 9): offsets 9*20 + 10 - 5 = 185 and 9*20 + 10 - 3 = 187.
    open = await openFixture({ pixelRatio: 1, query: "?zoom=2" });
    await painted(open.page);
    await tapAt(open.page, 40, 40);
    await tapAt(open.page, (260 - 185) * 2, (240 - 187) * 2);
    expect(await open.page.evaluate("window.__fixture.taps")).toEqual(["(9, 9)", "(12, 11)"]);
  });

  it("without the board picture the board is painted in a flat colour and taps still land", async () => {
    open = await openFixture({ withoutPicture: true });
    await painted(open.page);
    const colour = await open.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [...(c.getContext("2d") as CanvasRenderingContext2D).getImageData(386, 200, 1, 1).data];
    });
    expect(colour).toEqual([0xdc, 0xb3, 0x5c, 255]);
    await tapAt(open.page, 30, 30);
    expect(await open.page.evaluate("window.__fixture.taps")).toEqual(["(1, 1)"]);
  });
});
