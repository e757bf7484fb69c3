import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { shareFile } from "../../platform/share";
import { storageRoot } from "../../services/deviceValues";
import { appLocale } from "../../services/appGlobals";
import { backPress, popPage, pushNamedPage } from "../../services/navigation";
import { toasts } from "../../services/toast";
import { translate } from "../../services/translate";
import { AppDialog, DialogButton, showFadeDialog } from "../../services/ui/AppDialog";
import { FolderPathBar } from "../../services/ui/FolderPathBar";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { usePageBack } from "../../services/ui/usePageBack";
import { type ExplorerEntry, FileExplorerModel, FileExplorerMode, type RenameOutcome } from "../fileExplorer";
import { fileDetailText, fileNameFilter, prepareFileDetailText } from "../fileNames";
import { ScrollThumbList } from "../../services/ui/ScrollThumbList";
import { BackButton } from "../../services/ui/PageBar";
import { useCloseOpenRowOnTap } from "../../services/ui/slidingRows";
import { errorText } from "../../core/errorText";

export interface FileExplorerProps {
  root: string;
  start: string;
  extensions: readonly string[];
  mode: FileExplorerMode;
  /** A file was chosen; when it returns a promise, the folder is listed again once that completes. */
  onOpen: (path: string) => unknown;
  onBack: () => void;
}

function problemText(outcome: RenameOutcome): string {
  if (outcome.ok) return "";
  if (outcome.problem === "exists") return translate("fileExists");
  if (outcome.problem === "empty") return translate("fileNameInvalid");
  if (outcome.problem === "failed") return `${translate("renameFailed")} ${outcome.message ?? ""}`;
  return translate("fileNameNotAllowed");
}

function RenameView({
  model,
  entry,
  close,
}: {
  model: FileExplorerModel;
  entry: ExplorerEntry;
  close: (r?: unknown) => void;
}) {
  const [name, setName] = useState(entry.name);
  const [error, setError] = useState<string | null>(null);
  const confirm = async () => {
    const outcome = await model.rename(entry, name);
    if (outcome.ok) close(true);
    else setError(problemText(outcome));
  };
  return (
    <AppDialog
      title={translate("rename")}
      contentPadding={{ left: 16, top: 10, right: 16, bottom: 10 }}
      content={
        <div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <span style={{ width: 85, flex: "none" }}>{translate("fileName")}</span>
            <input
              data-testid="rename-name"
              style={{ flex: 1, minWidth: 0, fontSize: 16 }}
              value={name}
              enterKeyHint="done"
              onChange={(e) => {
                setName(fileNameFilter(e.target.value));
                setError(null);
              }}
              // the keyboard's done key confirms, as the OK button does
              onKeyDown={(e) => {
                if (e.key === "Enter") void confirm();
              }}
            />
          </div>
          {error && (
            <div data-testid="rename-error" style={{ color: "var(--zelk-error)", marginTop: 6 }}>
              {error}
            </div>
          )}
        </div>
      }
      actions={[
        <DialogButton key="cancel" text={translate("cancel")} onPressed={() => close(false)} />,
        <DialogButton key="ok" text={translate("ok")} onPressed={() => void confirm()} />,
      ]}
    />
  );
}

async function confirmDelete(entry: ExplorerEntry): Promise<boolean> {
  const answer = await showFadeDialog<boolean>((close) => (
    <AppDialog
      title={translate("delete")}
      content={
        <div data-testid="delete-confirm">
          {translate("deleteFileConfirm")}
          <div style={{ marginTop: 6, wordBreak: "break-all" }}>{entry.name}</div>
        </div>
      }
      actions={[
        <DialogButton key="cancel" text={translate("cancel")} onPressed={() => close(false)} />,
        <DialogButton key="ok" text={translate("delete")} onPressed={() => close(true)} />,
      ]}
    />
  ));
  return answer === true;
}

/** Every row is this high (a 50-pixel icon with its padding), so the list can draw only what is in view. */
const ROW_HEIGHT = 66;

function localeTag(): string {
  return `${appLocale.languageCode}-${appLocale.countryCode}`;
}

/**
 * One row. While the list scrolls, a row scrolling out is reused for the entry scrolling in (making Ionic's
 * sliding rows costs far more than changing their text), and one left slid open is closed then; a new listing
 * (after a rename, a delete, another folder) makes its rows afresh.
 */
