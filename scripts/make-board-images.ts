/**
 * Draws the board's wood picture and the move-confirm icons in Chromium's canvas and writes them to
 * assets/images. The results are committed; run `npx tsx scripts/make-board-images.ts` only to change them.
 */
import { type Picture, writePictures } from "./canvasPictures";

const pictures: Picture[] = [
  {
    file: "board.jpg",
    width: 512,
    height: 512,
    // Warm kaya-like wood: a base colour, long wavy grain bands and fine fibre noise, all from a fixed seed.
    paint: `
      let seed = 20240611; const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const img = ctx.createImageData(w, h); const d = img.data;
      const waves = Array.from({ length: 6 }, () => [rnd() * 0.02 + 0.005, rnd() * 6.28, rnd() * 4 + 1]);
      const fibre = new Float32Array(w); for (let x = 0; x < w; x++) fibre[x] = rnd();
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        let shift = 0; for (const [f, p, a] of waves) shift += Math.sin(y * f + p) * a;
        const u = x + shift;
        const band = 0.5 + 0.5 * Math.sin(u * 0.11 + Math.sin(u * 0.013) * 3);
        const grain = Math.pow(band, 4) * 0.12 + fibre[((Math.floor(u) % w) + w) % w] * 0.05;
        const k = 1 - grain, i = (y * w + x) * 4;
        d[i] = 224 * k; d[i + 1] = 180 * k; d[i + 2] = 98 * k; d[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);`,
  },
  {
    file: "play_cancel.png",
    width: 72,
    height: 72,
    paint: `
      ctx.fillStyle = "#e53935"; ctx.beginPath(); ctx.arc(36, 36, 34, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = "#fff"; ctx.lineWidth = 8; ctx.lineCap = "round";
      ctx.beginPath(); ctx.moveTo(22, 22); ctx.lineTo(50, 50); ctx.moveTo(50, 22); ctx.lineTo(22, 50); ctx.stroke();`,
  },
  {
    file: "play_confirm.png",
    width: 72,
    height: 72,
    paint: `
      ctx.fillStyle = "#43a047"; ctx.beginPath(); ctx.arc(36, 36, 34, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = "#fff"; ctx.lineWidth = 8; ctx.lineCap = "round"; ctx.lineJoin = "round";
      ctx.beginPath(); ctx.moveTo(19, 37); ctx.lineTo(31, 49); ctx.lineTo(54, 24); ctx.stroke();`,
  },
];

await writePictures(pictures, { quality: 0.8 });
