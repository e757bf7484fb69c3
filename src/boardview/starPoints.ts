/** A star point (hoshi) of the grid. */
export interface GridPoint {
  x: number;
  y: number;
}

/** Index of the star line counted from the edge: the third line on large boards, the second on small ones. */
function starLine(n: number): number {
  return n < 12 ? 2 : 3;
}

function isStarPoint(n: number, u: number, k: number): boolean {
  if (n === 2 || n === 4) return false;
  if (n === 3) return u === 1 && k === 1;
  if (n === 5) return (u === 2 && k === 2) || ((u === 1 || u === 3) && (k === 1 || k === 3));
  const h = Math.trunc(n / 2);
  const line = starLine(n);
  const a = u < h ? u : n - 1 - u;
  const b = k < h ? k : n - 1 - k;
  if (a === line && b === line) return true;
  if (n % 2 === 0) return false;
  if (n < 12) return a === h && b === h;
  return (a === line || a === h) && (b === line || b === h);
}

/** Star points of an N board, row by row with columns ascending. */
export function starPointsFor(n: number): GridPoint[] {
  const out: GridPoint[] = [];
  for (let k = 0; k < n; k++) for (let u = 0; u < n; u++) if (isStarPoint(n, u, k)) out.push({ x: u, y: k });
  return out;
}

/** The list of star points kept across paints; rebuilt only when the board size changes. */
export class StarPointCache {
  starPoints: GridPoint[] = [];
  starPointsSize = 0;

  computeStarPoints(n: number | null | undefined): GridPoint[] {
    if (n == null) return this.starPoints;
    if (n === this.starPointsSize && this.starPoints.length > 0) return this.starPoints;
    this.starPoints = starPointsFor(n);
    this.starPointsSize = n;
    return this.starPoints;
  }
}
