/*
 * Checks the board view in a real browser on a page that shows one fixed position. Each test opens
 * the page, waits until the board is painted, and then either compares canvas pixels or clicks and
 * reads the points the page recorded in window.__fixture.taps. The open page is kept in a shared
 * variable so that the hook after each test closes its browser even when an assertion fails.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type FixturePage, openFixture } from "./boardviewPage";
import { expectGolden } from "./golden";

let open: FixturePage | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

async function painted(page: Page): Promise<void> {
  // A canvas exists before its picture has loaded, so its presence is not enough. An unpainted
  // canvas reads as alpha 0, and the sample must reach 255.
  await page.waitForFunction(() => {
    const c = document.querySelector("canvas");
    if (!c || c.width === 0) return false;
    // The board picture is in: a pixel of the wood away from any line, text or stone is opaque.
    const px = c
      .getContext("2d")
      ?.getImageData(Math.round(c.width * 0.99), Math.round(c.height * 0.5), 1, 1).data;
    return !!px && px[3] === 255;
  });
  // The inner callback runs one frame after the outer one, so a repaint already queued for the
  // next frame is done before pixels are read.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** The canvas brought to its CSS size (box average of ratio x ratio device pixels), as a PNG. */
async function canvasAtCssSize(page: Page, ratio: number): Promise<Buffer> {
  // The function runs inside the page and cannot see the test's variables, so ratio is passed in
  // as an argument.
  const dataUrl = await page.evaluate((ratio) => {
    const src = document.querySelector("canvas") as HTMLCanvasElement;
    // The canvas width must be a multiple of ratio: 1170 at ratio 3 gives 390.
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
          // Sums one channel over the block behind one output pixel. At ratio 3, output pixel (1,
          // 0) averages source columns 3 to 5 of rows 0 to 2. At ratio 1 the block is a single
          // pixel and the picture is unchanged.
          for (let j = 0; j < ratio; j++)
            for (let i = 0; i < ratio; i++)
              sum += full[((y * ratio + j) * src.width + x * ratio + i) * 4 + c];
          small.data[(y * side + x) * 4 + c] = Math.round(sum / (ratio * ratio));
        }
      }
    }
    octx.putImageData(small, 0, 0);
    return out.toDataURL("image/png");
  }, ratio);
  // The data URL is a header, a comma and the base64 text; only the part after the comma is the
  // PNG.
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

describe("board view in Chromium", () => {
  it.each([1, 3])("paints the fixed position like the golden picture at pixel ratio %i", async (ratio) => {
    open = await openFixture({ pixelRatio: ratio });
    await painted(open.page);
    const size = await open.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [c.width, c.getBoundingClientRect().width];
    });
    // The backing store grows with the ratio while the CSS width stays the same: 1170 and 390 at
    // ratio 3.
    expect(size).toEqual([390 * ratio, 390]);
    // Fonts and anti-aliasing differ a little between machines; a lost layer (the move numbers alone are
    // about 0.5% of the pixels) or a shifted grid differs far more.
    const result = expectGolden(await canvasAtCssSize(open.page, ratio), `boardview-dpr${ratio}`, {
      differing: 0.002,
      mean: 1.5,
    });
    if (result)
      console.info(
        `pixel ratio ${ratio}: ${(result.differing * 100).toFixed(3)}% differ, mean ${result.mean.toFixed(2)}`,
      );
    expect(open.errors).toEqual([]);
  });

  async function tapAt(page: Page, dx: number, dy: number): Promise<void> {
    const box = await page.locator("canvas").boundingBox();
    if (!box) throw new Error("no canvas");
    // The mouse works in viewport coordinates, so the canvas corner is added to the offset.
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
    // The variable is about to be reassigned, and the hook closes only the page it holds at the
    // end.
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
      // The pixel ratio is 1 here, so canvas and CSS pixels agree. Column 386 is past the last
      // grid line at 380, where no line crosses the sample.
      return [...(c.getContext("2d") as CanvasRenderingContext2D).getImageData(386, 200, 1, 1).data];
    });
    expect(colour).toEqual([0xdc, 0xb3, 0x5c, 255]);
    await tapAt(open.page, 30, 30);
    expect(await open.page.evaluate("window.__fixture.taps")).toEqual(["(1, 1)"]);
  });
});
