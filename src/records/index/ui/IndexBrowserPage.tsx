/*
 * Shows a record index as a page: a line of folder buttons from the root to the current folder,
 * and below it the folder's entries. Opening builds a new IndexBrowser from the app's services,
 * starts its loading, pushes the page and marks the browser closed once the push completes. The
 * page passes taps and returns to the foreground on to the browser and draws what the browser then
 * holds. Downloads go through one downloader per file port, shared by the browsers opened over it.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef } from "react";
import { systemClock } from "../../../platform/clock";
import type { FilePort } from "../../../platform/files";
import { shareFile } from "../../../platform/share";
import { webGet, webSites } from "../../../platform/webFetch";
import { storageRoot } from "../../../services/deviceValues";
import { writeLog } from "../../../services/log";
import { pushNamedPage } from "../../../services/navigation";
import { showToastKey } from "../../../services/toast";
import { translate, translateName } from "../../../services/translate";
import { PageBar } from "../../../services/ui/PageBar";
import { useModel } from "../../../services/ui/useModel";
import { BusyOverlay } from "../../ui/BusyOverlay";
import { readsAsRecord } from "../../ui/readsAsRecord";
import { ShareSliding } from "../../ui/ShareSliding";
import { IndexBrowser, type IndexBrowserKind } from "../indexBrowser";
import type { RecordIndexNode } from "../recordIndex";
import { RecordDownloader } from "../recordDownloads";

/**
 * The downloader's list of running jobs lives in the instance, so two instances over the same
 * files could write the same ".part" file at once. The weak key lets an unused port go, although
 * its downloader refers back to it.
 */
const downloaders = new WeakMap<FilePort, RecordDownloader>();

/** One downloader over the app's files: a file has one download at a time whichever browser asks for it. */
function sharedDownloader(files: FilePort): RecordDownloader {
  let downloader = downloaders.get(files);
  if (!downloader) {
    downloader = new RecordDownloader({
      get: webGet(),
      files,
      // This verdict counts twice: a new body is stored only if it passes, and a stored file that
      // fails is deleted and downloaded again.
      isRecord: (bytes) => readsAsRecord(bytes, files),
      log: writeLog,
    });
    downloaders.set(files, downloader);
  }
  return downloader;
}

/**
 * Two page names meet here: pageName is the page of the browser itself, kind.openPageName the one
 * a chosen file opens under.
 */
export interface IndexBrowserSetup {
  kind: IndexBrowserKind;
  /** The download base in the configured sites. */
  site: "famous" | "classic";
  pageName: string;
  titleKey: string;
  testId: string;
  /**
   * The promise should last until the opened page closes, because the browser shows its folder
   * again when it resolves.
   */
  open(path: string, node: RecordIndexNode, pageName: string): Promise<unknown>;
}

/** Opens an index browser under its page name, over the app's files. */
export async function openIndexBrowser(setup: IndexBrowserSetup, files: FilePort): Promise<void> {
  const browser = new IndexBrowser(setup.kind, {
    readText: (path) => files.readText(path),
    // Without a configured site the index can still be browsed; only fetching a file then ends in
    // the download error.
    baseUrl: async () => (await webSites())[setup.site] ?? null,
    downloader: sharedDownloader(files),
    storageRoot,
    clock: systemClock,
    log: writeLog,
    notify: showToastKey,
    open: setup.open,
    share: shareFile,
  });
  // Not awaited, so the page appears at once with the busy overlay. The flag is set before the
  // first await inside load, hence already true at the first build, and a failed read is logged
  // there.
  void browser.load();
  await pushNamedPage(setup.pageName, <IndexBrowserPage browser={browser} setup={setup} />);
  // Must come after the push has completed: from here on a resume timer that is still pending does
  // nothing.
  browser.closed();
}

/**
 * The empty alt text marks the picture as decoration, as the label beside it carries the name.
 */
const rowImage = (folder: boolean): ReactNode => (
  <img src={`assets/images/${folder ? "folder" : "file"}.png`} width={40} height={40} alt="" />
);

/**
 * Entering a folder changes the list in place and pushes no page, so the path line is the way back
 * up. Opening and sharing a file both fetch it first, which is when the overlay can appear.
 */
function IndexBrowserPage({ browser, setup }: { browser: IndexBrowser; setup: IndexBrowserSetup }) {
  useModel(browser);
  const strip = useRef<HTMLDivElement>(null);
  // After every build the path line shows its far end.
  useEffect(() => {
    // Without a dependency list this runs after each build. The width is read when the timer
    // fires, not when it is set.
    const t = setTimeout(
      () => strip.current?.scrollTo({ left: strip.current.scrollWidth, behavior: "smooth" }),
      30,
    );
    // Builds in quick succession cancel each other's timers, leaving one scroll at the end.
    return () => clearTimeout(t);
  });
  useEffect(() => {
    const onVisible = () => {
      // The event also fires when the app is hidden, which needs no refresh.
      if (document.visibilityState === "visible") browser.resumed();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [browser]);
  // Empty until the index is loaded, then the root first: inside A/B it is root, A, B. The root
  // gets a translated label because its name is the download address. Levels rise strictly along
  // the line, so level and name together make unique keys.
  const trail = browser.pathLine;
  return (
    <IonPage data-testid={setup.testId}>
      <IonHeader>
        <PageBar title={translate(setup.titleKey)} />
      </IonHeader>
      <IonContent>
        <div
          ref={strip}
          data-testid="index-path"
          style={{
            overflowX: "auto",
            whiteSpace: "nowrap",
            background: "var(--zelk-strip)",
            padding: "4px 8px",
          }}
        >
          {trail.map((folder, i) => (
            <span key={`${folder.level}-${folder.name}`}>
              <button
                type="button"
                className="zelk-chip"
                data-testid="index-path-folder"
                onClick={() => browser.enter(folder)}
              >
                {i === 0 ? translate("qipu_root") : translateName(folder.name)}
              </button>
              {i < trail.length - 1 ? " / " : ""}
            </span>
          ))}
        </div>
        <IonList data-testid="index-list">
          {browser.rows.map((node) =>
            node.isFolder ? (
              <IonItem
                key={node.name}
                button
                detail={false}
                lines="full"
                data-testid="index-folder"
                onClick={() => browser.enter(node)}
              >
                {rowImage(true)}
                <IonLabel style={{ fontSize: 16, marginLeft: 8 }}>{translateName(node.name)}</IonLabel>
              </IonItem>
            ) : (
              <ShareSliding
                key={node.name}
                testId="index-file-sliding"
                shareTestId="index-share"
                onShare={() => void browser.share(node)}
              >
                <IonItem
                  button
                  detail={false}
                  lines="full"
                  data-testid="index-file"
                  onClick={() => void browser.open(node)}
                >
                  {rowImage(false)}
                  <IonLabel style={{ fontSize: 16, marginLeft: 8 }}>{node.name}</IonLabel>
                </IonItem>
              </ShareSliding>
            ),
          )}
        </IonList>
        {browser.busy && <BusyOverlay testId="index-busy" />}
      </IonContent>
    </IonPage>
  );
}
