/*
 * Paints boards onto a recording canvas and checks the calls that result: their positions,
 * colours, order and alpha. Most tests go through one helper that paints without offscreen layers,
 * so the whole drawing lands on a single canvas. The later tests give the painter a layer factory
 * instead and look at what is drawn once into a layer and what is copied to each frame. Drawn
 * items are told apart by traits such as font size, square size or fill style, so changing one of
 * these in the painter also changes what a filter here finds.
 */
import { describe, expect, it } from "vitest";
import { GoGame } from "../core/game";
import { BoardMark, BoardPoint, LabelMark } from "../core/point";
import { BoardGeometry } from "./boardGeometry";
import {
  type BoardPaintInput,
  BoardPainter,
  BUSY_CANDIDATE_COLOUR,
  CANDIDATE_COLOUR,
  FIRST_CANDIDATE_COLOUR,
  FLAT_BOARD_COLOUR,
  OWNER_BLACK_COLOUR,
  OWNER_WHITE_COLOUR,
  padText,
  ROOMY_CANDIDATE_SIDE,
  visitsText,
  winrateText,
} from "./boardPainter";
import { cssColour } from "./canvas2d";
import { starPointsFor } from "./starPoints";
import { fillAlphaOf, RecordedGradient, RecordingCanvas } from "./testing/testCanvas";

const picture = { kind: "loaded", picture: { width: 780, height: 780 } } as const;

/**
 * Fields in input override the defaults, since they are spread last. The painter gets a bare log
 * function, so it has no layers. The returned s is the cell size: one cell of margin, n - 1 cells
 * between the lines and half a cell after the last make n + 0.5, so 390 / 19.5 = 20 for a 19 board
 * and about 41 for a 9 board.
 */
function paint(n: number, input: Partial<BoardPaintInput> = {}, width = 390) {
  const ctx = new RecordingCanvas();
  const geometry = new BoardGeometry();
  const logs: string[] = [];
  new BoardPainter((l) => logs.push(l)).paint(
    ctx,
    width,
    width,
    { boardSize: n, game: null, picture, starPoints: starPointsFor(n), historyNumber: 5, ...input },
    geometry,
  );
  return { ctx, geometry, logs, s: width / (n + 0.5) };
}

function game(n: number, moves: [number, number, number?][]): GoGame {
  const g = new GoGame(n, 7.5, { onMove: () => {} });
  // A move without a colour passes null and leaves the choice to the game. The expect makes a
  // rejected move fail here, in the set-up, instead of as a puzzling difference in the drawing.
  for (const [x, y, colour] of moves) expect(g.play(x, y, { colour: colour ?? null })).toBe(true);
  return g;
}

/** The texts drawn centred on a point (move numbers). */
function numbersAt(ctx: RecordingCanvas, s: number, x: number, y: number): string[] {
  // Coordinates are compared exactly, which works only while the painter computes a centre with
  // the same floating point steps as s + x * s.
  return ctx
    .texts()
    .filter((t) => t.x === s + x * s && t.y === s + y * s)
    .map((t) => t.text);
}

