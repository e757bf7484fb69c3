/*
 * Lets the user walk a tree of chapters and lessons on a single page. The index is loaded into a
 * StudyListState, whose currentNode decides both the path line and the grid. Opening a chapter or
 * a path button only moves currentNode, while a lesson pushes the exercise page on top. The state
 * lives on under that page, so the user comes back to the same chapter.
 */
import { useEffect, useMemo, useReducer } from "react";
import { loadTextAsset } from "../../platform/textAsset";
import { pushNamedPage } from "../../services/navigation";
import { appRouteObserver } from "../../services/routeObserver";
import { appStrings, translate } from "../../services/translate";
import { useModel } from "../../services/ui/useModel";
import { useAppContext } from "../../services/ui/useAppContext";
import { STUDY_DIR, STUDY_INDEX, STUDY_SCREEN_PAGE_NAME, StudyListState } from "../exercise/studyCourse";
import { ExercisePage } from "./ExercisePage";
import { TrainingGridPage } from "./TrainingPages";

/**
 * Names the page to the route observer; it is not shown, as the title comes from
 * translate("study").
 */
const STUDY_PAGE_NAME = "入门主页";

/** The beginner course: chapters open their lessons, lessons open in the exercise screen. */
export function StudyList() {
  const { exerciseProgress } = useAppContext();
  // Built once per progress store: a new state on each render would throw away the loaded tree and
  // the user's place in it.
  const state = useModel(
    useMemo(
      () => new StudyListState(exerciseProgress, appStrings()?.locale.languageCode),
      [exerciseProgress],
    ),
  );
  // Finishing problems in a lesson happens in another page's state, so this list needs its own
  // push to render and ask progressOf again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    // A missing or unreadable index becomes {}, so load gets a value to work on and no rejection
    // is left unhandled.
    void loadTextAsset(STUDY_INDEX)
      .then((text) => (text ? (JSON.parse(text) as unknown) : {}))
      .catch(() => ({}))
      .then((index) => {
        // Skipped once cleanup has run, so a slow load cannot fill a state whose page is gone.
        if (live) state.load(index);
      });
    // Redraws when the page on top is popped, which refreshes the lesson counts, such as 4/20
    // after a fourth problem.
    const leave = appRouteObserver.subscribe(STUDY_PAGE_NAME, { didPopNext: redraw });
    return () => {
      live = false;
      leave();
    };
  }, [state]);

  // Chapter and lesson keys carry different prefixes, so a chapter and a lesson cannot clash among
  // the children. Chapter keys join the names along the path, so equal names under different
  // parents stay apart.
  return (
    <TrainingGridPage
      testId="page-StudyList"
      title={translate("study")}
      bluetoothTestId="study-bluetooth"
      columns={3}
      gap={4}
      above={
        <div
          data-testid="study-path"
          style={{
            background: "var(--zelk-strip)",
            display: "flex",
            alignItems: "center",
            overflowX: "auto",
            padding: 4,
          }}
        >
          <button
            type="button"
            className="zelk-chip"
            data-testid="study-path-root"
            onClick={() => state.open(state.root)}
          >
            {translate("firstPage")}
          </button>
          {state.currentNode.path.map((node) => (
            <span key={node.path.map((n) => n.name).join("/")} style={{ display: "inline-flex" }}>
              <span>&nbsp;/&nbsp;</span>
              <button type="button" className="zelk-chip" onClick={() => state.open(node)}>
                {node.name}
              </button>
            </span>
          ))}
        </div>
      }
    >
      {state.currentNode.children.map((node, i) =>
        node.isChapter ? (
          <button
            key={`chapter:${node.path.map((n) => n.name).join("/")}`}
            type="button"
            data-testid={`study-chapter-${i}`}
            style={{
              aspectRatio: "1.2",
              background: "var(--zelk-tile)",
              border: "none",
              borderRadius: 6,
              fontSize: 15,
            }}
            onClick={() => state.open(node)}
          >
            <div>{node.name}</div>
            <div style={{ height: 3 }} />
            <img src="assets/images/folder.png" width={32} height={32} alt="" />
          </button>
        ) : (
          <button
            key={`lesson:${node.file}`}
            type="button"
            data-testid={`study-lesson-${node.file}`}
            style={{ aspectRatio: "1.2", background: "var(--zelk-tile)", border: "none", borderRadius: 6 }}
            onClick={() =>
              void pushNamedPage(
                STUDY_SCREEN_PAGE_NAME,
                <ExercisePage
                  title={node.lessonTitle(translate("study"))}
                  path={STUDY_DIR + node.file}
                  fromAssets
                />,
              ).then(redraw)
            }
          >
            <div>{node.name}</div>
            <div style={{ height: 3 }} />
            <div data-testid="study-lesson-progress" style={{ fontSize: 13, color: "var(--zelk-muted)" }}>
              {`${state.progressOf(node)}/${node.num}`}
            </div>
          </button>
        ),
      )}
    </TrainingGridPage>
  );
}
