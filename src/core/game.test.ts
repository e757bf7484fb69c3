/*
 * Checks GoGame as a record that is played, stepped through and taken back while board, ko point,
 * side to move and capture counts stay in agreement. Positions come from text rows, hand-built
 * node trees or short SGF texts; moves then go through the game and the tests read the state after
 * each stage. The recurring rule is that a node gives the same position whether it is reached by
 * playing, by stepping forward or by undoing. Sounds are gathered in an array through an injected
 * listener, so their order can be compared without playing them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { moveSounds } from "../platform/sound";
import { GoGame } from "./game";
import { GameInfo } from "./info";
import { GameNode } from "./node";
import { setDefaultMoveListener } from "./ports";
import { seededRandom } from "./random";
import { SgfParser } from "./sgf";
import { gameToSgfText } from "./sgfGame";
import { drawBoard } from "./testing/testBoards";

/**
 * The sink and the caller share one array, so names appear in it as soon as a move is reported.
 */
function recorder() {
  const played: string[] = [];
  return { played, sink: { play: (name: string) => played.push(name) } };
}

/** A game with black and white stones set up from rows ("X", "O", "."), black to move. */
function gameFrom(rows: string[], sound = recorder()) {
  // Spaces in the rows are for reading only; without them the index in a line is x.
  const lines = rows.map((r) => r.replace(/\s+/g, ""));
  const game = new GoGame(lines.length, 6.5, { onMove: moveSounds(sound.sink) });
  lines.forEach((line, y) => {
    for (let x = 0; x < line.length; x++) {
      // The index in ".XO" is the colour itself: 0 empty, 1 black, 2 white. A dot gives 0 and an
      // unknown character -1, and both are skipped below.
      const c = ".XO".indexOf(line[x]);
      // Setup stones belong to the root, so they count as no move and a game built this way has
      // nothing to undo.
      if (c > 0) game.addSetupStone(x, y, c);
    }
  });
  return { game, played: sound.played };
}

function playAll(game: GoGame, moves: [number, number][]) {
  // Requires every move to succeed and names the one that did not, so a wrong position fails here
  // and not in a later expectation.
  for (const [x, y] of moves) expect(game.play(x, y), `move (${x}, ${y})`).toBe(true);
}

describe("handicap placement", () => {
  it.each([
    [19, 2, "3,15 15,3"],
    [19, 3, "3,15 15,3 3,3"],
    [19, 4, "15,15 3,3 3,15 15,3"],
    [19, 5, "15,15 3,3 3,15 15,3 9,9"],
    [19, 6, "3,9 15,9 15,15 3,3 3,15 15,3"],
    [19, 7, "3,9 15,9 15,15 3,3 3,15 15,3 9,9"],
    [19, 8, "9,3 9,15 3,9 15,9 15,15 3,3 3,15 15,3"],
    [19, 9, "9,3 9,15 3,9 15,9 15,15 3,3 3,15 15,3 9,9"],
    [19, 12, "9,3 9,15 3,9 15,9 15,15 3,3 3,15 15,3 9,9"],
    [13, 4, "9,9 3,3 3,9 9,3"],
    [13, 9, "6,3 6,9 3,6 9,6 9,9 3,3 3,9 9,3 6,6"],
    [9, 3, "2,6 6,2 2,2"],
    [9, 5, "6,6 2,2 2,6 6,2 4,4"],
  ])("size %i, handicap %i", (size, count, layout) => {
    const game = new GoGame(size, 0.5, { handicap: count });
    const expected = layout.split(" ").map((p) => p.split(",").map(Number));
    // setupStones belongs to the current node, which is still the root in a fresh game.
    const placed = game.current.setupStones!.map((s) => [s.x, s.y, s.colour]);
    // The root lists the stones column by column.
    const sorted = [...expected].sort((a, b) => a[0] - b[0] || a[1] - b[1]).map(([x, y]) => [x, y, 1]);
    expect(placed).toEqual(sorted);
    for (const [x, y] of expected) expect(game.board.grid[x + y * size]).toBe(1);
    // Black is 1 and empty 0, so the sum of the grid is the number of stones. Together with the
    // loop above it shows that no other point is filled.
    expect(game.board.grid.reduce((n, c) => n + c, 0)).toBe(expected.length);
    expect(game.sideToMove).toBe(2);
    // A request for 12 stones is recorded as 9, the number placed.
    expect(game.info.handicap).toBe(Math.min(count, 9));
  });

  it.each([
    [19, 1],
    [19, 0],
    [10, 4],
  ])("size %i, handicap %i places nothing and leaves black to move", (size, count) => {
    const game = new GoGame(size, 6.5, { handicap: count });
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
    expect(game.sideToMove).toBe(1);
    // An empty list, not null, even when no stone was placed.
    expect(game.root.setupStones).toEqual([]);
  });

  it("sets the fresh game's information", () => {
    // An empty rules text falls back to "Chinese"; a given one is kept, as the last line of this
    // test shows.
    const game = new GoGame(13, 7.5, { rules: "" });
    expect([game.info.size, game.info.komi, game.info.rules, game.info.handicap]).toEqual([
      13,
      7.5,
      "Chinese",
      0,
    ]);
    expect(new GoGame(9, 5.5, { rules: "Japanese" }).info.rules).toBe("Japanese");
  });
});

