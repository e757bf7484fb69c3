/*
 * Puts an ExerciseState on screen and wires it to the app's services. The state is built from the
 * props and the context, useModel redraws the page with it, and the board and toolbar send taps
 * back to it. One BoardGeometry is shared by the board, which paints with it, and the test view,
 * which turns points into screen offsets with it. The effect attaches the state, and its cleanup
 * disposes of it.
 */
import { pointOffset, TrainingBoardPage } from "./TrainingPages";
import { useEffect, useMemo, useRef, useState } from "react";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import type { AppContext } from "../../services/context";
import { BoardGeometry } from "../../boardview/boardGeometry";
import { MoveConfirmRow } from "../../boardview/ui/MoveConfirmRow";
import { IonIcon } from "@ionic/react";
import { arrowUndo } from "ionicons/icons";
import { Toolbar, ToolbarIconButton, ToolbarTextButton } from "../../boardview/ui/Toolbar";
import { readRecordText } from "../../core/sgfGame";
import { shippedSetReader } from "./exerciseDecipher";
import { popPage } from "../../services/navigation";
import { translate } from "../../services/translate";
import { exposeForTests } from "../../services/ui/testView";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { ExerciseState } from "../exercise/exerciseState";
import { WrongMoveLine } from "../../boardview/ui/WrongMoveLine";

function newState(
  title: string | null,
  path: string,
  fromAssets: boolean,
  context: AppContext,
): ExerciseState {
  // The spread of the shared board ports comes first, so a port of the same name written below it
  // wins.
  return new ExerciseState(title, path, fromAssets, {
    ...boardScreenLink(context),
    readShippedSet: shippedSetReader(),
    loadFileText: (p) => readRecordText(p, context.files),
    translate,
    speak: (text) => {
      if (text) context.voice.speak(text);
    },
    playSound: (name) => void context.sound.play(name),
    // A function, not a stored flag, so a board that connects or drops while the page is open is
    // seen at the next call.
    isBoardConnected: () => context.bluetooth.connectedDevice !== null,
    progress: context.exerciseProgress,
  });
}

/** The exercise screen: one problem of a set, the toolbar (undo, previous, counter, next) and the comment. */
export function ExercisePage({
  title,
  path,
  fromAssets,
}: {
  title: string | null;
  path: string;
  fromAssets: boolean;
}) {
  const context = useAppContext();
  // The memo keeps one state across renders; without it a mere resize would start a new one and
  // lose the user's moves. A change of title, path, flag or context does build a new state, and
  // the effect below then swaps the old for the new.
  const state = useModel(
    useMemo(() => newState(title, path, fromAssets, context), [title, path, fromAssets, context]),
  );
  // The ref keeps the first geometry for the page's whole life, so the painter and the test view
  // look at the same object.
  const geometry = useRef(new BoardGeometry()).current;
  // The board is as wide as the window but at most 600 CSS pixels: a 390 window gives 390, a 1024
  // window 600.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the test view reads the geometry of the last paint when asked
  useEffect(() => {
    state.attach();
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener("resize", onResize);
    const unexpose = exposeForTests("exercise", {
      // A getter, so the values are worked out at each read and not once when the effect runs.
      get state() {
        const game = state.currentGame;
        const answer: [number, number][] = [];
        // Follows the first child from the current node, so it lists only what is left: on a line
        // of three moves it gives three points at the root and two after the first move. With no
        // game, or at the end of the line, it is empty.
        for (let n = game?.current.childAt(0); n; n = n.childAt(0)) answer.push([n.x, n.y]);
        // The root's first moves, and those of them that are refuted wrong moves (their lines are not solved).
        const firstMoves: [number, number][] = [];
        const refuted: [number, number][] = [];
        for (const n of game?.root.children ?? []) {
          firstMoves.push([n.x, n.y]);
          // Only a value of exactly 0 counts as refuted; a node with no value stays in firstMoves
          // alone.
          if (n.value === 0) refuted.push([n.x, n.y]);
        }
        // paintedZoom is null until the board has been painted, and may lag behind zoomFactor,
        // which is what the state asks for.
        return {
          firstMoves,
          refuted,
          counter: state.counterText,
          result: state.resultText,
          moves: game?.history.length ?? 0,
          answer,
          busy: state.busy,
          zoomFactor: state.zoomFactor,
          paintedZoom: geometry.painted ? geometry.zoomFactor : null,
          loadError: state.loadError,
        };
      },
      offsetOf: (x: number, y: number) => pointOffset(geometry, x, y),
    });
    return () => {
      window.removeEventListener("resize", onResize);
      state.dispose();
      // The voice belongs to the shared context and outlives this page, so speech still running
      // has to be stopped here.
      context.voice.stop();
      unexpose();
    };
  }, [state, context]);

  // While a move waits for confirmation, the confirm row takes the toolbar's place, so undo and
  // the problem buttons are out of reach. A load error, when there is one, is shown instead of the
  // comment.
  return (
    <TrainingBoardPage
      prefix="exercise"
      pageTestId="exercise-screen"
      title={state.shownTitle}
      titleSize={16}
      state={state}
      geometry={geometry}
      width={width}
      showVariationLetters={false}
      onBack={() => popPage()}
    >
      {state.pendingShown ? (
        <MoveConfirmRow screen={state} />
      ) : (
        <Toolbar testId="exercise-toolbar">
          <ToolbarIconButton
            testId="exercise-undo"
            label={translate("undo")}
            icon={<IonIcon icon={arrowUndo} style={{ fontSize: 22 }} />}
            action={state.canUndo ? () => state.undo() : null}
          />
          <span style={{ width: 30 }} />
          <ToolbarTextButton
            testId="exercise-prev"
            text={translate("exercise_prev")}
            action={state.canPrevious ? () => void state.previousProblem() : null}
          />
          <span data-testid="exercise-counter">{state.counterText}</span>
          <ToolbarTextButton
            testId="exercise-next"
            text={translate("exercise_next")}
            action={state.canNext ? () => void state.nextProblem() : null}
          />
        </Toolbar>
      )}
      <div style={{ height: 3 }} />
      <WrongMoveLine testId="exercise-wrong" text={state.wrongText} />
      <div
        data-testid="exercise-screen-comment"
        style={{ flex: 1, overflowY: "auto", fontSize: 14, textAlign: "left", padding: "4px 10px" }}
      >
        {state.loadError || state.commentText}
      </div>
    </TrainingBoardPage>
  );
}
