/*
 * Pins down the behaviour of GameNode: its move, its place in the tree, its solution value, its
 * comment and its lists of setup stones and marks. The tree tests build small chains with addChild
 * and watch values travel towards the root. The list tests add and remove entries, then check
 * order, replacement and the identity of the arrays handed out. The last group checks that unusual
 * coordinates and colours read back unchanged.
 */
import { describe, expect, it } from "vitest";
import { GameNode } from "./node";
import { BoardMark, LabelMark, StonePlacement } from "./point";

describe("GameNode", () => {
  it("starts as a node without a move", () => {
    const n = new GameNode();
    // The point (-9, -9) stands for no move and differs from a pass, which is (-1, -1).
    expect([n.x, n.y, n.colour, n.value, n.selectedChild, n.parent, n.commentBytes]).toEqual([
      -9,
      -9,
      null,
      -1,
      0,
      null,
      null,
    ]);
    expect(n.hasMove).toBe(false);
    expect(String(new GameNode(3, 4, 1))).toBe("[GameNode] 1, x=3, y=4");
  });

  // The lookup needs both point and colour to match, so playing the same move again returns to its
  // branch, while the other colour on that point opens a second one.
  it("reuses an existing child for the same move and colour", () => {
    const root = new GameNode(-9, -9, 0);
    const a = root.addChild(3, 3, 1);
    expect(root.addChild(3, 3, 1)).toBe(a);
    expect(root.addChild(3, 3, 2)).not.toBe(a);
    expect(root.children).toHaveLength(2);
    expect(a.parent).toBe(root);
  });

  it("stores a pass without colour and finds it whatever colour is asked", () => {
    const root = new GameNode(-9, -9, 0);
    const pass = root.addChild(-1, -1, 1);
    expect(pass.colour).toBeNull();
    expect(root.addChild(-1, -1, 2)).toBe(pass);
    expect(root.children).toHaveLength(1);
    // A pass stored with a colour is found by that colour.
    const other = new GameNode();
    // Linked by hand in both directions, because addChild would store the pass without its colour.
    const coloured = new GameNode(-1, -1, 2);
    coloured.parent = other;
    other.children.push(coloured);
    expect(other.addChild(-1, -1, 2)).toBe(coloured);
  });

  it("gives a new child its parent's value", () => {
    const root = new GameNode();
    root.value = 100;
    expect(root.addChild(1, 1, 1).value).toBe(100);
  });

  it("raises ancestors to a solution value up to the first that has it", () => {
    const root = new GameNode();
    root.value = 100;
    const a = root.addChild(0, 0, 1);
    // The child started with the 100 copied from root. Resetting it before adding b makes b and c
    // start at -1, so the 100 they end with must come from propagation.
    a.value = -1;
    const b = a.addChild(1, 1, 2);
    const c = b.addChild(2, 2, 1);
    c.setSolutionValue(100);
    expect([b.value, a.value, root.value]).toEqual([100, 100, 100]);
  });

  it("lowers ancestors when the only solution child loses its value", () => {
    const root = new GameNode();
    const a = root.addChild(0, 0, 1);
    const b = a.addChild(1, 1, 2);
    b.setSolutionValue(100);
    expect(root.value).toBe(100);
    // With its only child back at -1, a has nothing left to support the 100, and the same then
    // holds for root.
    b.setSolutionValue(-1);
    expect([a.value, root.value]).toEqual([-1, -1]);
  });

  it("stops propagating at an ancestor that needs no change", () => {
    const root = new GameNode();
    const a = root.addChild(0, 0, 1);
    const b = a.addChild(1, 1, 2);
    // This second child gives a the value 100, so the later 50 on b cannot change a, and the climb
    // ends there.
    a.addChild(2, 2, 2).setSolutionValue(100);
    root.value = 7; // would be lowered to 100 only if propagation went past a
    b.setSolutionValue(50);
    expect(a.value).toBe(100);
    expect(root.value).toBe(7);
  });

  // In the invalid case 0xc3 announces a second byte of 0x80 to 0xbf but 0x28 follows; the whole
  // comment then reads as the error text, without keeping the valid "a".
  it.each([
    ["no comment", null, ""],
    ["valid UTF-8", new TextEncoder().encode("黑好"), "黑好"],
    ["invalid UTF-8", new Uint8Array([0x61, 0xc3, 0x28]), "[Error]"],
  ])("comment with %s", (_name, bytes, text) => {
    const n = new GameNode();
    n.commentBytes = bytes;
    expect(n.comment()).toBe(text);
  });

  it("stores comments as UTF-8", () => {
    const n = new GameNode();
    n.setComment("é");
    expect([...n.commentBytes!]).toEqual([0xc3, 0xa9]);
  });

  // The cases sit on the edges of the encoding: U+07FF is the last two-byte character and U+0800
  // the first with three. A surrogate without its partner must become U+FFFD, as TextEncoder
  // writes it, and the long text comes to 1600 bytes.
  it.each([
    ["ASCII", "move 12: (;B[aa])"],
    ["two- and three-byte", "é ß 黑先正解 \u07ff \u0800 \uffff"],
    ["a pair for an emoji", "a😀b"],
    ["lone high surrogate at the end", "x\ud83d"],
    ["lone high surrogate before a letter", "\ud83dx"],
    ["lone low surrogate", "\ude00y"],
    ["long text", "黑😀a".repeat(200)],
  ])("comment bytes are the UTF-8 of the text (%s)", (_name, text) => {
    const n = new GameNode();
    n.setComment(text);
    expect([...n.commentBytes!]).toEqual([...new TextEncoder().encode(text)]);
  });

  it("keeps one setup stone per point, the later one at the end", () => {
    const n = new GameNode();
    n.addSetupStone(1, 1, 1);
    n.addSetupStone(2, 2, 2);
    n.addSetupStone(1, 1, 2);
    expect(n.setupStones!.map((s) => [s.x, s.y, s.colour])).toEqual([
      [2, 2, 2],
      [1, 1, 2],
    ]);
  });

  it("replaces a mark on the same point whatever its type", () => {
    const n = new GameNode();
    const circle = new BoardMark(2, 3, 3);
    const tri = new BoardMark(1, 4, 4);
    n.addMark(circle);
    n.addMark(tri);
    const label = new LabelMark(3, 3, "A");
    // The label takes the circle's point, so the circle goes and the label is appended after the
    // triangle.
    n.addMark(label);
    expect(n.marks).toEqual([tri, label]);
    n.removeMarkAt(4, 4);
    // Nothing lies on (8, 8), so this removal must leave the list as it is.
    n.removeMarkAt(8, 8);
    expect(n.marks).toEqual([label]);
  });

  it("hands out the same lists of objects each time, and a list handed out is changed in place", () => {
    const n = new GameNode(3, 3, 1);
    // points and types in and out of the packed range, as a reader or a caller may give them
    n.addSetupStone(1, 1, 1);
    n.addSetupStone(5000, -2, 2);
    n.addSetupStone(0, 0, 0);
    n.addMarkAt(1, 2, 2);
    n.addMarkAt(4, -1500, 7);
    n.addMark(new LabelMark(6, 6, "B"));
    expect(n.setupEntries).toHaveLength(3);
    const stones = n.setupStones!;
    expect(stones.every((s) => s instanceof StonePlacement)).toBe(true);
    expect(stones.map((s) => [s.x, s.y, s.colour])).toEqual([
      [1, 1, 1],
      [5000, -2, 2],
      [0, 0, 0],
    ]);
    expect(n.setupStones).toBe(stones);
    const marks = n.marks!;
    expect(marks.map((m) => [m.type, m.x, m.y])).toEqual([
      [1, 2, 2],
      [4, -1500, 7],
      [9, 6, 6],
    ]);
    expect(n.marks).toBe(marks);
    // Both arrays were taken before these additions and must show them. The stone on (1, 1) is
    // replaced, so it moves from the front to the end with its new colour.
    n.addSetupStone(1, 1, 2);
    n.addMarkAt(2, 8, 8);
    expect(n.setupStones).toBe(stones);
    expect(stones.map((s) => [s.x, s.y, s.colour])).toEqual([
      [5000, -2, 2],
      [0, 0, 0],
      [1, 1, 2],
    ]);
    expect(marks[marks.length - 1]).toEqual(new BoardMark(2, 8, 8));
    // a list the caller gives is kept as it is given
    const given = [new StonePlacement(4, 4, 1)];
    n.setupStones = given;
    n.addSetupStone(5, 5, 2);
    expect(n.setupStones).toBe(given);
    expect(given[1]).toEqual(new StonePlacement(5, 5, 2));
    // Filling the lists must not disturb the move kept by the same node.
    expect([n.x, n.y, n.colour]).toEqual([3, 3, 1]);
  });

  // Each case pairs a series of edits with the marks expected afterwards, written as kind, type,
  // x, y and text.
  it.each([
    [
      "labels of a pair and of a lone half, a mark right after it, the first removed",
      (n: GameNode) => {
        // The emoji takes two UTF-16 units and the next label only one, so removing the first must
        // not shift the text or the mark that follow. The lone half must come back unchanged,
        // which a detour through UTF-8 would not allow.
        n.addLabelAt(1, 1, "😀");
        n.addLabelAt(2, 2, "\ud83d");
        n.addMarkAt(2, 3, 3);
        n.removeMarkAt(1, 1);
        n.removeMarkAt(7, 7);
      },
      [
        ["L", 9, 2, 2, "\ud83d"],
        ["M", 2, 3, 3, ""],
      ],
    ],
    [
      "the only mark removed",
      (n: GameNode) => {
        n.addMarkAt(1, 0, 0);
        // Removing the last mark must leave an empty list and not null, since the check below maps
        // over it.
        n.removeMarkAt(0, 0);
      },
      [],
    ],
    [
      "a label on a point replaces a mark there and goes to the end",
      (n: GameNode) => {
        n.addMarkAt(1, 0, 0);
        n.addMarkAt(4, 1, 0);
        n.addLabelAt(0, 0, "é");
      },
      [
        ["M", 4, 1, 0, ""],
        ["L", 9, 0, 0, "é"],
      ],
    ],
    [
      "a plain mark of the label's type and a label of two characters",
      (n: GameNode) => {
        // A plain mark may carry type 9, the type labels have, so the type alone does not tell the
        // two apart; the check therefore goes by class.
        n.addMarkAt(9, 4, 4);
        n.addLabelAt(5, 5, "AB");
        n.addLabelAt(-1, 70, "C");
      },
      [
        ["M", 9, 4, 4, ""],
        ["L", 9, 5, 5, "AB"],
        ["L", 9, -1, 70, "C"],
      ],
    ],
  ])("gives back marks as added: %s", (_name, add, expected) => {
    const n = new GameNode(3, 3, 1);
    add(n);
    const kind = (m: BoardMark) => (m instanceof LabelMark ? "L" : "M");
    expect(n.marks!.map((m) => [kind(m), m.type, m.x, m.y, m instanceof LabelMark ? m.text : ""])).toEqual(
      expected,
    );
    expect(n.marks).toBe(n.marks);
  });

  it("compares nodes by point and colour", () => {
    expect(new GameNode(1, 2, 1).equals(new GameNode(1, 2, 1))).toBe(true);
    expect(new GameNode(1, 2, 1).equals(new GameNode(1, 2, 2))).toBe(false);
    expect(new GameNode(-1, -1).equals(new GameNode(-1, -1))).toBe(true);
    // A missing colour is a value of its own here: a pass without a colour does not equal a black
    // one.
    expect(new GameNode(-1, -1).equals(new GameNode(-1, -1, 1))).toBe(false);
  });
});

describe("a node's move", () => {
  // The values include a fraction, coordinates in the thousands and a colour of 77, none of which
  // may be clipped or rounded. Only (-9, -9) counts as having no move.
  it.each([
    [3, 4, 1],
    [-9, -9, null],
    [-1, -1, 2],
    [0, 0, 0],
    [5000, -3000, 1],
    [1.5, 2, 2],
    [1, 1, 77],
  ])("(%d, %d) colour %s reads back as set, whatever its range", (x, y, colour) => {
    const n = new GameNode(x, y, colour);
    expect([n.x, n.y, n.colour, n.hasMove]).toEqual([x, y, colour, !(x === -9 && y === -9)]);
    // Setting x and colour must leave y alone: (5000, -3000) becomes (2, -3000).
    n.x = 2;
    n.colour = 1;
    expect([n.x, n.y, n.colour]).toEqual([2, y, 1]);
  });
});
