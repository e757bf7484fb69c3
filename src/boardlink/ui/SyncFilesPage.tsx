/*
 * Lets the user choose files by kind, edit those choices and send them to the board, with the
 * board log shown below. One FileSyncSelection is shared by the page, the edit dialog and the file
 * picker; each subscribes to a model, so a change made in a dialog shows on the page behind it.
 * Starting a sync goes through SyncFilesScreen, which is given factories for the run and for its
 * progress dialog. The dialogs are plain functions that take the screen or selection as arguments,
 * since they are drawn outside the page's own markup.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { checkbox, closeCircle, squareOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import type { FilePort } from "../../platform/files";
import { externalRootDir } from "../../services/appGlobals";
import { deviceValues, scaleSize, storageRoot } from "../../services/deviceValues";
import { popPage } from "../../services/navigation";
import { showToast, showToastKey } from "../../services/toast";
import { translate } from "../../services/translate";
import {
  AppDialog,
  DialogButton,
  ListRowButton,
  showAppDialog,
  showFadeDialog,
} from "../../services/ui/AppDialog";
import { FolderPathBar } from "../../services/ui/FolderPathBar";
import { ProgressDialog } from "../../services/ui/ProgressDialog";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { BoardSyncService } from "../sync/boardSyncService";
import { MultiFilePicker } from "../sync/multiFilePicker";
import { ScrollThumbList } from "../../services/ui/ScrollThumbList";
import { SyncFilesScreen, type SyncProgressView } from "../sync/syncFilesScreen";
import { FileSyncSelection } from "../sync/syncSelection";
import { BluetoothButton } from "./BluetoothButton";
import { BoardLogScreen } from "./BoardLogScreen";
import { BackButton } from "../../services/ui/PageBar";

const RED_ACCENT = "#FF5252";

/**
 * The cancel button tells the view to cancel and does not close the dialog itself; closing is left
 * to the function that openProgress returns.
 */
function ProgressContent({ view }: { view: SyncProgressView }) {
  useModel(view);
  return (
    <AppDialog
      dismissible={false}
      title={translate("syncFile")}
      content={
        <div data-testid="sync-progress">
          <div data-testid="sync-status" style={{ fontSize: 16, whiteSpace: "pre-line" }}>
            {view.statusLine}
          </div>
          <ProgressDialog value={view.value} />
        </div>
      }
      actions={[<DialogButton key="cancel" text={translate("cancel")} onPressed={() => view.cancel()} />]}
    />
  );
}

/** Opens the progress dialog of a run; a tap outside does not close it, the back action and "cancel" do. */
function openProgress(view: SyncProgressView): () => void {
  // Stays null until the dialog's builder has run for the first time, as the dialog hands out its
  // close function only there.
  let close: (() => void) | null = null;
  // Remembers a close request that comes before the dialog is built. Without it, the request of a
  // very short run would be lost and the dialog would stay open.
  let closeAsked = false;
  // The promise settles however the dialog ends, so dismissed() is called after a back press and
  // also after the close that follows a finished run.
  void showFadeDialog(
    (c) => {
      close = () => c();
      // Suppose the run ends at once and the builder is late: the 30 ms timer below finds close
      // still null and does nothing, and this line then closes the dialog when it is built. The
      // zero timeout lets the builder return its content first, instead of closing the dialog in
      // the middle of a render.
      if (closeAsked) setTimeout(() => c(), 0);
      return <ProgressContent view={view} />;
    },
    { dismissible: false },
  ).then(() => view.dismissed());
  return () => {
    closeAsked = true;
    // The run's end is shown a moment later, so the last status is seen.
    setTimeout(() => close?.(), 30);
  };
}

function EditList({ screen, kind, limit }: { screen: SyncFilesScreen; kind: number; limit: number }) {
  useModel(screen.selection);
  // A kind that has no group gives an empty list, so the dialog still opens, with no rows.
  const files = screen.selection.group(kind)?.files ?? [];
  // Rows are keyed by path, so a path may occur once per kind. Removal also goes by path and not
  // by position: with a, b and c listed, removing b leaves the rows of a and c as they are.
  return (
    <div data-testid="sync-edit-list" style={{ maxHeight: limit, overflowY: "auto" }}>
      {files.map((path, i) => (
        <div
          key={path}
          data-testid="sync-edit-row"
          style={{
            display: "flex",
            alignItems: "center",
            borderTop: i > 0 ? "1px solid var(--zelk-line)" : undefined,
          }}
        >
          <span style={{ flex: 1, minWidth: 0, wordBreak: "break-all" }}>{screen.displayPath(path)}</span>
          <IonButton
            fill="clear"
            data-testid="sync-edit-remove"
            aria-label="remove"
            onClick={() => screen.selection.removeFile(kind, files[i])}
            style={{ color: RED_ACCENT, "--padding-start": "8px", "--padding-end": "8px" }}
          >
            <IonIcon slot="icon-only" icon={closeCircle} style={{ fontSize: 24 }} />
          </IonButton>
        </div>
      ))}
    </div>
  );
}

