/**
 * Draws the splash picture, the launcher icon and the home menu icons in Chromium's canvas and writes them to
 * assets/images. The results are committed; run `npx tsx scripts/make-images.ts` only to change them.
 */
import { type Picture, writePictures } from "./canvasPictures";

/**
 * Canvas helpers kept as source text, so the type checker sees none of their code and a mistake
 * shows up only when a picture is drawn. The stone's gradient starts up and to the left of its
 * centre, which puts the highlight there. The grid draws n lines each way over n - 1 gaps and
 * returns the gap, so callers place stones at origin + index * step: 640 pixels with 9 lines gives
 * 80. Its line width is size / 120 but at least 1, so the 80-pixel grid gets 1. The tile leaves a
 * 4-pixel margin and rounds its corners by 18% of the width.
 */
const stone = `
function stone(ctx, x, y, r, black) {
  const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.35, r * 0.1, x, y, r);
  if (black) { g.addColorStop(0, "#666"); g.addColorStop(1, "#111"); }
  else { g.addColorStop(0, "#fff"); g.addColorStop(1, "#c8c8c0"); }
  ctx.fillStyle = g; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill();
}
function grid(ctx, x0, y0, size, n) {
  ctx.strokeStyle = "#3b2a10"; ctx.lineWidth = Math.max(1, size / 120);
  const step = size / (n - 1);
  for (let i = 0; i < n; i++) {
    ctx.beginPath(); ctx.moveTo(x0, y0 + i * step); ctx.lineTo(x0 + size, y0 + i * step); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(x0 + i * step, y0); ctx.lineTo(x0 + i * step, y0 + size); ctx.stroke();
  }
  return step;
}
function tile(ctx, w, h, colour) {
  ctx.fillStyle = colour; ctx.beginPath(); ctx.roundRect(4, 4, w - 8, h - 8, w * 0.18); ctx.fill();
}`;

/**
 * Each paint text draws with ctx, w and h, and later shapes cover earlier ones, so backgrounds
 * must come first. Most coordinates are fixed pixels: changing a width or height does not rescale
 * the drawing. On the splash, the board starts at x = (1080 - 640) / 2 = 220, and the third number
 * of a stone is 1 for black. In the launcher icon the step is 120 / 4 = 30, so stones two lines
 * apart have centres 60 pixels apart and, with radius 26, leave a gap of 8. The three labelled
 * file icons share one template, filled in while this array is built.
 */
