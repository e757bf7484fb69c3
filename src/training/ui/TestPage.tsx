/*
 * Runs the strength test of one level on screen. A TestState holds the problems, the score and the
 * move in progress; newState gives it the app's services, and the page draws it through useModel.
 * Board taps and toolbar buttons go to the state, which in turn reaches the user through ports
 * such as showScore and closePage. The effect attaches and disposes of the state, and exposes a
 * test view that can also suggest a wrong answer.
 */
import { pointOffset, TrainingBoardPage } from "./TrainingPages";
import { CommentPanel } from "../../boardview/ui/CommentPanel";
import { exposeForTests } from "../../services/ui/testView";
import { useEffect, useMemo, useRef, useState } from "react";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import type { AppContext } from "../../services/context";
import { BoardGeometry } from "../../boardview/boardGeometry";
import { MoveConfirmRow } from "../../boardview/ui/MoveConfirmRow";
import { Toolbar, ToolbarTextButton } from "../../boardview/ui/Toolbar";
import { loadAssetBytes } from "../../platform/textAsset";
import { confirmLeavePage, showMessageDialog } from "../../services/dialogs";
import { popPage } from "../../services/navigation";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { useLeaveQuestion } from "../../services/ui/usePageBack";
import { TestState } from "../strength/testState";

function newState(levelTitle: string, path: string, context: AppContext): TestState {
  // The shared board ports are spread first, so the ones named below take precedence over any of
  // the same name.
  return new TestState(levelTitle, path, {
    ...boardScreenLink(context),
    loadAsset: loadAssetBytes,
    translate,
    // Empty text is dropped here, so the state may call speak without checking for it.
    speak: (text) => {
      if (text) context.voice.speak(text);
    },
    playSound: (name) => void context.sound.play(name),
    isBoardConnected: () => context.bluetooth.connectedDevice !== null,
    // The promise settles only after showMessageDialog's does, so the state can wait for the
    // dialog before going on; the dialog's own result is dropped.
    showScore: async (title, text) => {
      await showMessageDialog(
        { title, message: text, actions: [{ label: translate("ok"), value: true }] },
        false,
      );
    },
    // Pops straight away, without the leave question that the back button asks.
    closePage: () => popPage(),
  });
}

function TestToolbar({ state }: { state: TestState }) {
  // Comes before the other cases: a waiting move must be confirmed or withdrawn before the user
  // can go to another problem or end the test.
  if (state.pendingShown) return <MoveConfirmRow screen={state} />;
  // Before the start there is a single button, which moves to the first problem by the same
  // nextProblem call as later steps. It gets no action when the state already counts as being at
  // the last problem.
  if (!state.started)
    return (
      <Toolbar testId="test-toolbar">
        <ToolbarTextButton
          testId="test-start"
          text={translate("test_start")}
          action={state.isLastProblem ? null : () => state.nextProblem()}
        />
      </Toolbar>
    );
  // Next and end share one place: end replaces next at the last problem and shows the score. The
  // counter reads current/total, so 3 of 5 shows as 3/5.
  return (
    <Toolbar testId="test-toolbar">
      {state.isLastProblem ? (
        <ToolbarTextButton
          testId="test-end"
          text={translate("test_end")}
          action={() => void state.showScore()}
        />
      ) : (
        <ToolbarTextButton
          testId="test-next"
          text={translate("test_next")}
          action={() => state.nextProblem()}
        />
      )}
      <span data-testid="test-counter">{`${state.score.current}/${state.score.total}`}</span>
      {state.canShowAnswer && (
        <ToolbarTextButton
          testId="test-show-answer"
          text={translate("test_show_answer")}
          action={() => state.showAnswer()}
        />
      )}
    </Toolbar>
  );
}

/** The strength test of one level: the problem on the board, the toolbar, the comment and result text. */
export function TestPage({ levelTitle, path }: { levelTitle: string; path: string }) {
  const context = useAppContext();
  // One state per level, path and context; rebuilding it on each render would restart the test.
  const state = useModel(useMemo(() => newState(levelTitle, path, context), [levelTitle, path, context]));
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));
  const geometry = useRef(new BoardGeometry()).current;
  // The header's back button asks the same question itself, in onBack below, and pops only on a
  // yes.
  useLeaveQuestion(confirmLeavePage);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the test view reads the geometry of the last paint when asked
  useEffect(() => {
    state.attach();
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener("resize", onResize);
    const unexpose = exposeForTests("strengthTest", {
      get state() {
        const game = state.game;
        // The score is copied, so a snapshot taken by a test does not change when the state counts
        // on.
        return {
          loaded: state.games !== null,
          index: state.currentIndex,
          score: { ...state.score },
          result: state.resultText,
          answer: (() => {
            const points: [number, number][] = [];
            // Starts at the root and not at the current node, so the whole answer line is given
            // however many moves have been played.
            for (let node = game?.root.children[0]; node; node = node.children[0])
              points.push([node.x, node.y]);
            return points;
          })(),
          moves: game?.history.length ?? 0,
          zoomFactor: state.zoomFactor,
          zoomCoord: state.zoomCoord ? [state.zoomCoord.x, state.zoomCoord.y] : null,
          canShowAnswer: state.canShowAnswer,
          pending: state.pendingShown ? [state.pendingMove?.x, state.pendingMove?.y] : null,
          busy: state.busy,
          /** The zoom of the last paint: taps map with it. */
          paintedZoom: geometry.painted ? geometry.zoomFactor : null,
        };
      },
      offsetOf: (x: number, y: number) => pointOffset(geometry, x, y),
      /** An empty point near the problem that is not on its answer line (a wrong answer to tap). */
      wrongPoint() {
        const game = state.game;
        if (!game) return null;
        // Points are stored as "x,y" strings because a Set compares arrays by identity and would
        // never find an equal pair.
        const answer = new Set<string>();
        for (let n = game.root.children[0]; n; n = n.children[0]) answer.add(`${n.x},${n.y}`);
        const first = game.root.children[0];
        // Tries the points right, below, left and above the first answer move, at distance 1, then
        // 2, then 3. With that move at (3, 3) the order begins (4, 3), (3, 4), (2, 3), (3, 2); the
        // first point that is legal now and not on the answer line is returned.
        for (let d = 1; d < 4; d++)
          for (const [x, y] of [
            [first.x + d, first.y],
            [first.x, first.y + d],
            [first.x - d, first.y],
            [first.x, first.y - d],
          ])
            if (game.isLegalMove(x, y) && !answer.has(`${x},${y}`)) return { x, y };
        // None of the twelve candidates would do.
        return null;
      },
    });
    // Runs on leaving the page and also when a new state replaces this one, so the old state is
    // disposed of before the new one is attached.
    return () => {
      window.removeEventListener("resize", onResize);
      state.dispose();
      unexpose();
    };
  }, [state]);

  // showVariationLetters is left out, so the board page's default of true applies, unlike on the
  // exercise page.
  return (
    <TrainingBoardPage
      prefix="test"
      pageTestId="test-page"
      title={`${translate("test_title")}(${levelTitle})`}
      titleSize={18}
      state={state}
      geometry={geometry}
      width={width}
      onBack={() => void confirmLeavePage().then((go) => go && popPage())}
    >
      <TestToolbar state={state} />
      <div style={{ height: 3 }} />
      <CommentPanel testId="test-comment" text={state.commentText} />
    </TrainingBoardPage>
  );
}