describe("coordinates", () => {
  /** The box a label covers: its anchor, alignment and size, a glyph at most 0.6 of the text height wide. */
  function box(t: {
    text: string;
    x: number;
    y: number;
    font: string;
    textAlign?: string;
    textBaseline?: string;
  }) {
    // parseFloat reads the leading number of a font such as "12px ..."; a font that starts with
    // "bold" would give NaN.
    const size = Number.parseFloat(t.font);
    const w = t.text.length * 0.6 * size;
    const left = t.textAlign === "center" ? t.x - w / 2 : t.textAlign === "right" ? t.x - w : t.x;
    const top = t.textBaseline === "middle" ? t.y - size / 2 : t.textBaseline === "top" ? t.y : t.y - size;
    return { left, right: left + w, top, bottom: top + size };
  }

  it.each([
    [9, "ABCDEFGHJ"],
    [13, "ABCDEFGHJKLMN"],
    [19, "ABCDEFGHJKLMNOPQRST"],
  ])(
    "a %i board is lettered %s (no I) over its columns and numbered from the bottom beside its rows",
    (n, letters) => {
      const { ctx, s } = paint(n);
      const texts = ctx.alignedTexts();
      // One capital letter is a column label and digits alone are a row label. The board is
      // painted without a game, so no move numbers mix with the row labels.
      const top = texts.filter((t) => /^[A-Z]$/.test(t.text));
      expect(top.map((t) => t.text).join("")).toBe(letters);
      // Each letter centred over its column, each number level with its row.
      for (const [i, t] of top.entries()) expect((box(t).left + box(t).right) / 2).toBeCloseTo(s + i * s, 6);
      const side = texts.filter((t) => /^\d+$/.test(t.text));
      // Rows are stored from the top but numbered from the bottom, so row 0 of a 9 board is
      // labelled 9 and the last row 1.
      expect(side.map((t) => t.text)).toEqual(Array.from({ length: n }, (_, i) => String(n - i)));
      for (const [i, t] of side.entries()) expect((box(t).top + box(t).bottom) / 2).toBeCloseTo(s + i * s, 6);
    },
  );

  // A stone on an edge line reaches half a cell towards the border: the first line is one cell in, so every
  // label must lie in the half cell before that, on the board, or a stone hides it.
  it.each([9, 13, 19])("on a %i board no stone on the edge lines covers a label", (n) => {
    const edge: [number, number][] = [];
    // At i = 0 both pairs are (0, 0). The filter below keeps the first of equal points, because
    // playing the corner twice would be refused and fail the game helper.
    for (let i = 0; i < n; i++) edge.push([i, 0], [0, i]);
    const g = game(
      n,
      edge
        .filter(([x, y], i, all) => all.findIndex(([a, b]) => a === x && b === y) === i)
        .map(([x, y]) => [x, y]),
    );
    // History 0 keeps move numbers off the stones; they would match the digit pattern and upset
    // the count of 2 * n labels.
    const { ctx, s } = paint(n, { game: g, historyNumber: 0 });
    const labels = ctx.alignedTexts().filter((t) => /^([A-Z]|\d+)$/.test(t.text));
    expect(labels.length).toBe(2 * n);
    for (const t of labels) {
      const b = box(t);
      expect(b.left, `${t.text} on the board`).toBeGreaterThanOrEqual(0);
      expect(b.top, `${t.text} on the board`).toBeGreaterThanOrEqual(0);
      // The first line lies at s and a stone's radius is s / 2, so stones begin at s / 2: 10
      // pixels on the 19 board. Row numbers must end before that on the right, letters at the
      // bottom.
      const clear = /\d/.test(t.text) ? b.right <= s / 2 : b.bottom <= s / 2;
      expect(clear, `${t.text} ${JSON.stringify(b)} clear of the stones (s = ${s})`).toBe(true);
    }
  });
});

describe("move numbers", () => {
  const three: [number, number][] = [
    [2, 2],
    [6, 6],
    [2, 6],
  ];

  it("numbers the latest moves up to the history setting, white on black and black on white", () => {
    const g = game(9, three);
    const { ctx, s } = paint(9, { game: g, historyNumber: 5 });
    expect(numbersAt(ctx, s, 2, 2)).toEqual(["1"]);
    expect(numbersAt(ctx, s, 6, 6)).toEqual(["2"]);
    expect(numbersAt(ctx, s, 2, 6)).toEqual(["3"]);
    // Looks up the text colour by position. Move 3 is black's, so its number is white; move 2 is
    // white's, so its number is black.
    const colour = (x: number, y: number) =>
      ctx.texts().find((t) => t.x === s + x * s && t.y === s + y * s)?.colour;
    expect(colour(2, 6)).toBe("rgb(255,255,255)");
    expect(colour(6, 6)).toBe("rgb(0,0,0)");
  });

  it.each([
    [2, ["3", "2"]],
    [1, ["3"]],
    [0, []],
    [999, ["3", "2", "1"]],
  ])("history %i shows %j", (history, shown) => {
    const { ctx, s } = paint(9, { game: game(9, three), historyNumber: history });
    const numbers = three.flatMap(([x, y]) => numbersAt(ctx, s, x, y));
    // Numbers are collected in the order of the points, not of the moves, so both lists are sorted
    // before comparing. The expected list is copied first because sort works in place and would
    // alter the table.
    expect(numbers.sort()).toEqual([...shown].sort());
  });

  it("a pass uses up a count without drawing", () => {
    const g = game(9, [
      [2, 2],
      [6, 6],
      [-1, -1],
    ]);
    // The pass is move 3. A history of 2 covers moves 3 and 2, so (6, 6) keeps its number while
    // move 1 at (2, 2) falls outside.
    const { ctx, s } = paint(9, { game: g, historyNumber: 2 });
    expect(numbersAt(ctx, s, 6, 6)).toEqual(["2"]);
    expect(numbersAt(ctx, s, 2, 2)).toEqual([]);
  });

  it("a point played twice (a retaken ko) shows only the newest number, over the captured one", () => {
    // Moves 10 and 11 are played elsewhere, so white's retake at move 12 does not follow the
    // capture at once, which the ko rule would forbid.
    const g = game(9, [
      [1, 0, 1],
      [2, 0, 2],
      [0, 1, 1],
      [1, 1, 2],
      [1, 2, 1],
      [2, 2, 2],
      [8, 8, 1],
      [3, 1, 2],
      [2, 1, 1], // takes the ko: white's (1, 1) of move 4 goes
      [8, 0, 2],
      [0, 8, 1],
      [1, 1, 2], // retakes: black's (2, 1) of move 9 goes
    ]);
    // The grid is indexed x + 9 * y and 2 is white. This confirms that the retake happened before
    // the drawing is judged.
    expect(g.board.grid[1 + 9 * 1]).toBe(2);
    // The large history takes in moves 4, 9 and 12. Moves 4 and 12 share (1, 1), where only 12 may
    // show, and the stone of move 9 is off the board, so its number must not be drawn.
    const { ctx, s } = paint(9, { game: g, historyNumber: 999 });
    expect(numbersAt(ctx, s, 1, 1)).toEqual(["12"]);
    expect(numbersAt(ctx, s, 2, 1)).toEqual([]);
  });
});

