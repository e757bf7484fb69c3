/*
 * Shows game records fetched from several sites, one tab per site, and turns taps and gestures
 * into calls on the tab models. openNewestRecords builds the screen model from the app's ports and
 * pushes the page, which draws the selected tab alone. Scrolling, resizing and changes of status
 * or row count lead to one check of the footer's position, and that check calls endInSight; a pull
 * past the end or a tap on the footer calls loadMore instead. Rows, status and exhaustion live in
 * the tab models, while the components hold just the DOM refs and the pull flag.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from "@ionic/react";
import { alertCircleOutline, arrowUpOutline, checkmarkDoneOutline, refresh } from "ionicons/icons";
import { exposeForTests } from "../../../services/ui/testView";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { sharedGbkCodec } from "../../../core/gbk";
import { systemClock } from "../../../platform/clock";
import type { FilePort } from "../../../platform/files";
import { domHtmlParser } from "../../../platform/htmlParser";
import { shareFile } from "../../../platform/share";
import { webGet, webSites } from "../../../platform/webFetch";
import { storageRoot } from "../../../services/deviceValues";
import { writeLog } from "../../../services/log";
import { pushNamedPage } from "../../../services/navigation";
import { PageBar } from "../../../services/ui/PageBar";
import { showToastKey } from "../../../services/toast";
import { translate } from "../../../services/translate";
import { useModel } from "../../../services/ui/useModel";
import { BusyOverlay } from "../../ui/BusyOverlay";
import { readsAsRecord } from "../../ui/readsAsRecord";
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
  // The site addresses are awaited here because the factory below is synchronous and can only hand
  // over a finished value.
  const sites = await webSites();
  const entries = recordSources(() => ({
    get: webGet(),
    parseHtml: domHtmlParser,
    // Wrapped in a function, so the codec is not asked for until a source has GBK text to decode.
    gbk: () => sharedGbkCodec(files),
    log: writeLog,
    sites,
  }));
  return new NewestRecordsScreen(entries, {
    files,
    // The file port is bound in because the check may need the GBK codec. Bytes that cannot be
    // decoded give false, not a rejection.
    isRecord: (bytes) => readsAsRecord(bytes, files),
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
  // The model is complete before the page is pushed, so the page needs no state for a missing
  // screen. If the site addresses cannot be had, the rejection goes to the caller and no page
  // opens.
  const screen = await makeNewestRecordsScreen(files);
  await pushNamedPage(NEWEST_PAGE_NAME, <NewestRecordsPage screen={screen} />);
}

/**
 * With border-box the 1 px border counts inside the 16 px, so a radius of 8 gives a full circle.
 * The border keeps the white stone visible on a light row.
 */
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

/**
 * Opening and sharing are handed to the tab and not waited for, so the row itself shows no
 * outcome. The fixed 88 px columns keep the players' names lined up from row to row.
 */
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

/** How far a finger pulls the list up past its end to load more. */
const PULL_UP_PX = 60;
/** The next batch is asked for when the footer comes this close to the bottom of the screen. */
const END_IN_SIGHT_PX = 60;

/** The footer under the list, always shown: what pulling up does now, or what the last load came to. */
function Footer({ tab, pulled }: { tab: NewestRecordsTab; pulled: boolean }) {
  // The order of the cases matters: loading wins over exhausted, and exhausted over loadFailed, so
  // a tab that failed but has no more rows says "no more". Other statuses, refreshFailed included,
  // fall through to the pull hint. A null icon stands for the spinner.
  const [icon, key] =
    tab.status === "loading"
      ? [null, "newest_loading"]
      : tab.exhausted
        ? [checkmarkDoneOutline, "newest_no_more"]
        : tab.status === "loadFailed"
          ? [alertCircleOutline, "newest_more_failed"]
          : [arrowUpOutline, pulled ? "newest_release_more" : "newest_pull_more"];
  // A button, so that a tap loads more where pulling is awkward. It stays enabled in every state,
  // which leaves it to loadMore to decide what a tap does while loading or at the end.
  return (
    <button
      type="button"
      data-testid="newest-footer"
      data-state={tab.status === "loading" ? "loading" : tab.exhausted ? "end" : tab.status}
      onClick={() => void tab.loadMore()}
      style={{
        width: "100%",
        height: 60,
        border: "none",
        background: "none",
        font: "inherit",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 15,
        color: GREY,
        fontSize: 14,
      }}
    >
      {icon ? (
        <IonIcon icon={icon} style={{ fontSize: 20 }} aria-hidden />
      ) : (
        <IonSpinner name="crescent" style={{ width: 20, height: 20, color: GREY }} />
      )}
      <span>{translate(key)}</span>
    </button>
  );
}

/**
 * One tab's list. The next batch loads while the rows do not fill the screen or when the list is scrolled to its
 * end (the footer comes in sight), and when a finger pulls the list up past its end.
 */
