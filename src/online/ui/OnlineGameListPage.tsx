/*
 * Shows the online games in two tabs, all games and the user's own, with quick start, the login
 * button or signed-in user, and entry into a game. One OnlineGameListScreen holds the lists and
 * the matching state, and useLiveScreen makes, starts and disposes it with the page. A tapped row
 * goes through the screen to the openGame port, which pushes the game page and refreshes the lists
 * once that page's promise settles successfully. A change of user while the page stays mounted
 * refreshes them too.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
} from "@ionic/react";
import { flash } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import { BluetoothButton } from "../../boardlink/ui/BluetoothButton";
import { BLACK, type Colour, WHITE } from "../../core/point";
import { systemClock } from "../../platform/clock";
import { dialogStack } from "../../services/dialogs";
import { showToastKey } from "../../services/toast";
import { translate } from "../../services/translate";
import { useModel } from "../../services/ui/useModel";
import type { AppContext } from "../../services/context";
import type { AuthState } from "../authState";
import { AvatarImage } from "./AvatarImage";
import { useAppContext } from "../../services/ui/useAppContext";
import type { OnlineGame } from "../models";
import { OnlineGameListScreen, statusText } from "../onlineGameList";
import { gameApi, type NewOnlineEngine } from "../onlineServices";
import { useLiveScreen } from "./useLiveScreen";
import { openOnlineGame } from "./OnlineGamePage";
import { exposeForTests } from "../../services/ui/testView";

function newScreen({ auth, sound }: AppContext, newEngine: NewOnlineEngine): OnlineGameListScreen {
  // The type is written out because the openGame callback below mentions the constant inside its
  // own initializer, where TypeScript cannot infer it.
  const screen: OnlineGameListScreen = new OnlineGameListScreen({
    api: gameApi(auth),
    auth,
    clock: systemClock,
    toastKey: showToastKey,
    // Opens the waiting dialog and hands the screen a handle to close it. The dialog's id is kept
    // so that close names this very dialog and does not depend on which one is on top.
    showMatching: (onCancel) => {
      const { id, result } = dialogStack.open<string>(
        {
          kind: "message",
          title: translate("matchingGame"),
          message: "",
          actions: [{ label: translate("cancel"), value: "cancel" }],
        },
        false,
      );
      // Only the cancel button's value calls onCancel. The handle's close passes undefined, so a
      // dialog closed by the screen itself, for example once a match is found, is not taken for
      // the user giving up.
      void result.then((r) => {
        if (r === "cancel") onCancel();
      });
      return { close: () => void dialogStack.close(undefined, id) };
    },
    // Back from a game, the lists show what happened in it.
    openGame: (game, watching, name) =>
      void openOnlineGame(game, watching, name, newEngine).then(() => screen.refresh()),
    // Started and not waited for, so the screen's own steps do not depend on the sound being
    // ready.
    initSound: () => void sound.init(),
  });
  return screen;
}

/**
 * With a stone given, a small disc sits over the picture's lower right corner, placed against the
 * relatively positioned span. The toolbar's user passes none and gets the picture alone.
 */
function Avatar({ url, stone }: { url: string | null | undefined; stone?: Colour }) {
  return (
    <span style={{ position: "relative", display: "inline-flex", width: 36, height: 36 }}>
      <AvatarImage url={url} size={36} iconSize={32} />
      {stone ? (
        <span
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 12,
            height: 12,
            borderRadius: 6,
            background: stone === BLACK ? "#000" : "#fff",
            border: "1px solid #000",
          }}
        />
      ) : null}
    </span>
  );
}

/**
 * The whole row is one button, so a tap on a name, a picture or the status opens the game. Black
 * stands on the left and White on the right, mirrored by the text alignment.
 */
function GameRow({ game, onOpen }: { game: OnlineGame; onOpen: () => void }) {
  // The two name blocks share the width left over by the fixed middle box and the pictures.
  // Without minWidth 0 a long name would hold its block at full text width instead of being cut
  // with an ellipsis.
  const player = (name: string, rank: number, align: "left" | "right") => (
    <div style={{ flex: 1, minWidth: 0, fontSize: 14, textAlign: align, overflow: "hidden" }}>
      <div style={{ whiteSpace: "nowrap", textOverflow: "ellipsis", overflow: "hidden" }}>{name}</div>
      <div>
        {rank}
        {translate("ji")}
      </div>
    </div>
  );
  // The status box keeps the spaces and line breaks of statusText through white-space "pre", so a
  // status of two lines stays on two lines.
  return (
    <button
      type="button"
      data-testid="game-row"
      data-game-id={game.id}
      onClick={onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        width: "100%",
        padding: "8px",
        border: "none",
        borderBottom: "1px solid var(--zelk-line)",
        background: "transparent",
      }}
    >
      <Avatar url={game.blackAvatarUrl} stone={BLACK} />
      {player(game.blackNickName, game.blackRank, "left")}
      <div
        data-testid="game-status"
        style={{
          width: 60,
          height: 40,
          border: "1px solid #888",
          fontSize: 13,
          whiteSpace: "pre",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        {statusText(game, translate)}
      </div>
      {player(game.whiteNickName, game.whiteRank, "right")}
      <Avatar url={game.whiteAvatarUrl} stone={WHITE} />
    </button>
  );
}

/**
 * Null means that no list has arrived yet and shows the spinner. An empty array is truthy and so
 * draws an empty row container, which lets loading be told from having no games.
 */
function GameTab({ games, onOpen }: { games: OnlineGame[] | null; onOpen: (g: OnlineGame) => void }) {
  if (!games)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <IonSpinner data-testid="games-loading" />
      </div>
    );
  return (
    <div data-testid="game-rows">
      {games.map((g) => (
        <GameRow key={g.id} game={g} onOpen={() => onOpen(g)} />
      ))}
    </div>
  );
}