describe("territory and move numbers", () => {
  it("draws the territory squares before the move numbers, so the numbers stay on top", () => {
    const g = game(9, [[4, 4]]);
    // A full value at each of the 81 points puts a square under the stone at (4, 4) too, so a
    // wrong order really would cover its number.
    const ownership = new Array(81).fill(-1);
    const { ctx, s } = paint(9, { game: g, ownership, showOwnership: true, historyNumber: 5 });
    // A width of s / 3 is what marks a territory square among the other filled rectangles.
    const square = (c: { op: string; args: unknown[] }) => c.op === "fillRect" && c.args[2] === s / 3;
    const lastSquare = ctx.calls.map((c, i) => (square(c) ? i : -1)).reduce((a, b) => Math.max(a, b), -1);
    // The move number of the stone at (4, 4), drawn at its centre.
    const number = ctx.calls.findIndex(
      (c) =>
        c.op === "fillText" && c.args[0] === "1" && Math.abs((c.args[1] as number) - (s + 4 * s)) < s / 2,
    );
    // With no squares found lastSquare would be -1 and the order check below would pass without
    // proving anything.
    expect(lastSquare).toBeGreaterThan(0);
    expect(number).toBeGreaterThan(lastSquare);
  });
});

describe("candidates", () => {
  const at = (x: number, y: number) => new BoardPoint(x, y);

  it("colours the first amber whatever its visits, then green from 100 visits and light blue below", () => {
    // The values sit on the limits: 5 visits would be light blue but for being first, 100 is just
    // enough for green and 99 is one short.
    const candidates = [
      { move: at(3, 3), visits: 5, winrate: 0.5234 },
      { move: at(4, 4), visits: 100, winrate: 0.5 },
      { move: at(5, 5), visits: 99, winrate: 1 },
    ];
    const { ctx, s, logs } = paint(19, { game: game(19, []), candidates });
    expect(logs).toContain("analyze item num: 3");
    // Stones are filled with gradients, which the string test drops; leaving out plain black as
    // well keeps just the disc colours.
    const discs = ctx
      .ops("fill")
      .filter((c) => typeof c.fillStyle === "string" && c.fillStyle !== "rgb(0,0,0)");
    expect(discs.map((c) => c.fillStyle)).toEqual(
      [FIRST_CANDIDATE_COLOUR, BUSY_CANDIDATE_COLOUR, CANDIDATE_COLOUR].map(cssColour),
    );
    // A 19x19 board 390 px wide: a disc of 20 px holds one number, the win rate in percent, centred.
    const texts = ctx.texts().filter((t) => t.font.startsWith(`${s / 2.2}px`));
    // The win rate is shown as a whole percentage: 0.5234 gives 52 and 1 gives 100. Visits are not
    // written on a disc this small.
    expect(texts.map((t) => t.text)).toEqual(["52", "50", "100"]);
    expect(texts[0]).toMatchObject({ x: s + 3 * s, y: s + 3 * s });
  });

  it("a roomy disc holds the win rate and the visits, centred above and below its middle", () => {
    const candidates = [{ move: at(3, 3), visits: 412, winrate: 0.5234 }];
    const { ctx, s } = paint(9, { game: game(9, []), candidates });
    // Guards the set-up: a 9 board at 390 pixels has cells of about 41. If the limit rose above
    // that, the painter would use the small layout and the font filter below would find nothing.
    expect(s).toBeGreaterThanOrEqual(ROOMY_CANDIDATE_SIDE);
    const texts = ctx.texts().filter((t) => t.font.startsWith(`${s / 3.2}px`));
    expect(texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ["0.523", s + 3 * s, s + 3 * s - s * 0.19],
      ["412", s + 3 * s, s + 3 * s + s * 0.19],
    ]);
  });

  it("a candidate without win rate or visits shows its rank, never a made-up 0", () => {
    const candidates = [{ move: at(3, 3) }, { move: at(4, 4) }];
    const { ctx } = paint(9, { game: game(9, []), candidates });
    const texts = ctx.texts().map((t) => t.text);
    // The rank is the place in the list counted from 1, so the two candidates show 1 and 2.
    expect(texts).toEqual(expect.arrayContaining(["1", "2"]));
    expect(texts.some((t) => t.includes("0.0"))).toBe(false);
  });

  // Below a thousand the count is written out. 1234 keeps one decimal as 1.2k, while 25000 is
  // written without one.
  it.each([
    [950, "950"],
    [1234, "1.2k"],
    [25000, "25k"],
  ])("visits %i are written %s in a small disc", (v, text) => {
    expect(visitsText(v)).toBe(text);
  });

  it("skips a pass and a candidate without a point instead of drawing it in the corner", () => {
    // Three entries have no point on the board: the pass, the null move and (19, 0), whose x is
    // one past the last column, 18.
    const candidates = [
      { move: BoardPoint.PASS, visits: 300, winrate: 0.4 },
      { move: null, visits: 1, winrate: 0.4 },
      { move: at(19, 0), visits: 1, winrate: 0.4 },
      { move: at(10, 10), visits: 200, winrate: 0.6 },
    ];
    const { ctx, s } = paint(19, { game: game(19, []), candidates });
    const texts = ctx.texts().filter((t) => t.font.startsWith(`${s / 2.2}px`));
    expect(texts.map((t) => t.text)).toEqual(["60"]);
    // The fourth in the list is not the first: green, not amber.
    expect(ctx.ops("fill").some((c) => c.fillStyle === cssColour(BUSY_CANDIDATE_COLOUR))).toBe(true);
  });

  // Digits beyond the third are cut off, not rounded: 0.9999 stays 0.999 and never reads as a
  // certain win. Whole values still get one decimal, as in 1.0.
  it.each([
    [0.5234, "0.523"],
    [0.5, "0.5"],
    [1, "1.0"],
    [0, "0.0"],
    [0.9999, "0.999"],
  ])("winrate %f is written %s", (w, text) => {
    expect(winrateText(w)).toBe(text);
  });

  // The number of leading spaces falls as the text grows: three up to length 3, two for 4 and 5,
  // one for 6 and 7, none at 8. The odd lengths 3, 5 and 7 pin where each step ends.
  it.each([
    ["", "   "],
    ["123", "   123"],
    ["1234", "  1234"],
    ["12345", "  12345"],
    ["123456", " 123456"],
    ["1234567", " 1234567"],
    ["12345678", "12345678"],
  ])("%j is padded to %j", (text, padded) => {
    expect(padText(text)).toBe(padded);
  });
});