describe("ko", () => {
  // White at (1,2) takes the black stone at (2,2) and is left with that point as its one liberty,
  // the shape in which black could retake at once.
  const ko = [". . . . .", ". X O . .", "X . X O .", ". X O . .", ". . . . ."];

  it("marks the point of a single-stone capture as ko until another move is made", () => {
    const { game } = gameFrom(ko);
    game.setSideToMove(2);
    expect(game.play(1, 2)).toBe(true); // white takes at (1, 2), capturing (2, 2)
    expect(game.capturedByWhite).toBe(1);
    expect(game.board.koPoint?.toString()).toBe("(2, 2)");
    // Type 2 marks the last move and type 3 the ko point.
    expect(game.board.marks.map(String)).toEqual([
      "[BoardMark] type = 2 at (1, 2)",
      "[BoardMark] type = 3 at (2, 2)",
    ]);
    expect(game.isLegalMove(2, 2)).toBe(false);
    expect(game.play(2, 2)).toBe(false);
    // Black and white each play elsewhere, which ends the ban and gives the turn back to black.
    playAll(game, [
      [4, 4],
      [4, 0],
    ]);
    expect(game.board.koPoint).toBeNull();
    expect(game.play(2, 2)).toBe(true); // now black may retake
    // The retake is again a single-stone capture, so the ko point moves to the white stone just
    // taken.
    expect(game.board.koPoint?.toString()).toBe("(1, 2)");
  });

  it("gives no ko point when the retake would capture two stones (snapback)", () => {
    // Black at (1,4) joins (0,4), so the capturing chain has two stones. Retaking at (2,4) removes
    // both and cannot repeat the position, hence no ko point.
    const { game } = gameFrom([". X . X O", ". . O X O", "O . O . O", "O O X X .", "X . O X ."]);
    expect(game.play(1, 4)).toBe(true); // black takes (2, 4); white's retake would capture two
    expect(game.capturedByBlack).toBe(1);
    expect(game.board.koPoint).toBeNull();
    game.setSideToMove(2);
    expect(game.play(2, 4)).toBe(true);
    expect(game.capturedByWhite).toBe(2);
  });

  it("undo restores the ko point of the move before", () => {
    const { game } = gameFrom(ko);
    game.setSideToMove(2);
    playAll(game, [
      [1, 2],
      [4, 4],
    ]);
    expect(game.board.koPoint).toBeNull();
    game.undoMove();
    // The ko point belongs to the position after white's capture. Undoing the later move at (4,4)
    // must bring it back, and undoing the capture itself must clear it.
    expect(game.board.koPoint?.toString()).toBe("(2, 2)");
    game.undoMove();
    expect(game.board.koPoint).toBeNull();
    expect(drawBoard(game.board)).toEqual(ko.map((r) => r.replace(/ /g, "")));
  });
});