const ExplorerRow = memo(function ExplorerRow({
  model,
  entry: e,
  listing,
  onOpen,
}: {
  model: FileExplorerModel;
  entry: ExplorerEntry;
  listing: number;
  onOpen: (path: string) => unknown;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  useCloseOpenRowOnTap(sliding);
  // biome-ignore lint/correctness/useExhaustiveDependencies: its clean-up runs when the row shows another entry
  useEffect(() => {
    const el = sliding.current;
    return () => {
      // (closing a closed row would hold its swipe back for a moment)
      void el?.getOpenAmount().then((amount) => (amount !== 0 ? el.close() : undefined));
    };
  }, [e.path]);
  return (
    <IonItemSliding key={listing} ref={sliding} data-testid="explorer-row">
      <IonItem
        button
        detail={false}
        lines="full"
        style={{ height: ROW_HEIGHT, overflow: "hidden" }}
        data-testid="explorer-entry"
        onClick={() =>
          void model.open(e).then((path) => {
            if (!path) return;
            const opened = onOpen(path);
            if (opened instanceof Promise) void opened.finally(() => model.load());
          })
        }
      >
        <img src={`assets/images/${e.isDir ? "folder" : "file"}.png`} width={50} height={50} alt="" />
        <div style={{ marginLeft: 10, padding: "6px 0", minWidth: 0 }}>
          <div data-testid="explorer-name" style={{ wordBreak: "break-all" }}>
            {e.name}
          </div>
          {!e.isDir && (
            <div data-testid="explorer-detail" style={{ fontSize: 13, color: "var(--zelk-muted)" }}>
              {fileDetailText(e.mtimeMs, e.size, localeTag())}
            </div>
          )}
        </div>
      </IonItem>
      {!e.isDir && (
        <IonItemOptions side="end">
          <IonItemOption
            color="success"
            data-testid="explorer-rename"
            onClick={() =>
              void showFadeDialog((close) => <RenameView model={model} entry={e} close={close} />)
            }
          >
            {translate("rename")}
          </IonItemOption>
          <IonItemOption
            style={{ "--background": "#3949ab" } as React.CSSProperties}
            data-testid="explorer-share"
            onClick={() => void shareFile(e.path).catch((err: unknown) => toasts.show(errorText(err)))}
          >
            {translate("share")}
          </IonItemOption>
          <IonItemOption
            color="danger"
            data-testid="explorer-delete"
            onClick={() =>
              void confirmDelete(e).then(async (yes) => {
                if (!yes) return;
                const result = await model.delete(e);
                if (!result.ok) toasts.show(`${translate("deleteFailed")} ${result.message ?? ""}`);
              })
            }
          >
            {translate("delete")}
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
});

export function FileExplorer({ root, start, extensions, mode, onOpen, onBack }: FileExplorerProps) {
  const { files } = useAppContext();
  const model = useMemo(
    () => new FileExplorerModel(root, start, extensions, mode, files),
    [root, start, extensions, mode, files],
  );
  useModel(model);
  useEffect(() => {
    const prepare = setTimeout(() => prepareFileDetailText(localeTag()), 0);
    return () => clearTimeout(prepare);
  }, []);
  useEffect(() => {
    void model.load();
    // Back in front (another app changed the folder, the record was saved elsewhere): list again.
    const onVisible = () => {
      if (document.visibilityState === "visible") void model.load();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [model]);

  const back = () => void model.back().then((leave) => leave && onBack());
  // The system back key by the app's rule; the explorer's own way out is the parent folder, and only at the
  // root the page itself.
  usePageBack(() => backPress({ leave: back }));
  const row = (index: number) => (
    <ExplorerRow model={model} entry={model.entries[index]} listing={model.listings} onOpen={onOpen} />
  );
  return (
    <IonPage data-testid="file-explorer">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton testId="explorer-back" onClick={back} />
          </IonButtons>
          <IonTitle>{translate("fileExplorer")}</IonTitle>
        </IonToolbar>
        <FolderPathBar
          chips={model.pathChips(translate("externalStorage"))}
          onOpen={(folder) => void model.load(folder)}
          testId="explorer-path"
          chipTestId="explorer-chip"
        />
      </IonHeader>
      <IonContent scrollY={false}>
        {model.error && (
          <div data-testid="explorer-error" style={{ padding: 10, color: "var(--zelk-error)" }}>
            {model.error}
          </div>
        )}
        {!model.loading && model.entries.length === 0 && !model.error && (
          <div style={{ padding: 10 }}>{translate("noFiles")}</div>
        )}
        <ScrollThumbList
          count={model.entries.length}
          rowHeight={ROW_HEIGHT}
          renderRow={row}
          testId="explorer-list"
        />
      </IonContent>
    </IonPage>
  );
}

const SGF_EXTENSIONS = ["sgf", "SGF"] as const;

/** The saved games, as the route shows them: a chosen record is continued on the local game page. */
export function SavedGamesRoute() {
  const navigate = useNavigate();
  const root = storageRoot();
  return (
    <FileExplorer
      root={root}
      start={`${root}/saved`}
      extensions={SGF_EXTENSIONS}
      mode={FileExplorerMode.continuePlay}
      onOpen={(path) => navigate(`/localgame?record=${encodeURIComponent(path)}`)}
      onBack={() => popPage()}
    />
  );
}

/** Where each mode is opened from and the page name it is pushed under. */
const MODE_PAGES: Record<FileExplorerMode, { pageName: string; startsInSaved: boolean }> = {
  continuePlay: { pageName: "载入棋局主页", startsInSaved: true },
  viewQipu: { pageName: "我的棋谱", startsInSaved: true },
  exercise: { pageName: "加载习题", startsInSaved: false },
};

/**
 * Opens the explorer as a page in a mode. `openFile` opens a chosen record the way the mode asks (the record
 * viewer, the game, the exercise screen) and completes when that page closes; the folder is then listed again.
 */
export function openFileExplorer(
  mode: FileExplorerMode,
  openFile: (path: string) => Promise<unknown>,
): Promise<unknown> {
  const root = storageRoot();
  const { pageName, startsInSaved } = MODE_PAGES[mode];
  return pushNamedPage(
    pageName,
    <FileExplorer
      root={root}
      start={startsInSaved ? `${root}/saved` : root}
      extensions={SGF_EXTENSIONS}
      mode={mode}
      onOpen={openFile}
      onBack={() => popPage()}
    />,
  );
}