describe("ownership", () => {
  it("draws green and red squares whose alpha follows the value, nothing near zero", () => {
    // The list runs row by row, so 9 * 4 + 3 is the point (3, 4). The values 0.05 and -0.099 fall
    // below the 0.1 needed for a square, whatever the sign, while 0.1 itself is drawn.
    const ownership = new Array(81).fill(0);
    ownership[0] = 0.05;
    ownership[1] = 0.1;
    ownership[2] = -1.0;
    ownership[9 * 4 + 3] = -0.099;
    ownership[9 * 8 + 8] = 0.5;
    const { ctx, s } = paint(9, { game: game(9, []), showOwnership: true, ownership });
    const squares = ctx.ops("fillRect").filter((c) => c.args[2] === s / 3);
    // The squares do not overlap, so the order they are filled in does not show.
    const drawn = squares.map((c) => [c.args[0], c.args[1], c.fillStyle, fillAlphaOf(c)]);
    // Sorted by y, then x. Each square is centred on its point, hence the s / 6, half its side.
    // The alpha is the size of the value times 255, cut to a whole number: 0.1 gives 25 and 0.5
    // gives 127. The sign picks only the colour.
    expect(drawn.sort((a, b) => Number(a[1]) - Number(b[1]) || Number(a[0]) - Number(b[0]))).toEqual([
      [s + s - s / 6, s - s / 6, cssColour(OWNER_BLACK_COLOUR), 25],
      [s + 2 * s - s / 6, s - s / 6, cssColour(OWNER_WHITE_COLOUR), 255],
      [s + 8 * s - s / 6, s + 8 * s - s / 6, cssColour(OWNER_BLACK_COLOUR), 127],
    ]);
    // What is drawn after the squares is not faded.
    expect(ctx.calls.at(-1)?.globalAlpha).toBe(1);
    // Paints again with a stone and a candidate on top. An alpha left over from a square would
    // fade the amber disc, so its fill must be recorded at 1.
    const after = paint(9, {
      game: game(9, [[4, 4]]),
      showOwnership: true,
      ownership,
      candidates: [{ move: new BoardPoint(0, 0), visits: 5, winrate: 0.5 }],
    });
    expect(after.ctx.ops("fill").filter((c) => c.fillStyle === cssColour(FIRST_CANDIDATE_COLOUR))).toEqual([
      expect.objectContaining({ globalAlpha: 1 }),
    ]);
  });

  it("draws nothing while the flag is off, and copes with a short list", () => {
    // With a full value at each point, the flag is the only thing that can keep the squares away.
    const off = paint(9, { game: game(9, []), showOwnership: false, ownership: new Array(81).fill(1) });
    expect(off.ctx.ops("fillRect").filter((c) => c.args[2] === off.s / 3)).toEqual([]);
    // One value for 81 points: the first point gets its square and those past the end of the list
    // are skipped.
    const short = paint(9, { game: game(9, []), showOwnership: true, ownership: [1] });
    expect(short.ctx.ops("fillRect").filter((c) => c.args[2] === short.s / 3)).toHaveLength(1);
  });
});