const pictures: Picture[] = [
  {
    file: "splash.jpg",
    width: 1080,
    height: 1920,
    paint: `
      ctx.fillStyle = "#fbf9ec"; ctx.fillRect(0, 0, w, h);
      const size = 640, x0 = (w - size) / 2, y0 = 560;
      ctx.fillStyle = "#dcb35c"; ctx.fillRect(x0 - 40, y0 - 40, size + 80, size + 80);
      const step = grid(ctx, x0, y0, size, 9);
      const stones = [[2,2,1],[6,2,0],[4,4,1],[2,6,0],[6,6,1],[5,3,0],[3,5,1]];
      for (const [x, y, b] of stones) stone(ctx, x0 + x * step, y0 + y * step, step * 0.46, b === 1);
      ctx.fillStyle = "#3b2a10"; ctx.textAlign = "center";
      ctx.font = "bold 120px sans-serif"; ctx.fillText("ZelkGo", w / 2, 400);
      ctx.font = "48px sans-serif"; ctx.fillStyle = "#7a6a4a"; ctx.fillText("Go · 围棋", w / 2, 1420);`,
  },
  {
    file: "ic_launcher.png",
    width: 192,
    height: 192,
    paint: `
      tile(ctx, w, h, "#dcb35c");
      const step = grid(ctx, 36, 36, 120, 5);
      stone(ctx, 36 + step, 36 + step, 26, true); stone(ctx, 36 + 3 * step, 36 + 3 * step, 26, false);
      stone(ctx, 36 + 3 * step, 36 + step, 26, true);`,
  },
  {
    file: "swords.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#e8d5a8");
      ctx.strokeStyle = "#555"; ctx.lineWidth = 10; ctx.lineCap = "round";
      ctx.beginPath(); ctx.moveTo(30, 30); ctx.lineTo(98, 98); ctx.stroke();
      ctx.beginPath(); ctx.moveTo(98, 30); ctx.lineTo(30, 98); ctx.stroke();
      stone(ctx, 40, 92, 16, true); stone(ctx, 88, 92, 16, false);`,
  },
  {
    file: "open.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#d8e4f0");
      ctx.fillStyle = "#e0a030"; ctx.beginPath(); ctx.roundRect(22, 36, 84, 60, 6); ctx.fill();
      ctx.fillStyle = "#f2c050"; ctx.beginPath(); ctx.moveTo(22, 96); ctx.lineTo(34, 52); ctx.lineTo(112, 52);
      ctx.lineTo(100, 96); ctx.fill();`,
  },
  {
    file: "go_books.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#e4ddd0");
      const cols = ["#a03030", "#305090", "#307040"];
      cols.forEach((c, i) => { ctx.fillStyle = c; ctx.fillRect(28 + i * 26, 28, 20, 72); });
      ctx.fillStyle = "#fff"; cols.forEach((_, i) => ctx.fillRect(31 + i * 26, 40, 14, 4));`,
  },
  {
    file: "deadlive.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#dcb35c");
      const step = grid(ctx, 24, 24, 80, 5);
      for (const [x, y] of [[1,1],[2,1],[3,2],[1,3]]) stone(ctx, 24 + x * step, 24 + y * step, 10, true);
      for (const [x, y] of [[2,2],[2,3]]) stone(ctx, 24 + x * step, 24 + y * step, 10, false);`,
  },
  {
    file: "testlevel.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#e0ecd8");
      ctx.fillStyle = "#4a7a3a";
      [30, 52, 74].forEach((x, i) => ctx.fillRect(x, 96 - (i + 1) * 20, 16, (i + 1) * 20));
      stone(ctx, 96, 40, 14, true);`,
  },
  {
    file: "beginner.png",
    width: 128,
    height: 128,
    paint: `
      tile(ctx, w, h, "#f0e0e8");
      stone(ctx, 50, 64, 22, true); stone(ctx, 82, 64, 22, false);
      ctx.fillStyle = "#903060"; ctx.font = "bold 22px sans-serif"; ctx.textAlign = "center";
      ctx.fillText("1 2 3", 64, 110);`,
  },
  {
    file: "weixinpublic.jpg",
    width: 430,
    height: 430,
    paint: `
      ctx.fillStyle = "#fff"; ctx.fillRect(0, 0, w, h);
      // A plain pattern stands in for the public-account code picture; the real one is a deployment asset.
      let seed = 7; const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      ctx.fillStyle = "#000";
      for (let y = 0; y < 25; y++) for (let x = 0; x < 25; x++) if (rnd() > 0.5) ctx.fillRect(15 + x * 16, 15 + y * 16, 16, 16);
      for (const [x, y] of [[15,15],[303,15],[15,303]]) {
        ctx.fillStyle = "#000"; ctx.fillRect(x, y, 112, 112); ctx.fillStyle = "#fff"; ctx.fillRect(x + 16, y + 16, 80, 80);
        ctx.fillStyle = "#000"; ctx.fillRect(x + 32, y + 32, 48, 48);
      }`,
  },
  // File explorer and file picker rows: a folder, a record file, an archive and a sound file.
  {
    file: "folder.png",
    width: 100,
    height: 100,
    paint: `
      ctx.fillStyle = "#e0a526"; ctx.beginPath(); ctx.roundRect(8, 22, 38, 16, 5); ctx.fill();
      ctx.fillStyle = "#f4c04a"; ctx.beginPath(); ctx.roundRect(8, 30, 84, 56, 7); ctx.fill();`,
  },
  ...[
    ["file.png", "#5b8fd6", "SGF"],
    ["zip.png", "#8a6bc4", "ZIP"],
    ["pcm.png", "#3fa66b", "PCM"],
  ].map(([file, colour, label]) => ({
    file,
    width: 100,
    height: 100,
    paint: `
      ctx.fillStyle = "#f5f5f5"; ctx.strokeStyle = "#9e9e9e"; ctx.lineWidth = 3;
      ctx.beginPath(); ctx.moveTo(20, 8); ctx.lineTo(64, 8); ctx.lineTo(82, 26); ctx.lineTo(82, 92);
      ctx.lineTo(20, 92); ctx.closePath(); ctx.fill(); ctx.stroke();
      ctx.beginPath(); ctx.moveTo(64, 8); ctx.lineTo(64, 26); ctx.lineTo(82, 26); ctx.stroke();
      ctx.fillStyle = "${colour}"; ctx.fillRect(14, 52, 60, 26);
      ctx.fillStyle = "#fff"; ctx.font = "bold 20px sans-serif"; ctx.textAlign = "center";
      ctx.fillText("${label}", 44, 72);`,
  })),
];

// The prelude supplies stone, grid and tile; paint texts that call them would fail without it,
// while the folder and labelled file icons use only the canvas itself. Canvas encoders apply a
// quality setting to lossy formats, so it matters for the two .jpg entries and not for the PNG
// icons. The call runs at the top level, so merely importing this module would draw and write the
// pictures again. The random pattern in the last .jpg starts from a fixed seed, so its squares
// fall in the same places on each run.
await writePictures(pictures, { prelude: stone, quality: 0.88 });