async function confirmClearAll(): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    width: scaleSize(600),
    title: translate("sync_clear_confirm"),
    actions: (close) => [
      <DialogButton key="cancel" text={translate("cancel")} onPressed={() => close(false)} />,
      <DialogButton key="ok" text={translate("ok")} onPressed={() => close(true)} />,
    ],
  });
  // Dismissing the question without a button is not an answer of true, so it counts as no and
  // nothing is cleared.
  return answer === true;
}

function showEditDialog(screen: SyncFilesScreen, kind: number): void {
  // Worked out once, when the dialog opens. It caps the list's height, so the list gets shorter as
  // files are removed, while the cap itself does not move.
  const limit = screen.editListLimit(kind);
  void showAppDialog({
    title: screen.selection.kindTitle(kind),
    content: <EditList screen={screen} kind={kind} limit={limit} />,
    actions: (close) => [
      <DialogButton
        key="clear"
        text={translate("sync_clear_all")}
        onPressed={() =>
          void confirmClearAll().then((yes) => {
            // The edit dialog stays open under the question. Its list follows the selection, so
            // after a yes it redraws without the cleared files, and the user leaves with "ok".
            if (yes) screen.selection.clearFiles(kind);
          })
        }
      />,
      <DialogButton key="ok" text={translate("ok")} onPressed={() => close()} />,
    ],
  });
}

function PickerView({ picker }: { picker: MultiFilePicker }) {
  useModel(picker);
  // The listener belongs to this picker: it is added when the view mounts and removed when the
  // view goes or gets another picker, so a closed picker does not go on listing folders.
  useEffect(() => {
    // Back in front (files may have come or gone meanwhile): the folder is listed again.
    const onVisible = () => {
      // The event fires on hiding as well as on showing, hence the check. The folder is read from
      // the picker at that moment, so it is the one now open and not the one open when the
      // listener was added.
      if (document.visibilityState === "visible") void picker.open(picker.currentFolder);
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [picker]);
  // The header's button depends on the mode: while entries are being selected it ends the
  // selecting and stays in the folder, otherwise it goes back. The "done" button exists during
  // selecting only. The fixed box fills the window and lies over the page.
  return (
    <div
      data-testid="file-picker"
      style={{
        position: "fixed",
        inset: 0,
        background: "var(--zelk-surface)",
        zIndex: 30001,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          borderBottom: "1px solid var(--zelk-line)",
        }}
      >
        <BackButton
          testId="picker-back"
          closing={picker.selecting}
          onClick={() => (picker.selecting ? picker.endSelecting() : picker.back())}
        />
        <div data-testid="picker-title" style={{ flex: 1, fontSize: 18 }}>
          {picker.title}
        </div>
        {picker.selecting && (
          <IonButton data-testid="picker-done" onClick={() => void picker.finish()}>
            {translate("sync_done")}
          </IonButton>
        )}
      </div>
      <FolderPathBar
        chips={picker.pathChips(translate("externalStorage"))}
        onOpen={(folder) => void picker.open(folder)}
        testId="picker-path"
        chipTestId="picker-chip"
        fontSize={13}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ScrollThumbList
          count={picker.entries.length}
          rowHeight={PICKER_ROW_HEIGHT}
          testId="picker-list"
          renderRow={(i) => {
            // Entries are addressed by their index in the current listing, for taps, long presses
            // and the selected marks alike, so an index means something only together with the
            // listing it came from.
            const e = picker.entries[i];
            return (
              <ListRowButton
                key={e.path}
                onPressed={() => picker.tap(i)}
                onLongPress={() => picker.longPress(i)}
              >
                <div
                  data-testid="picker-entry"
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 8,
                    padding: "0 8px",
                    height: PICKER_ROW_HEIGHT,
                    boxSizing: "border-box",
                    borderBottom: "1px solid var(--zelk-line)",
                  }}
                >
                  <img src={`assets/images/${pickerIcon(e)}.png`} width={50} height={50} alt="" />
                  <span style={{ flex: 1 }}>{e.name}</span>
                  {picker.selecting && (
                    <IonIcon
                      icon={picker.selected.includes(i) ? checkbox : squareOutline}
                      style={{
                        color: picker.selected.includes(i) ? "var(--zelk-ok)" : undefined,
                        fontSize: 22,
                      }}
                    />
                  )}
                </div>
              </ListRowButton>
            );
          }}
        />
      </div>
    </div>
  );
}

/**
 * Used both as the list's row height and as the height of the drawn row, and the two must agree
 * for the scroll positions to fit. With border-box sizing the 1px line is part of the 66, which
 * leaves 65 for the content around the 50px picture. It may stand below PickerView because it is
 * read at render time, after the module has loaded.
 */
const PICKER_ROW_HEIGHT = 66;

/** The row's picture: a folder, an archive, a sound file or a record. */
function pickerIcon(e: { path: string; folder: boolean }): string {
  // Tested before the endings, so a folder called "games.zip" still gets the folder picture. The
  // returned word is the name of an image under assets/images, without its ".png".
  if (e.folder) return "folder";
  if (e.path.endsWith(".zip")) return "zip";
  if (e.path.endsWith(".pcm")) return "pcm";
  return "file";
}