describe("the board picture", () => {
  it("paints nothing and keeps the geometry while the picture loads", () => {
    const geometry = new BoardGeometry();
    // 7 is a marker no paint at this size would produce (it would be 20). Finding it afterwards
    // shows that the loading paint left the geometry alone, so taps still match what is on the
    // screen.
    geometry.cellSize = 7;
    const ctx = new RecordingCanvas();
    new BoardPainter(() => {}).paint(
      ctx,
      390,
      390,
      { boardSize: 19, game: null, picture: { kind: "loading" }, starPoints: [], historyNumber: 5 },
      geometry,
    );
    expect(ctx.calls).toEqual([]);
    expect(geometry.cellSize).toBe(7);
  });

  it("paints a flat board colour when the picture failed, and still sets the geometry", () => {
    const { ctx, geometry } = paint(19, { picture: { kind: "failed" } });
    expect(ctx.ops("drawImage")).toEqual([]);
    // The flat colour has to be the first rectangle filled and span the whole square; painted
    // later it would cover what lies on the board.
    expect(ctx.ops("fillRect")[0]).toMatchObject({
      args: [0, 0, 390, 390],
      fillStyle: cssColour(FLAT_BOARD_COLOUR),
    });
    expect(geometry).toMatchObject({ cellSize: 20, margin: 20 });
    expect(geometry.hitTestBoardPoint(30, 30)).toEqual(new BoardPoint(1, 1));
  });

  it("draws the picture scaled to the painted width", () => {
    const { ctx } = paint(19);
    // slice(1) drops the picture argument and leaves the target rectangle: a 780 pixel picture is
    // drawn 390 wide.
    expect(ctx.ops("drawImage")[0].args.slice(1)).toEqual([0, 0, 390, 390]);
  });
});