describe("play, undo and sounds", () => {
  it("reports stone, capture and pass moves to the injected listener", () => {
    const { game, played } = gameFrom([". O .", "O X .", ". . ."]);
    game.setSideToMove(2);
    expect(game.play(2, 1)).toBe(true);
    expect(game.play(1, 2)).toBe(true); // black
    expect(game.play(1, 2)).toBe(false); // occupied
    expect(game.pass()).toBe(true);
    // The refused move at the occupied point leaves no entry between the second stone and the
    // pass.
    expect(played).toEqual(["stone.wav", "stone.wav", "pass.mp3"]);
    const capture = gameFrom([". O .", "O X .", ". O ."]);
    capture.game.setSideToMove(2);
    capture.game.play(2, 1);
    // A capture reports two sounds, the stone first.
    expect(capture.played).toEqual(["stone.wav", "capture.mp3"]);
    capture.game.play(0, 0, { report: false });
    expect(capture.played).toHaveLength(2);
  });

  describe("default sink", () => {
    // The listener is shared by the whole process, so it is replaced by an empty one lest later
    // tests report into this array.
    afterEach(() => setDefaultMoveListener(() => {}));
    it("reports to the process-wide listener when none is injected", () => {
      const { played, sink } = recorder();
      // Created before the listener is set, so the test passes only if the game finds the default
      // when a move is made, not when it is constructed.
      const game = new GoGame(9, 6.5);
      setDefaultMoveListener(moveSounds(sink));
      game.play(4, 4);
      game.pass();
      expect(played).toEqual(["stone.wav", "pass.mp3"]);
    });
  });

  it("refuses an occupied point without sound or change of side", () => {
    const { game, played } = gameFrom([". X .", ". . .", ". . ."]);
    expect(game.play(1, 0)).toBe(false);
    // x = 3 is just past the edge of this board of size 3.
    expect(game.play(3, 0)).toBe(false);
    expect(game.sideToMove).toBe(1);
    expect(game.moveCount()).toBe(0);
    expect(played).toEqual([]);
  });

  it("plays a pass without asking legality and records it at (-1, -1)", () => {
    const game = new GoGame(19, 6.5);
    // A negative x means a pass whatever y is; the 7 is not kept in the record.
    expect(game.play(-1, 7)).toBe(true);
    expect([game.current.x, game.current.y, game.current.colour]).toEqual([-1, -1, null]);
    expect(game.sideToMove).toBe(2);
  });

  it("records applyMove at (19, 19) on 19x19 as a pass and toggles the side", () => {
    const game = new GoGame(19, 6.5);
    // The result is false although a node is added and the side changes, so a caller cannot read
    // it as "nothing happened".
    expect(game.applyMove(19, 19, 1)).toBe(false);
    expect([game.current.x, game.current.y]).toEqual([-1, -1]);
    expect(game.sideToMove).toBe(2);
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
    game.undoMove();
    expect(game.sideToMove).toBe(1);
  });

  it("undo of a capture puts the stones back and lowers the capturer's count", () => {
    const rows = [". X O .", "X O . O", ". X O .", ". . . ."];
    const { game } = gameFrom(rows);
    game.play(2, 1); // black takes (1, 1)
    expect(game.capturedByBlack).toBe(1);
    const taken = game.undoMove();
    expect([taken?.x, taken?.y]).toEqual([2, 1]);
    expect(game.capturedByBlack).toBe(0);
    expect(drawBoard(game.board)).toEqual(rows.map((r) => r.replace(/ /g, "")));
    expect(game.sideToMove).toBe(1);
    // The first undo returned the node it left; at the root there is no move to take back and the
    // result is null.
    expect(game.undoMove()).toBeNull();
  });

  it("reuses an existing child and makes it the selected one", () => {
    const game = new GoGame(9, 6.5);
    playAll(game, [[2, 2]]);
    game.undoMove();
    playAll(game, [[3, 3]]);
    game.undoMove();
    // The root now holds (2,2) at index 0 and (3,3) at index 1, and the move played last is the
    // selected one.
    expect(game.root.selectedChild).toBe(1);
    playAll(game, [[2, 2]]);
    expect(game.root.children).toHaveLength(2);
    expect(game.root.selectedChild).toBe(0);
  });

  it("dropVariations replaces the children with the new move", () => {
    const game = new GoGame(9, 6.5);
    playAll(game, [
      [2, 2],
      [3, 3],
    ]);
    game.goToStart();
    // At the start the root still has the line (2,2), (3,3); the option discards it in favour of
    // the new move.
    expect(game.play(4, 4, { dropVariations: true })).toBe(true);
    expect(game.root.children.map((c) => [c.x, c.y])).toEqual([[4, 4]]);
  });

  it("an illegal move with dropVariations keeps the variations and the redo line", () => {
    const { game } = gameFrom([". X .", ". . .", ". . ."]);
    playAll(game, [
      [0, 2],
      [2, 2],
    ]);
    game.goToStart();
    // Legality has to be decided before the old children are dropped. In the other order a tap on
    // an occupied point would delete the line that follows.
    expect(game.play(1, 0, { dropVariations: true })).toBe(false);
    expect(game.root.children).toHaveLength(1);
    expect(game.stepBy(5)).toBe(2);
  });

  it("stepBy reports the steps made, forward and back", () => {
    const game = new GoGame(9, 6.5);
    playAll(game, [
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // A step count beyond either end is cut to the moves there are, and the result tells how many
    // were made.
    expect(game.stepBy(-999999)).toBe(3);
    expect(game.stepBy(5)).toBe(3);
    expect(game.stepBy(1)).toBe(0);
    expect(game.stepBy(-1)).toBe(1);
    expect(game.moveCount()).toBe(2);
  });

  it("replays sounds when stepping", () => {
    const { game, played } = gameFrom([". O .", "O X .", ". O ."]);
    game.setSideToMove(2);
    game.play(2, 1, { report: false });
    game.play(-1, -1, { report: false });
    game.goToStart();
    // Neither the unreported moves nor the way back to the start makes a sound; stepping forward
    // does.
    expect(played).toEqual([]);
    game.stepBy(1);
    expect(played).toEqual(["stone.wav", "capture.mp3"]);
    game.stepBy(1);
    expect(played.slice(2)).toEqual(["pass.mp3"]);
  });

  it("resigns with the other side as winner", () => {
    const game = new GoGame(9, 6.5);
    game.resign(1);
    expect(game.info.result?.toString()).toBe("W+R");
    game.resign(2);
    expect(game.info.result?.toString()).toBe("B+R");
  });
});

describe("stepping into stored lines", () => {
  it("enters a pass stored as (19, 19) and reaches the moves after it", () => {
    const root = new GameNode(-9, -9, 0);
    const a = root.addChild(3, 3, 1);
    // Linked by hand in both directions to keep the coordinates (19, 19) as given, just off a
    // board of size 19.
    const pass = new GameNode(19, 19, 2); // "tt" as a reader may store it
    pass.parent = a;
    a.children.push(pass);
    pass.addChild(15, 15, 1);
    const info = new GameInfo();
    info.size = 19;
    const game = GoGame.fromRecord(info, root);
    expect(game.stepBy(10)).toBe(3);
    expect(game.current.x).toBe(15);
    // Still one child: stepping followed the stored move and did not add a copy beside it.
    expect(pass.children).toHaveLength(1);
    expect(game.board.grid[15 + 15 * 19]).toBe(1);
    expect(game.sideToMove).toBe(2);
    expect(game.board.marks.map(String)).toEqual(["[BoardMark] type = 2 at (15, 15)"]);
    game.goToStart();
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
  });

  it("follows the selected one of two siblings that start with the same move", () => {
    const root = new GameNode(-9, -9, 0);
    // Both siblings have the same point and colour, so looking the next move up by its coordinates
    // would find the first. The game has to enter the selected node itself.
    const first = new GameNode(2, 2, 1);
    const second = new GameNode(2, 2, 1);
    for (const n of [first, second]) {
      n.parent = root;
      root.children.push(n);
    }
    first.addChild(3, 3, 2);
    second.addChild(5, 5, 2);
    root.selectedChild = 1;
    const info = new GameInfo();
    info.size = 9;
    const game = GoGame.fromRecord(info, root);
    game.goToEnd();
    expect(game.current.parent).toBe(second);
    expect(game.board.grid[5 + 5 * 9]).toBe(2);
    // A replay through the ordinary move path could have added nodes; one child under each sibling
    // shows that none was.
    expect(first.children).toHaveLength(1);
    expect(second.children).toHaveLength(1);
  });

  it("toggles the side only for moves and passes, not for setup-only or comment-only nodes", () => {
    const root = new GameNode(-9, -9, 0);
    const move = root.addChild(2, 2, 1);
    const setup = new GameNode();
    setup.parent = move;
    move.children.push(setup);
    setup.addSetupStone(4, 4, 2);
    const comment = new GameNode();
    comment.parent = setup;
    setup.children.push(comment);
    comment.setComment("look");
    const info = new GameInfo();
    info.size = 9;
    const game = GoGame.fromRecord(info, root);
    game.stepBy(1);
    expect(game.sideToMove).toBe(2);
    game.stepBy(2);
    expect(game.sideToMove).toBe(2);
    expect(game.board.grid[4 + 4 * 9]).toBe(2);
    // moveCount counts the nodes below the root, so the setup node and the comment node are
    // included.
    expect(game.moveCount()).toBe(3);
    expect(game.play(3, 3)).toBe(true);
    // Black's move at (2,2) was the last real move, so the new stone is white.
    expect(game.board.grid[3 + 3 * 9]).toBe(2);
    game.goToStart();
    expect(game.sideToMove).toBe(1);
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
  });

  it("undoes a node with a move and setup stones in exact reverse order", () => {
    const rows = [". X O .", "X O . O", ". X O .", ". . . ."];
    const { game } = gameFrom(rows);
    // Black takes (1, 1) at (2, 1); the same node then sets a black stone on the taken point and clears its own.
    game.play(2, 1);
    // These stones go into the node and not through the game, so the node has to be left and
    // entered again before the board shows them.
    game.current.addSetupStone(1, 1, 1);
    game.current.addSetupStone(2, 1, 0);
    game.undoMove();
    game.stepBy(1);
    // Stepping in applies the move with its capture first and the setup stones after it: (1,1)
    // turns black and (2,1) empty.
    expect(drawBoard(game.board)).toEqual([".XO.", "XX.O", ".XO.", "...."]);
    game.undoMove();
    // The setup changes must be undone before the capture. The other way round, (1,1) would end
    // empty and (2,1) black, because the setup stones remember the board as it was after the move.
    expect(drawBoard(game.board)).toEqual(rows.map((r) => r.replace(/ /g, "")));
    expect(game.capturedByBlack).toBe(0);
  });
});

describe("setup stones added while playing", () => {
  it("are taken back with their node, also over a stone", () => {
    const game = new GoGame(9, 6.5);
    game.play(0, 0);
    game.play(4, 4);
    game.addSetupStone(1, 1, 1);
    game.addSetupStone(0, 0, 2);
    // A second stone on the same point in the same node: white replaces the black one from two
    // lines above.
    game.addSetupStone(1, 1, 2);
    expect(game.board.grid[0]).toBe(2);
    expect(game.board.grid[10]).toBe(2);
    game.undoMove();
    // On this board index 0 is (0,0), 10 is (1,1) and 40 is (4,4). The undo returns (0,0) to black
    // and (1,1) to empty, not to the black stone that stood there in between.
    expect(game.board.grid[0]).toBe(1);
    expect(game.board.grid[10]).toBe(0);
    expect(game.board.grid[40]).toBe(0);
    // Replaying the node puts them on again from the node's own list.
    game.stepBy(1);
    expect([game.board.grid[0], game.board.grid[10], game.board.grid[40]]).toEqual([2, 2, 2]);
    game.goToStart();
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
  });
});

describe("clear and load", () => {
  it("clear empties tree and board and resets the capture counts, keeping the information", () => {
    const { game } = gameFrom([". X O .", "X O . O", ". X O .", ". . . ."]);
    game.info.blackPlayer = "Kim";
    game.play(2, 1);
    expect(game.capturedByBlack).toBe(1);
    game.clear();
    expect([game.capturedByBlack, game.capturedByWhite, game.moveCount(), game.sideToMove]).toEqual([
      0, 0, 0, 1,
    ]);
    // The current node must move to the root as well, or later moves would be added to a branch
    // that no longer belongs to the game.
    expect(game.current).toBe(game.root);
    expect(game.root.children).toEqual([]);
    expect(game.board.grid.every((c) => c === 0)).toBe(true);
    expect(game.info.blackPlayer).toBe("Kim");
  });

  it("loadTree puts the new root's setup stones on a cleared board", () => {
    const game = new GoGame(9, 6.5);
    game.play(0, 0);
    const root = new GameNode(-9, -9, 0);
    root.addSetupStone(4, 4, 1);
    game.loadTree(root);
    expect(game.root).toBe(root);
    // The stone of the old game is gone, so the board is emptied before the new root's stones are
    // placed.
    expect(game.board.grid[0]).toBe(0);
    expect(game.board.grid[4 + 4 * 9]).toBe(1);
    expect(game.moveCount()).toBe(0);
  });

  it("fromRecord starts at the root with its setup stones and keeps the given information", () => {
    const info = new GameInfo();
    info.size = 13;
    info.komi = 0.5;
    info.rules = "Japanese";
    info.whitePlayer = "Lee";
    const root = new GameNode(-9, -9, 0);
    root.addSetupStone(3, 3, 1);
    root.addChild(9, 9, 2);
    const game = GoGame.fromRecord(info, root);
    // The game keeps the very object it was given, so the caller and the game share later changes
    // to the information.
    expect(game.info).toBe(info);
    expect(game.size).toBe(13);
    expect(game.current).toBe(root);
    expect(game.board.grid[3 + 3 * 13]).toBe(1);
    // The stored child at (9,9) is not entered until someone steps.
    expect(game.moveCount()).toBe(0);
  });
});

describe("taking back and replaying random games", () => {
  it.each([9, 13, 19])("restores every earlier position exactly on %ix%i", (size) => {
    // Seeded by the board size, so a failing run can be repeated exactly.
    const random = seededRandom(size);
    const game = new GoGame(size, 6.5);
    // Everything an undo must restore, as one comparable text. The marks are not part of it.
    const snap = () =>
      JSON.stringify([
        Array.from(game.board.grid),
        String(game.board.koPoint),
        game.sideToMove,
        game.capturedByBlack,
        game.capturedByWhite,
      ]);
    // Keyed by node identity: the first visit stores the position, and any later visit, by undo,
    // step or replay, must match it.
    const seen = new Map<GameNode, string>([[game.root, snap()]]);
    for (let step = 0; step < 4000; step++) {
      const r = random();
      // About a tenth of the steps go back by 1 to 5 moves, a twentieth go forward by as many, one
      // in a hundred passes, and the rest try a random point.
      if (r < 0.1) game.stepBy(-1 - Math.floor(random() * 5));
      else if (r < 0.15) game.stepBy(1 + Math.floor(random() * 5));
      else if (r < 0.16) game.pass();
      else {
        const p = Math.floor(random() * size * size);
        // Many of these points are occupied or illegal. A refused move stays on the same node, so
        // the comparison below also proves that it changed nothing.
        game.play(p % size, Math.floor(p / size), { report: false, dropVariations: random() < 0.1 });
      }
      const known = seen.get(game.current);
      if (known === undefined) seen.set(game.current, snap());
      else expect(snap()).toBe(known);
      expect(game.moveCount()).toBe(depth(game.current));
    }
    // Guards against a run that hardly moves and would pass without testing much.
    expect(seen.size).toBeGreaterThan(1000);
  });
});

/**
 * Counts the links up to the root, which has depth 0, as a measure independent of the game's own
 * count.
 */
function depth(node: GameNode): number {
  let n = 0;
  for (let p = node.parent; p; p = p.parent) n++;
  return n;
}

describe("the side to move follows the record", () => {
  const readGame = (text: string) => {
    const r = new SgfParser().read(text, { log: () => {} });
    // Throws the parser's own error, so a bad record fails with its cause.
    if (!r.ok) throw r.error;
    return r.games[0];
  };

  // An explicit PL decides the starting side, even against a handicap or the colour of the first
  // move. Without it, the first move's colour or a handicap does. After that the side is the
  // opposite of the last move's colour, so two black moves in a row still leave white to move, and
  // setup nodes change nothing.
  it.each([
    // record, side at the start, side at the end
    ["(;SZ[9]HA[2]AB[cc][gg];W[ee])", 2, 1],
    ["(;SZ[9]HA[3]AB[cc][gg][cg];W[ee];B[ge];W[eg])", 2, 1],
    ["(;SZ[9]HA[2]AB[cc][gg])", 2, 2],
    ["(;SZ[9]AB[cc]AW[gg];W[ee])", 2, 1],
    ["(;SZ[9]AB[cc]AW[gg];B[ee])", 1, 2],
    ["(;SZ[9]PL[W]AB[cc];B[ee])", 2, 2],
    ["(;SZ[9]PL[B]HA[2]AB[cc][gg])", 1, 1],
    ["(;SZ[9];B[ee];B[cc])", 1, 2],
    ["(;SZ[9];W[ee];AB[aa];W[cc])", 2, 1],
    ["(;SZ[9];B[ee];AW[aa])", 1, 2],
  ])("%s: %d at the start, %d at the end, and the same again after stepping back", (text, start, end) => {
    const g = readGame(text);
    expect(g.sideToMove).toBe(start);
    const sides = [g.sideToMove];
    // stepBy returns 0 at the end of the line, which stops the loop with one side stored per node.
    while (g.stepBy(1) === 1) sides.push(g.sideToMove);
    expect(g.sideToMove).toBe(end);
    for (let i = sides.length - 1; i >= 0; i--) {
      expect(g.sideToMove).toBe(sides[i]);
      // The last pass of this loop is already at the root, where stepping back has no effect.
      g.stepBy(-1);
    }
    expect(g.sideToMove).toBe(start);
  });

  it("after a handicap placement and White's move, a pass is saved as Black's and a move is Black's", () => {
    const g = readGame("(;SZ[9]HA[2]AB[cc][gg];W[ee])");
    g.goToEnd();
    g.pass();
    // An empty value is a pass in SGF; its B shows that the saved colour comes from the side to
    // move.
    expect(gameToSgfText(g, true)).toContain(";W[ee];B[])");
    g.undoMove();
    // (3, 3) next to nothing: legal for either, and played for Black
    expect(g.play(3, 3)).toBe(true);
    expect(g.board.grid[3 + 3 * 9]).toBe(1);
    expect(g.sideToMove).toBe(2);
  });

  it("legality is asked for the side the record gives", () => {
    // the centre point of a white eye: legal for White, suicide for Black
    const g = readGame("(;SZ[9]HA[2]AB[aa][ii]AW[dc][cd][ed][de];W[hh])");
    g.goToEnd();
    expect(g.sideToMove).toBe(1);
    // No colour is passed in. White's last move at (7,7) makes it black's turn, and (3,3) has
    // white on all four sides, so the answer depends on the side being right.
    expect(g.isLegalMove(3, 3)).toBe(false);
  });
});