function TabView({ tab }: { tab: NewestRecordsTab }) {
  useModel(tab);
  // A failed load is told by the footer; a failed refresh has no footer state of its own.
  const failed = tab.status === "refreshFailed";
  // Serves twice: as the marker whose position tells how near the end is, and as the starting
  // point for finding the ion-content around this view.
  const footerRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLIonListElement | null>(null);
  // Only the footer's wording needs this state. The gesture keeps its own variable in the effect
  // below, so the touch handlers need not be attached again when it changes.
  const [pulled, setPulled] = useState(false);

  // Compares screen positions: with the content's bottom at 800, a footer top of 859 asks for more
  // and 860 does not. It may run many times in a row, so endInSight has to bear repeated calls.
  const checkEnd = useCallback(() => {
    const footer = footerRef.current;
    const content = footer?.closest("ion-content");
    if (!footer || !content) return;
    const view = content.getBoundingClientRect();
    const end = footer.getBoundingClientRect();
    // A page without layout measures zero everywhere, and 0 < 0 + 60 would count as the end in
    // sight; the height test prevents loading then.
    if (view.height > 0 && end.top < view.bottom + END_IN_SIGHT_PX) void tab.endInSight();
  }, [tab]);

  // After each change of the list, once it is laid out: rows that do not fill the screen ask for more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's state is what the check follows
  useEffect(() => {
    // The first frame callback still runs before that frame is painted; waiting for a second gives
    // the new rows time to be laid out before they are measured.
    const frame = requestAnimationFrame(() => requestAnimationFrame(checkEnd));
    return () => cancelAnimationFrame(frame);
  }, [checkEnd, tab.status, tab.items.length]);

  useEffect(() => {
    const list = listRef.current;
    const content = footerRef.current?.closest("ion-content");
    if (!list || !content) return;
    // Rows that get their height late, or a turned screen, can bring the footer in sight without
    // any scrolling, so both sizes are watched.
    const sized = new ResizeObserver(() => checkEnd());
    sized.observe(list);
    sized.observe(content);
    const onScroll = () => checkEnd();
    // This event is sent only because the page sets scrollEvents on its IonContent.
    content.addEventListener("ionScroll", onScroll);
    // A finger that pulls up while the list stands at its end.
    let scroller: HTMLElement | null = null;
    // The scrolling element comes by promise. Until it is there, atEnd answers true.
    void content.getScrollElement().then((el) => {
      scroller = el;
    });
    // Null means that no pull is being followed.
    let startY: number | null = null;
    let pulling = false;
    // Two pixels of slack, since scrollTop can be fractional while the two heights are whole:
    // 1199.5 + 800 still counts as the end of 2000. A list shorter than the screen is at its end
    // from the start.
    const atEnd = () => !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    const onStart = (e: TouchEvent) => {
      // A touch that begins higher up the list, or with several fingers, is not followed, so an
      // ordinary scroll that arrives at the end is no pull.
      startY = e.touches.length === 1 && atEnd() ? e.touches[0].clientY : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (startY == null) return;
      if (!atEnd()) {
        // While the list can still scroll, the start moves along with the finger, so the distance
        // is counted from the end and not from where the touch began.
        startY = e.touches[0].clientY;
        return;
      }
      // From 700 up to 640 is 60 px and arms the load; sliding back to 641 disarms it.
      const now = startY - e.touches[0].clientY >= PULL_UP_PX;
      // Touch moves come in quick succession, so the state is set only when the answer changes,
      // which spares needless redraws.
      if (now !== pulling) {
        pulling = now;
        setPulled(now);
      }
    };
    const onEnd = () => {
      if (pulling) void tab.loadMore();
      startY = null;
      pulling = false;
      setPulled(false);
    };
    // Passive, as the handlers never call preventDefault and the browser may scroll without
    // waiting for them.
    content.addEventListener("touchstart", onStart, { passive: true });
    content.addEventListener("touchmove", onMove, { passive: true });
    content.addEventListener("touchend", onEnd);
    content.addEventListener("touchcancel", onEnd);
    // The ion-content belongs to the page and outlives this view, so listeners left on it would go
    // on loading for a tab no longer shown.
    return () => {
      sized.disconnect();
      content.removeEventListener("ionScroll", onScroll);
      content.removeEventListener("touchstart", onStart);
      content.removeEventListener("touchmove", onMove);
      content.removeEventListener("touchend", onEnd);
      content.removeEventListener("touchcancel", onEnd);
    };
  }, [tab, checkEnd]);

  return (
    <>
      <IonRefresher
        slot="fixed"
        data-testid="newest-refresher"
        onIonRefresh={async (e) => {
          // Awaited first, so the refresher stays open until the refresh has ended.
          await tab.refresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent style={{ color: GREY }} />
      </IonRefresher>
      <IonList ref={listRef} data-testid="newest-list" data-source={tab.name} data-status={tab.status}>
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
      <div ref={footerRef}>
        <Footer tab={tab} pulled={pulled} />
      </div>
      {tab.busy && <BusyOverlay testId="newest-busy" />}
    </>
  );
}

/** The newest records: a tab per record site, pull down to refresh, scroll on for more, tap to open, slide to share. */
function NewestRecordsPage({ screen }: { screen: NewestRecordsScreen }) {
  // Both the screen and the selected tab are models: this one covers the choice of tab, and
  // TabView follows the tab's own changes.
  useModel(screen);
  const tab = screen.current;
  // A tab refreshes itself the first time it is shown.
  useEffect(() => {
    // Runs after every switch, also back to a tab seen before, so shown itself has to tell the
    // first time from later ones.
    tab.shown();
  }, [tab]);
  useEffect(() => {
    // The getter reads the models at the moment a test asks, not when the effect ran. What
    // exposeForTests returns becomes the effect's cleanup.
    return exposeForTests("newestRecords", {
      get state() {
        return {
          selected: screen.selected,
          tabs: screen.tabs.map((t) => ({
            name: t.name,
            status: t.status,
            busy: t.busy,
            count: t.items.length,
            exhausted: t.exhausted,
          })),
        };
      },
    });
  }, [screen]);
  // The key on TabView makes a switch of tabs build a new view, with fresh refs, listeners and
  // pull flag. Segment values are strings, so the tab index goes out through String and comes back
  // through Number.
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
      <IonContent scrollEvents>
        <TabView key={tab.name} tab={tab} />
      </IonContent>
    </IonPage>
  );
}