describe("marks, letters and the current move", () => {
  it("shows variation letters only for two or more children", () => {
    const g = game(9, [[4, 4]]);
    // Playing and undoing returns to the first move but keeps the new node as its child, so each
    // such pair adds one variation.
    g.play(2, 2);
    g.undoMove();
    const one = paint(9, { game: g });
    // With one child no letter may appear; it is looked for as three padding spaces and one
    // character, four in all.
    expect(one.ctx.texts().filter((t) => t.text.startsWith("   ") && t.text.length === 4)).toEqual([]);
    g.play(6, 6);
    g.undoMove();
    const two = paint(9, { game: g });
    const letters = two.ctx.texts().filter((t) => t.font.startsWith(`${two.s / 1.2}px`));
    // The letters follow the order in which the children were added. The text starts s / 1.1 left
    // of the point because the padding spaces are part of it and push the letter back to the
    // right.
    expect(letters.map((t) => [t.text, t.x, t.y])).toEqual([
      ["   A", two.s + 2 * two.s - two.s / 1.1, two.s + 2 * two.s - two.s / 2],
      ["   B", two.s + 6 * two.s - two.s / 1.1, two.s + 6 * two.s - two.s / 2],
    ]);
    const hidden = paint(9, { game: g, showVariationLetters: false });
    expect(hidden.ctx.texts().filter((t) => t.font.startsWith(`${two.s / 1.2}px`))).toEqual([]);
  });

  it("draws a label padded and bold in red, and nothing for territory marks", () => {
    const g = game(9, [[4, 4]]);
    // The last two marks carry 5 and 6 as their first argument, the territory kinds, and must
    // leave no trace.
    g.current.marks = [new LabelMark(1, 1, "A"), new BoardMark(5, 2, 2), new BoardMark(6, 3, 3)];
    const { ctx, s } = paint(9, { game: g, historyNumber: 0 });
    const label = ctx.texts().filter((t) => t.font.startsWith("bold"));
    expect(label).toEqual([
      {
        text: "   A",
        x: s + s - s / 1.1,
        y: s + s - s / 2,
        colour: "rgb(255,82,82)",
        font: expect.any(String),
      },
    ]);
    // Takes only the calls made after the label. The territory marks come later in the list, so an
    // outline drawn for them would show up here, while strokes made earlier in the paint are left
    // out.
    const afterLabel = ctx.calls.slice(
      ctx.calls.findIndex((c) => c.op === "fillText" && c.args[0] === "   A") + 1,
    );
    expect(afterLabel.filter((c) => c.op === "stroke" || c.op === "strokeRect")).toEqual([]);
  });

  it("marks the last move and outlines the pending move", () => {
    const g = game(9, [[4, 4]]);
    const { ctx, s } = paint(9, { game: g, pendingShown: true, pendingMove: new BoardPoint(2, 3) });
    const c = s + 4 * s;
    // The marker is an arc of radius s / 2 centred half a cell left of and above the stone's
    // centre, at the top left corner of its cell.
    expect(
      ctx.ops("arc").some((a) => a.args[0] === c - s / 2 && a.args[1] === c - s / 2 && a.args[2] === s / 2),
    ).toBe(true);
    // The pending move at (2, 3) is framed by a square one cell wide, centred on the point, so it
    // starts s / 2 before it on both axes.
    expect(ctx.ops("strokeRect")).toEqual([
      expect.objectContaining({ args: [s + 2 * s - s / 2, s + 3 * s - s / 2, s, s], lineWidth: 2 }),
    ]);
    // A pending move alone is not enough: with the flag off no outline is drawn.
    const hidden = paint(9, { game: g, pendingShown: false, pendingMove: new BoardPoint(2, 3) });
    expect(hidden.ctx.ops("strokeRect")).toEqual([]);
  });
});

/** A painter whose offscreen layers are recording fakes, kept with their size and whether they are opaque. */
function layeredPainter() {
  const layers: { ctx: RecordingCanvas; width: number; height: number; opaque: boolean }[] = [];
  // Passing an object with createLayer, not a bare log function, is what makes the painter use
  // layers.
  const painter = new BoardPainter({
    log: () => {},
    createLayer: (width, height, opaque = false) => {
      const ctx = new RecordingCanvas();
      layers.push({ ctx, width, height, opaque });
      // Each call returns a new picture object. Recorded drawImage calls keep it as their first
      // argument, so tests can tell by identity which layer was copied.
      return { ctx, picture: { width, height } };
    },
  });
  // The board base is the layer of the board's size; the stones are small.
  const bases = () => layers.filter((l) => l.width >= 100).map((l) => l.ctx);
  return { layers, painter, bases };
}