function openPicker(selection: FileSyncSelection, kind: number, files: FilePort): void {
  // The app's storage root, as for the file explorer: never the whole device's storage.
  const root = storageRoot();
  // The picker is built before its dialog, so there is no close function to give it yet. It gets a
  // wrapper that looks up this variable when called, and the dialog's builder below fills in the
  // real one.
  let closePicker: () => void = () => {};
  // One picker for the whole time it is open (the builder runs again on every redraw of the dialogs).
  const picker = new MultiFilePicker(files, selection, kind, root, () => closePicker());
  // The first listing is started before the dialog is shown and is not waited for; the view
  // follows the picker and fills in when the entries arrive.
  void picker.open(storageRoot());
  void showFadeDialog(
    (close) => {
      // Set on each run of the builder, so the picker ends the dialog with the latest close
      // function it was handed.
      closePicker = () => close();
      return <PickerView picker={picker} />;
    },
    // It covers the screen: a back press ends the picking, goes up a folder, or at the top closes it.
    { dismissible: false, onBack: () => picker.back() },
  );
}

/**
 * The sync files page: at its own address ("/boardsync") or opened from the home page, which gives it a new
 * selection each time; nothing chosen here outlives the page.
 */
export function SyncFilesPage({ selection }: { selection?: FileSyncSelection }) {
  const { boardAdapter, files } = useAppContext();
  // The screen, and with it a selection made here when none was passed in, is kept across redraws
  // and rebuilt only if the adapter, the files or the passed selection changes. Creating it in the
  // render body would drop the chosen files on every redraw.
  const screen = useMemo(
    () =>
      new SyncFilesScreen(selection ?? new FileSyncSelection(), {
        // The parameter hides the page's own selection, so a run works on the one the screen hands
        // over and not on the optional prop, which may be undefined.
        makeRun: (selection) =>
          new BoardSyncService(selection, {
            files,
            board: boardAdapter,
            toast: showToastKey,
          }),
        openProgress,
        toastKey: showToastKey,
        toast: showToast,
        translate,
        // Asked for when needed and not stored, so a changed screen size is taken into account.
        // The window's height stands in only while no screen values exist.
        screenHeight: () => deviceValues.screen?.height ?? window.innerHeight,
        // An imported binding is live, so reading it inside the function gives its value at the
        // time of the call, even if it was set after this page was built.
        externalRoot: () => externalRootDir,
      }),
    [boardAdapter, files, selection],
  );
  // The page follows the selection and not the screen object, so switching a kind on or off, or
  // changing its files in a dialog, redraws the rows.
  useModel(screen.selection);
  // A ref-like object kept in state so that it stays the same between renders. The log's scroll
  // effect depends on it, and a new object on each render would restart the scroll animation each
  // time.
  const [logScroller] = useState(() => ({ current: null as HTMLDivElement | null }));
  // The content area does not scroll. The log at the bottom takes the height left under the rows
  // and the start button and scrolls inside its own box; minHeight 0 lets it shrink below the
  // height of its text.
  return (
    <IonPage data-testid="sync-files-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton testId="sync-back" onClick={() => popPage()} />
          </IonButtons>
          <IonTitle>{translate("sync_select")}</IonTitle>
          <IonButtons slot="end">
            <BluetoothButton testId="sync-bluetooth" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            height: "100%",
            background: "var(--zelk-surface)",
            padding: "5px 3px 0 3px",
            boxSizing: "border-box",
          }}
        >
          {screen.kindRows.map((row) => (
            <div
              key={row.kind}
              data-testid="sync-kind-row"
              style={{ display: "flex", borderBottom: "1px solid var(--zelk-line)" }}
            >
              <div style={{ width: "62.5%" }}>
                <ListRowButton onPressed={() => screen.toggleKind(row.kind)}>
                  <div
                    data-testid={`sync-kind-${row.kind}`}
                    data-enabled={row.enabled}
                    style={{ display: "flex", alignItems: "center", gap: 3, padding: "10px 0 10px 5px" }}
                  >
                    <IonIcon
                      icon={row.enabled ? checkbox : squareOutline}
                      style={{ color: row.enabled ? "var(--zelk-ok)" : undefined }}
                    />
                    <span data-testid="sync-kind-label">{row.label}</span>
                  </div>
                </ListRowButton>
              </div>
              <div
                style={{
                  width: "37.5%",
                  display: "flex",
                  justifyContent: "space-evenly",
                  alignItems: "center",
                }}
              >
                <div>
                  <DialogButton
                    text={translate("sync_edit")}
                    onPressed={() => showEditDialog(screen, row.kind)}
                  />
                </div>
                <div>
                  <DialogButton
                    text={translate("sync_add")}
                    onPressed={() => openPicker(screen.selection, row.kind, files)}
                  />
                </div>
              </div>
            </div>
          ))}
          <div
            data-testid="sync-start"
            style={{ display: "flex", justifyContent: "center", margin: "30px 0 10px" }}
          >
            <DialogButton
              text={translate("sync_start")}
              fontSize={18}
              borderColor={RED_ACCENT}
              onPressed={() => screen.startSync()}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <BoardLogScreen scroller={logScroller} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
