import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/e2e/harness";

export interface Picture {
  file: string;
  width: number;
  height: number;
  /** Body of a function (ctx, w, h) that paints on a 2D canvas context. */
  paint: string;
}

export interface PictureOptions {
  /** Script put before each painting: helper functions the paints call. */
  prelude?: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  outDir?: string;
}

/** Paints each picture on a canvas in the system Chromium and writes it (JPEG or PNG by its name) to assets/images. */
export async function writePictures(pictures: readonly Picture[], options: PictureOptions): Promise<void> {
  const outDir = options.outDir ?? join(import.meta.dirname, "..", "assets", "images");
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    for (const p of pictures) {
      const type = p.file.endsWith(".jpg") ? "image/jpeg" : "image/png";
      const dataUrl = (await page.evaluate(`(() => {
      ${options.prelude ?? ""}
      const canvas = document.createElement("canvas");
      canvas.width = ${p.width}; canvas.height = ${p.height};
      const ctx = canvas.getContext("2d");
      const w = canvas.width, h = canvas.height;
      ${p.paint}
      return canvas.toDataURL("${type}", ${options.quality});
    })()`)) as string;
      writeFileSync(join(outDir, p.file), Buffer.from(dataUrl.split(",")[1], "base64"));
      console.log("wrote", p.file);
    }
  } finally {
    await browser.close();
  }
}