describe("the cached board base", () => {
  it("is drawn once for a size and picture, copied at each paint, and redrawn when they change", () => {
    const { painter, bases, layers } = layeredPainter();
    const stars = starPointsFor(19);
    const input = {
      boardSize: 19,
      game: game(19, [[3, 3]]),
      picture,
      starPoints: stars,
      historyNumber: 5,
      pixelRatio: 3,
    };
    const frames = [new RecordingCanvas(), new RecordingCanvas()];
    // Both frames get the same input object but a new geometry each, so a base kept from the first
    // paint can only live in the painter.
    for (const f of frames) painter.paint(f, 390, 390, input, new BoardGeometry());
    expect(bases()).toHaveLength(1);
    // The layer is sized in device pixels, 390 * 3 = 1170. The scale by 3 checked below lets the
    // base still be drawn in CSS pixels.
    expect(layers.find((l) => l.width >= 100)).toMatchObject({ width: 1170, height: 1170, opaque: true });
    const base = bases()[0];
    expect(base.ops("scale")[0].args).toEqual([3, 3]);
    expect(
      base
        .texts()
        .map((t) => t.text)
        .slice(0, 3),
    ).toEqual(["A", "B", "C"]);
    for (const f of frames) {
      // The copy is placed in CSS pixels again, so the larger layer fills just the 390 pixel
      // square.
      expect(f.ops("drawImage")[0].args.slice(1)).toEqual([0, 0, 390, 390]);
      // Only the move number is drawn on the frame itself.
      expect(f.texts().map((t) => t.text)).toEqual(["1"]);
    }
    painter.paint(new RecordingCanvas(), 300, 300, input, new BoardGeometry());
    painter.paint(
      new RecordingCanvas(),
      300,
      300,
      { ...input, picture: { kind: "failed" } },
      new BoardGeometry(),
    );
    // The new width makes the second base and the failed picture, at the same width, the third.
    expect(bases()).toHaveLength(3);
    // Zoomed paints draw the base directly, so it stays sharp.
    const zoomed = new RecordingCanvas();
    painter.paint(zoomed, 300, 300, { ...input, zoomFactor: 2 }, new BoardGeometry());
    // The zoomed paint adds no layer; the letter A on the frame itself shows that the base was
    // drawn there.
    expect(bases()).toHaveLength(3);
    expect(zoomed.texts().some((t) => t.text === "A")).toBe(true);
  });

  // Scaled to the width of 390, the 780 by 500 picture is only 250 high and leaves the lower 140
  // pixels bare, so its layer has to keep transparency.
  it.each([
    [{ width: 780, height: 780 }, true],
    [{ width: 780, height: 500 }, false],
  ])("is opaque only when the picture %j covers the square: %s", (size, opaque) => {
    const { painter, layers } = layeredPainter();
    painter.paint(
      new RecordingCanvas(),
      390,
      390,
      {
        boardSize: 19,
        game: null,
        picture: { kind: "loaded", picture: size },
        starPoints: [],
        historyNumber: 0,
      },
      new BoardGeometry(),
    );
    // Comparing the whole list also checks that a board without a game makes just the base and no
    // stone layers.
    expect(layers.map((l) => l.opaque)).toEqual([opaque]);
    // Under an opaque base's picture lies the flat colour, so nothing of it is left undefined.
    const under = layers[0].ctx.ops("fillRect")[0];
    // The optional chaining allows for a base with no filled rectangle at all, which is fine in
    // the case that is not opaque.
    expect(under?.fillStyle === cssColour(FLAT_BOARD_COLOUR)).toBe(opaque);
  });
});

