import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { type ReactNode, useRef } from "react";
import type { BoardGeometry } from "../../boardview/boardGeometry";
import type { BoardScreenBase } from "../../boardview/boardScreenBase";
import { BoardView } from "../../boardview/ui/BoardView";
import { MenuBarEnd, PAGE_MENU, PageMenu, usePageMenuState } from "../../boardview/ui/PageMenu";
import type { BoardPoint } from "../../core/point";
import { BackButton, PageBar } from "../../services/ui/PageBar";
import { useAppContext } from "../../services/ui/useAppContext";
import { BluetoothButton } from "../../boardlink/ui/BluetoothButton";

/** Where point (x, y) lies on the board's canvas in CSS pixels, as the last paint put it (for the test views). */
export function pointOffset(geometry: BoardGeometry, x: number, y: number): { dx: number; dy: number } {
  const s = geometry.cellSize;
  const zoom = geometry.zoomFactor;
  const px = geometry.margin + x * s;
  const py = geometry.margin + y * s;
  return zoom > 1
    ? { dx: (px - geometry.zoomOffsetX) * zoom, dy: (py - geometry.zoomOffsetY) * zoom }
    : { dx: px, dy: py };
}

/** A training page of tiles: the bar (back, title, board button) and a grid on white. */
export function TrainingGridPage(props: {
  testId: string;
  title: string;
  bluetoothTestId: string;
  columns: number;
  gap: number;
  /** Shown above the grid (the study list's path line). */
  above?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <PageBar title={props.title} end={<BluetoothButton testId={props.bluetoothTestId} />} />
      </IonHeader>
      <IonContent>
        {props.above}
        <TileGrid columns={props.columns} gap={props.gap}>
          {props.children}
        </TileGrid>
      </IonContent>
    </IonPage>
  );
}

function TileGrid({ columns, gap, children }: { columns: number; gap: number; children: ReactNode }) {
  return (
    <div
      style={{
        background: "var(--zelk-surface)",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap,
        padding: gap,
      }}
    >
      {children}
    </div>
  );
}

/** A tile of a training grid page: a raised square-ish button with its label. */
export function GridTile(props: {
  testId: string;
  label: string;
  padding?: number;
  /** Smaller for long labels in narrow tiles: a word is never broken inside. */
  fontSize?: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      style={{
        aspectRatio: "1.5",
        fontSize: props.fontSize ?? 20,
        lineHeight: 1.2,
        overflowWrap: "normal",
        color: "var(--zelk-tile-text)",
        borderRadius: 8,
        border: "none",
        background: "var(--zelk-tile)",
        boxShadow: "0 1px 3px var(--zelk-shadow)",
        padding: props.padding,
      }}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/**
 * A training board page: the bar (back, title, board button, the menu with the settings and quick feedback),
 * the board zoomed on the problem, what goes under it (toolbar, comment) on the exercise background.
 */
export function TrainingBoardPage(props: {
  /** Test ids are the prefix and "-back", "-title", "-board", ... */
  prefix: string;
  pageTestId: string;
  title: string;
  titleSize: number;
  state: BoardScreenBase & {
    zoomFactor: number;
    zoomCoord: BoardPoint | null;
    onTapBoard(p: BoardPoint | null): void;
  };
  geometry: BoardGeometry;
  width: number;
  showVariationLetters?: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  const { prefix, state } = props;
  const { actions } = useAppContext();
  const pageRef = useRef<HTMLElement | null>(null);
  const menu = usePageMenuState<(typeof PAGE_MENU)[number]>(
    (key) =>
      key === "setting" ? actions.showSettings() : actions.openFeedback(pageRef.current ?? undefined),
    () => state.refresh(),
  );
  return (
    <IonPage data-testid={props.pageTestId} ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton testId={`${prefix}-back`} onClick={props.onBack} />
          </IonButtons>
          <div
            data-testid={`${props.pageTestId}-title`}
            style={{ fontSize: props.titleSize, paddingLeft: 8 }}
          >
            {props.title}
          </div>
          <MenuBarEnd prefix={prefix} onToggleMenu={menu.toggle} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menu.open && (
          <PageMenu
            testId={`${prefix}-menu-list`}
            itemTestId={(key) => `${prefix}-menu-${key}`}
            keys={PAGE_MENU}
            onChoose={(key) => void menu.choose(key)}
            onDismiss={menu.close}
          />
        )}
        <div
          style={{ display: "flex", flexDirection: "column", height: "100%", background: "var(--zelk-page)" }}
        >
          <div data-testid={`${prefix}-board`} style={{ width: props.width, margin: "4px auto 0" }}>
            <BoardView
              screen={state}
              size={props.width}
              pendingShown={state.pendingShown}
              pendingMove={state.pendingMove}
              busy={state.boardBusy}
              zoomFactor={state.zoomFactor}
              zoomCentre={state.zoomCoord}
              showVariationLetters={props.showVariationLetters ?? true}
              geometry={props.geometry}
              onTap={(point) => state.onTapBoard(point)}
            />
          </div>
          {props.children}
        </div>
      </IonContent>
    </IonPage>
  );
}
