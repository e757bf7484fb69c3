import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";

export const GOLDEN_DIR = join(import.meta.dirname, "golden");
/** Where a picture that differs from its golden is left, with a map of the differing pixels, for a look. */
export const GOLDEN_FAILURES = join(import.meta.dirname, "..", "..", "test-results", "golden");

/** How far a picture may stray from its golden: fonts and anti-aliasing differ a little between machines. */
export interface GoldenTolerance {
  /** A pixel differs when a colour channel is off by more than this. */
  channel?: number;
  /** The share of differing pixels allowed. */
  differing?: number;
  /** The mean difference over every channel of every pixel allowed. */
  mean?: number;
  /** The goldens' folder, and where a differing picture is left (the repository's unless told). */
  dir?: string;
  failures?: string;
}

export interface GoldenComparison {
  /** Share of pixels off by more than the channel tolerance; 1 when the sizes differ. */
  differing: number;
  /** Mean difference per channel. */
  mean: number;
  /** A picture of the differing pixels (red) over the golden, faded. */
  diff: PNG | null;
}

/** Compares two PNG pictures pixel by pixel. */
export function comparePng(actual: Buffer, golden: Buffer, channel = 48): GoldenComparison {
  const a = PNG.sync.read(actual);
  const g = PNG.sync.read(golden);
  if (a.width !== g.width || a.height !== g.height) return { differing: 1, mean: 255, diff: null };
  const diff = new PNG({ width: g.width, height: g.height });
  let differing = 0;
  let total = 0;
  for (let p = 0; p < g.data.length; p += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a.data[p + c] - g.data[p + c]);
      total += d;
      worst = Math.max(worst, d);
    }
    const off = worst > channel;
    if (off) differing++;
    for (let c = 0; c < 3; c++) diff.data[p + c] = off ? [255, 0, 0][c] : 200 + Math.round(g.data[p + c] / 5);
    diff.data[p + 3] = 255;
  }
  const pixels = g.width * g.height;
  return { differing: differing / pixels, mean: total / (pixels * 3), diff };
}

/** True when this run writes the golden pictures afresh (`npm run golden:update`). */
export const updatingGoldens = (): boolean => process.env.UPDATE_GOLDEN === "1";

/**
 * Checks a PNG picture against the golden picture `name` (tests/e2e/golden/<name>.png). With UPDATE_GOLDEN=1
 * the picture becomes the golden; otherwise a missing golden is a failure, like one that differs: a new screen
 * gets its golden only when someone asks for it and looks at it.
 */
export function expectGolden(
  png: Buffer,
  name: string,
  tolerance: GoldenTolerance = {},
): GoldenComparison | null {
  const dir = tolerance.dir ?? GOLDEN_DIR;
  const file = join(dir, `${name}.png`);
  if (updatingGoldens()) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, png);
    console.warn(`wrote ${file}`);
    return null;
  }
  const keep = (suffix: string, data: Buffer) => {
    const failures = tolerance.failures ?? GOLDEN_FAILURES;
    mkdirSync(failures, { recursive: true });
    const out = join(failures, `${name}.${suffix}.png`);
    writeFileSync(out, data);
    return out;
  };
  if (!existsSync(file)) {
    const out = keep("actual", png);
    throw new Error(`no golden picture ${file} (this run's is ${out}); write it with npm run golden:update`);
  }
  const result = comparePng(png, readFileSync(file), tolerance.channel ?? 48);
  const allowed = tolerance.differing ?? 0.002;
  const mean = tolerance.mean ?? 1.5;
  if (result.differing >= allowed || result.mean >= mean) {
    const out = keep("actual", png);
    if (result.diff) keep("diff", PNG.sync.write(result.diff));
    throw new Error(
      `${name} differs from its golden: ${(result.differing * 100).toFixed(3)}% of the pixels (allowed ` +
        `${(allowed * 100).toFixed(3)}%), mean ${result.mean.toFixed(2)} (allowed ${mean}); this run's picture is ` +
        `${out}. If the change is meant, write the goldens again with npm run golden:update and look at them.`,
    );
  }
  return result;
}