/**
 * Loads the lists for the first time and publishes the screen's values for tests. The state is a
 * getter, so each read sees the lists as they are then: ids once loaded, null before.
 */
function startScreen(screen: OnlineGameListScreen, auth: AuthState): () => void {
  void screen.refresh();
  const unexpose = exposeForTests("gameList", {
    get state() {
      return {
        all: screen.allGames?.map((g) => g.id) ?? null,
        mine: screen.myGames?.map((g) => g.id) ?? null,
        matching: screen.matching,
        user: auth.user?.id ?? null,
      };
    },
  });
  // useLiveScreen calls this before it disposes the screen, so the test view is gone by the time
  // the screen is dead.
  return () => {
    unexpose();
  };
}

/** The page of the route "/gamelist": the server's games and the user's own, quick start and the login. */
export function OnlineGameListPage({ newEngine }: { newEngine: NewOnlineEngine }) {
  const context = useAppContext();
  // The constant null key makes one screen per mount. A later change of context or newEngine alone
  // does not replace it, so the screen keeps working with the values it was made from.
  const screen = useLiveScreen(
    () => newScreen(context, newEngine),
    (s) => startScreen(s, context.auth),
    null,
  );
  // One page element from the first render on: the router shows the page it was given.
  return (
    <IonPage data-testid="page-OnlineGameListPage">
      {screen ? <GameListView screen={screen} /> : null}
    </IonPage>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: here the screen is known
 * to exist, while the page above has to render once without it.
 */
function GameListView({ screen }: { screen: OnlineGameListScreen }) {
  const navigate = useNavigate();
  useModel(screen);
  const auth = useModel(useAppContext().auth);
  const [tab, setTab] = useState<"all" | "mine">("all");
  const user = auth.user;
  // Signed out is null rather than undefined, so that the comparison with the remembered id below
  // works the same in both directions.
  const userId = user?.id ?? null;
  // Signed in (or out) while the page was kept under the login page: "mine" belongs to someone else now.
  const [listedFor, setListedFor] = useState(userId);
  // listedFor starts as the current user, so the first run does nothing and the load in
  // startScreen is not doubled. When the id goes from null to a user's, the effect stores it and
  // refreshes once; the run after that finds both equal and stops.
  useEffect(() => {
    if (userId === listedFor) return;
    setListedFor(userId);
    void screen.refresh();
  }, [userId, listedFor, screen]);
  // The count beside the first tab reads 0 until the list arrives. Any segment value other than
  // "mine" selects "all", which keeps the tab state to its two values.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
            {user ? (
              <span
                data-testid="gamelist-user"
                style={{ display: "inline-flex", alignItems: "center", gap: 5 }}
              >
                <Avatar url={user.hasAvatar ? user.avatarUrl : null} />
                <span style={{ fontSize: 16 }}>{user.nickName}</span>
              </span>
            ) : (
              <IonButton data-testid="gamelist-login" onClick={() => navigate("/login")}>
                {translate("login")}
              </IonButton>
            )}
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              data-testid="gamelist-quickstart"
              aria-label="quick start"
              onClick={() => screen.quickStart()}
            >
              <IonIcon slot="icon-only" icon={flash} />
            </IonButton>
            <BluetoothButton testId="gamelist-bluetooth" />
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value === "mine" ? "mine" : "all")}>
            <IonSegmentButton value="all" data-testid="tab-all">
              {`${translate("gameList")} (${screen.allGames?.length ?? 0})`}
            </IonSegmentButton>
            <IonSegmentButton value="mine" data-testid="tab-mine">
              {translate("myGames")}
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <GameTab
          games={tab === "all" ? screen.allGames : screen.myGames}
          onOpen={(g) => screen.openGame(g)}
        />
      </IonContent>
    </>
  );
}
