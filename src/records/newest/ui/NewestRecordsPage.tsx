import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from "@ionic/react";
import { exposeForTests } from "../../../shell/services/ui/testView";
import { refresh } from "ionicons/icons";
import type React from "react";
import { useEffect } from "react";
import { sharedGbkCodec } from "../../../core/gbk";
import { systemClock } from "../../../platform/clock";
import type { FilePort } from "../../../platform/files";
import { domHtmlParser } from "../../../platform/htmlParser";
import { shareFile } from "../../../platform/share";
import { webGet, webSites } from "../../../platform/webFetch";
import { storageRoot } from "../../../shell/services/deviceValues";
import { writeLog } from "../../../shell/services/log";
import { pushNamedPage } from "../../../shell/services/navigation";
import { PageBar } from "../../../shell/services/ui/PageBar";
import { showToastKey } from "../../../shell/services/toast";
import { translate } from "../../../shell/services/translate";
import { useModel } from "../../../shell/services/ui/useModel";
import { BusyOverlay } from "../../ui/BusyOverlay";
import { openRecordViewer } from "../../ui/openRecordViewer";
import { ShareSliding } from "../../ui/ShareSliding";
import {
  NEWEST_PAGE_NAME,
  NewestRecordsScreen,
  type NewestRecordsTab,
  OPEN_NEWEST_PAGE_NAME,
} from "../newestRecordsScreen";
import type { RecordItem } from "../recordSource";
import { recordSources } from "../recordSources";

const GREY = "var(--zelk-muted)";

/** The screen with the app's own ports: the sources are made once and outlive the screen. */
async function makeNewestRecordsScreen(files: FilePort): Promise<NewestRecordsScreen> {
  const sites = await webSites();
  const entries = recordSources(() => ({
    get: webGet(),
    parseHtml: domHtmlParser,
    gbk: () => sharedGbkCodec(files),
    log: writeLog,
    sites,
  }));
  return new NewestRecordsScreen(entries, {
    files,
    storageRoot,
    clock: systemClock,
    log: writeLog,
    notify: showToastKey,
    openViewer: (path, title) => openRecordViewer(path, title, OPEN_NEWEST_PAGE_NAME),
    share: shareFile,
  });
}

/** Opens the newest records screen under its page name, over the app's files. */
export async function openNewestRecords(files: FilePort): Promise<void> {
  const screen = await makeNewestRecordsScreen(files);
  await pushNamedPage(NEWEST_PAGE_NAME, <NewestRecordsPage screen={screen} />);
}

function Stone({ colour }: { colour: "black" | "white" }) {
  return (
    <span
      aria-hidden
      style={{
        display: "inline-block",
        width: 16,
        height: 16,
        borderRadius: 8,
        background: colour === "black" ? "#111" : "#fff",
        border: "1px solid #555",
        boxSizing: "border-box",
        marginRight: 2,
        verticalAlign: "middle",
      }}
    />
  );
}

function Row({ tab, item }: { tab: NewestRecordsTab; item: RecordItem }) {
  return (
    <ShareSliding testId="newest-row-sliding" shareTestId="newest-share" onShare={() => void tab.share(item)}>
      <IonItem
        button
        detail={false}
        lines="full"
        data-testid="newest-row"
        onClick={() => void tab.open(item)}
      >
        <div style={{ width: "100%", padding: "6px 0" }}>
          <div style={{ display: "flex", alignItems: "baseline" }}>
            <span data-testid="newest-title" style={{ flex: 1, fontSize: 14 }}>
              {item.title}
            </span>
            <span style={{ fontSize: 12 }}>{item.result}</span>
          </div>
          <div style={{ display: "flex", alignItems: "center", marginTop: 8, fontSize: 12 }}>
            <span style={{ flex: 1, display: "flex", justifyContent: "space-around" }}>
              <span style={{ width: 88 }}>
                <Stone colour="black" />
                <span data-testid="newest-black">{item.black}</span>
              </span>
              <span style={{ width: 88 }}>
                <Stone colour="white" />
                <span data-testid="newest-white">{item.white}</span>
              </span>
            </span>
            <span>{item.date}</span>
          </div>
        </div>
      </IonItem>
    </ShareSliding>
  );
}

function TabView({ tab }: { tab: NewestRecordsTab }) {
  useModel(tab);
  const failed = tab.status === "refreshFailed" || tab.status === "loadFailed";
  return (
    <>
      <IonRefresher
        slot="fixed"
        data-testid="newest-refresher"
        onIonRefresh={async (e) => {
          await tab.refresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent style={{ color: GREY }} />
      </IonRefresher>
      <IonList data-testid="newest-list" data-source={tab.name} data-status={tab.status}>
        {tab.items.map((item, i) => (
          <Row key={item.link ?? `row-${i}`} tab={tab} item={item} />
        ))}
      </IonList>
      {failed && (
        <div data-testid="newest-failed" style={{ color: GREY, textAlign: "center", padding: 16 }}>
          <p>{translate("newest_load_failed")}</p>
          <IonButton data-testid="newest-retry" fill="outline" onClick={() => void tab.refresh()}>
            <IonIcon slot="start" icon={refresh} />
            {translate("retry")}
          </IonButton>
        </div>
      )}
      <IonInfiniteScroll
        data-testid="newest-more"
        onIonInfinite={async (e) => {
          await tab.loadMore();
          await (e.target as HTMLIonInfiniteScrollElement).complete();
        }}
      >
        <IonInfiniteScrollContent style={{ color: GREY }} />
      </IonInfiniteScroll>
      {tab.busy && <BusyOverlay testId="newest-busy" />}
    </>
  );
}

/** The newest records: a tab per record site, pull down to refresh, scroll on for more, tap to open, slide to share. */
function NewestRecordsPage({ screen }: { screen: NewestRecordsScreen }) {
  useModel(screen);
  const tab = screen.current;
  // A tab refreshes itself the first time it is shown.
  useEffect(() => {
    tab.shown();
  }, [tab]);
  useEffect(() => {
    return exposeForTests("newestRecords", {
      get state() {
        return {
          selected: screen.selected,
          tabs: screen.tabs.map((t) => ({
            name: t.name,
            status: t.status,
            busy: t.busy,
            count: t.items.length,
          })),
        };
      },
    });
  }, [screen]);
  return (
    <IonPage data-testid="page-NewestRecords">
      <IonHeader>
        <PageBar title={translate("newest")} />
        <IonToolbar style={{ "--min-height": "30px" } as React.CSSProperties}>
          <IonSegment
            scrollable
            value={String(screen.selected)}
            onIonChange={(e) => screen.select(Number(e.detail.value))}
          >
            {screen.tabs.map((t, i) => (
              <IonSegmentButton key={t.name} value={String(i)} data-testid={`newest-tab-${t.name}`}>
                <IonLabel style={{ marginBottom: 10 }}>{translate(t.name)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TabView key={tab.name} tab={tab} />
      </IonContent>
    </IonPage>
  );
}
