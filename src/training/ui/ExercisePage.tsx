import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { bluetoothManager } from "../../board/bluetoothManager";
import { BoardGeometry } from "../../boardview/boardGeometry";
import { SoundPlayer } from "../../boardview/soundPlayer";
import { BoardView } from "../../boardview/ui/BoardView";
import { MoveConfirmRow } from "../../boardview/ui/MoveConfirmRow";
import { PageMenu } from "../../boardview/ui/PageMenu";
import { Toolbar, ToolbarTextButton } from "../../boardview/ui/Toolbar";
import { Voice } from "../../boardview/voice";
import { readRecordText } from "../../core/sgfGame";
import { filePort } from "../../platform/files";
import { loadTextAsset } from "../../platform/textAsset";
import { popPage } from "../../shell/services/navigation";
import { translate } from "../../shell/services/translate";
import { exposeForTests } from "../../shell/services/ui/testView";
import { useModel } from "../../shell/services/ui/useModel";
import { ExerciseState } from "../exercise/exerciseState";
import { exerciseProgress } from "../exercise/exerciseSets";
import { trainingPageHooks } from "../testLevelChooser";
import { BluetoothButton } from "./BluetoothButton";

function newState(title: string | null, path: string, fromAssets: boolean): ExerciseState {
  return new ExerciseState(title, path, fromAssets, {
    loadAssetText: async (p) => {
      const text = await loadTextAsset(p);
      if (text === null) throw new Error(`no asset ${p}`);
      return text;
    },
    // The shipped sets are plain SGF in this tree (see the README); a deciphering step goes here.
    decrypt: (text) => text,
    loadFileText: (p) => readRecordText(p, filePort()),
    translate,
    speak: (text) => {
      if (text) Voice.instance().speak(text);
    },
    playSound: (name) => void SoundPlayer.play(name),
    isBoardConnected: () => bluetoothManager().connectedDevice !== null,
    progress: exerciseProgress(),
  });
}

const MENU = ["setting", "quick_feedback"] as const;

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
  const state = useModel(useMemo(() => newState(title, path, fromAssets), [title, path, fromAssets]));
  const pageRef = useRef<HTMLElement | null>(null);
  const geometry = useRef(new BoardGeometry()).current;
  const [menuOpen, setMenuOpen] = useState(false);
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the test view reads the geometry of the last paint when asked
  useEffect(() => {
    state.attach();
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener("resize", onResize);
    const unexpose = exposeForTests("exercise", {
      get state() {
        const game = state.currentGame;
        const answer: [number, number][] = [];
        for (let n = game?.current.childAt(0); n; n = n.childAt(0)) answer.push([n.x, n.y]);
        return {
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
      offsetOf(x: number, y: number) {
        const s = geometry.cellSize;
        const zoom = geometry.zoomFactor;
        const px = geometry.margin + x * s;
        const py = geometry.margin + y * s;
        return zoom > 1
          ? { dx: (px - geometry.zoomOffsetX) * zoom, dy: (py - geometry.zoomOffsetY) * zoom }
          : { dx: px, dy: py };
      },
    });
    return () => {
      window.removeEventListener("resize", onResize);
      state.dispose();
      Voice.instance().stop();
      unexpose();
    };
  }, [state]);

  const choose = async (key: (typeof MENU)[number]) => {
    setMenuOpen(false);
    if (key === "setting") await trainingPageHooks().showSettings();
    else await trainingPageHooks().openFeedback(pageRef.current ?? undefined);
    state.refresh();
  };

  return (
    <IonPage data-testid="exercise-screen" ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="exercise-back" onClick={() => popPage()}>
              ‹
            </IonButton>
          </IonButtons>
          <div data-testid="exercise-screen-title" style={{ fontSize: 16, paddingLeft: 8 }}>
            {state.shownTitle}
          </div>
          <IonButtons slot="end">
            <BluetoothButton testId="exercise-bluetooth" />
            <IonButton data-testid="exercise-menu" onClick={() => setMenuOpen(!menuOpen)}>
              ⋮
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menuOpen && (
          <PageMenu
            testId="exercise-menu-list"
            itemTestId={(key) => `exercise-menu-${key}`}
            keys={MENU}
            onChoose={(key) => void choose(key)}
          />
        )}
        <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FBF9EC" }}>
          <div data-testid="exercise-board" style={{ width, margin: "4px auto 0" }}>
            <BoardView
              screen={state}
              size={width}
              pendingShown={state.pendingShown}
              pendingMove={state.pendingMove}
              busy={state.boardBusy}
              zoomFactor={state.zoomFactor}
              zoomCentre={state.zoomCoord}
              showVariationLetters={false}
              geometry={geometry}
              onTap={(point) => state.onTapBoard(point)}
            />
          </div>
          {state.pendingShown ? (
            <MoveConfirmRow screen={state} />
          ) : (
            <Toolbar testId="exercise-toolbar">
              <ToolbarTextButton
                testId="exercise-undo"
                text="↶"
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
          <div
            data-testid="exercise-screen-comment"
            style={{ flex: 1, overflowY: "auto", fontSize: 14, textAlign: "left", padding: "4px 10px" }}
          >
            {state.loadError || state.commentText}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