describe("stones", () => {
  // Stones are the discs filled with a gradient, which sets them apart from candidates and other
  // plain fills.
  const stoneDiscs = (ctx: RecordingCanvas) =>
    ctx.ops("fill").filter((c) => c.fillStyle instanceof RecordedGradient);

  it("are copied from a black and a white stone drawn once at the device resolution", () => {
    const { painter, layers } = layeredPainter();
    // The second black stone at (4, 3) is played last but drawn second, so the expected copies
    // below also show that stones are drawn in board order, not move order.
    const g = game(19, [
      [3, 3],
      [15, 15],
      [4, 3],
    ]);
    const input = { boardSize: 19, game: g, picture, starPoints: [], historyNumber: 0, pixelRatio: 3 };
    const frames = [new RecordingCanvas(), new RecordingCanvas()];
    for (const f of frames) painter.paint(f, 390, 390, input, new BoardGeometry());
    const sprites = layers.filter((l) => l.width < 100);
    // A cell of 20 CSS pixels is 60 device pixels.
    expect(sprites.map((l) => [l.width, l.height])).toEqual([
      [60, 60],
      [60, 60],
    ]);
    // Relies on the black stone's layer being made before the white one's. The first gradient
    // stops then tell them apart: a mid grey highlight for black, near white for white.
    const [black, white] = sprites.map((l) => stoneDiscs(l.ctx));
    expect(black).toHaveLength(1);
    expect((black[0].fillStyle as RecordedGradient).stops[0]).toEqual([0, "rgb(189,189,189)"]);
    expect((white[0].fillStyle as RecordedGradient).stops[0]).toEqual([0, "rgb(250,250,250)"]);
    // Copy 0 is the board base, so copy 1 is the first stone, the black one at (3, 3).
    const blackPic = frames[0].ops("drawImage")[1].args[0];
    for (const f of frames) {
      expect(stoneDiscs(f)).toEqual([]);
      const stones = f.ops("drawImage").slice(1);
      // The first entry says whether the copy uses the black picture. A stone's corner is its
      // centre less half a cell: 20 + 3 * 20 - 10 = 70 for column 3 and 310 for column 15.
      expect(stones.map((c) => [c.args[0] === blackPic, ...c.args.slice(1)])).toEqual([
        [true, 70, 70, 20, 20],
        [true, 90, 70, 20, 20],
        [false, 310, 310, 20, 20],
      ]);
    }
    // A new cell size or ratio makes them again, sized up to whole device pixels.
    painter.paint(new RecordingCanvas(), 300, 300, { ...input, pixelRatio: 2 }, new BoardGeometry());
    // slice(2) skips the two stones of the earlier size. 300 / 19.5 is about 15.38 CSS pixels, at
    // ratio 2 about 30.77 device pixels, and that is rounded up to 31.
    expect(
      layers
        .filter((l) => l.width < 100)
        .slice(2)
        .map((l) => l.width),
    ).toEqual([31, 31]);
  });

  it("candidate discs are copied too, one sprite per colour with room for the ring, texts over each", () => {
    const { painter, layers } = layeredPainter();
    const candidates = [
      { move: new BoardPoint(3, 3), visits: 5, winrate: 0.5 },
      { move: new BoardPoint(4, 3), visits: 150, winrate: 0.4 },
      { move: new BoardPoint(5, 3), visits: 170, winrate: 0.3 },
    ];
    const input = {
      boardSize: 19,
      game: game(19, []),
      picture,
      starPoints: [],
      historyNumber: 0,
      candidates,
    };
    const frame = new RecordingCanvas();
    painter.paint(frame, 390, 390, input, new BoardGeometry());
    // The stroke is the ring around a candidate, so this leaves out small layers without one, such
    // as stones.
    const discs = layers.filter((l) => l.width < 100 && l.ctx.ops("stroke").length > 0);
    // Two colours: amber for the first, green for the busy ones; 20 + 2 * 1 pixels at ratio 1.
    expect(
      discs.map((l) => [l.width, l.ctx.ops("fill")[0].fillStyle, l.ctx.ops("stroke")[0].strokeStyle]),
    ).toEqual([
      [22, cssColour(FIRST_CANDIDATE_COLOUR), "rgba(255,110,64,0.8667)"],
      [22, cssColour(BUSY_CANDIDATE_COLOUR), "rgba(255,110,64,0.8667)"],
    ]);
    // The first call kept is the copy of the base; dropping it leaves each disc followed by its
    // own text. Drawing the discs first and the texts after would break this order.
    const drawn = frame.calls.filter((c) => c.op === "drawImage" || c.op === "fillText").slice(1);
    // The sprite is 22 wide, so its corner lies 11 before the centre: 20 + 3 * 20 - 11 = 69. The
    // next columns follow at steps of 20.
    expect(drawn.map((c) => (c.op === "drawImage" ? c.args.slice(1) : c.args[0]))).toEqual([
      [69, 69, 22, 22],
      "50",
      [89, 69, 22, 22],
      "40",
      [109, 69, 22, 22],
      "30",
    ]);
    // After the base and the amber disc, copies 2 and 3 are the two green ones and must share one
    // picture.
    expect(frame.ops("drawImage")[2].args[0]).toBe(frame.ops("drawImage")[3].args[0]);
  });

  it("are shaded discs when the painter has no layers", () => {
    // The paint helper passes no layer factory, so the stones have to be drawn on the frame
    // itself.
    const { ctx, s } = paint(9, {
      game: game(9, [
        [4, 4],
        [2, 2],
      ]),
    });
    const discs = stoneDiscs(ctx);
    expect(discs).toHaveLength(2);
    // These numbers hold no board position: the gradient is laid out around the stone's own
    // centre. Its bright spot lies 0.3 of the radius to the left and up, about 6 pixels here, and
    // it spreads from radius 0 to the full s / 2.
    expect((discs[0].fillStyle as RecordedGradient).args).toEqual([
      -0.3 * (s / 2),
      -0.3 * (s / 2),
      0,
      -0.3 * (s / 2),
      -0.3 * (s / 2),
      s / 2,
    ]);
  });
});
