/*
 * Runs one online game on a page pushed over the current one, either played or watched.
 * openOnlineGame pushes the page, the page makes an OnlineGameScreen wired to the engine, the game
 * API, a socket and the dialogs, and the view draws whatever that screen holds. Taps on the
 * toolbar go back into the screen as method calls, so the rules of play stay out of the drawing
 * code. The page element exists before the screen does, and the screen is disposed when the page
 * goes.
 */
import { BLACK, type Colour, WHITE } from "../../core/point";
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { exposeForTests } from "../../services/ui/testView";
import { type RefObject, useEffect, useRef, useState } from "react";
import { GAME_PAGE_MENU, MenuBarEnd, PageMenu, usePageMenuState } from "../../boardview/ui/PageMenu";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import { ScreenBoard } from "../../boardview/ui/ScreenBoard";
import { MoveConfirmRow } from "../../boardview/ui/MoveConfirmRow";
import { Toolbar, ToolbarTextButton } from "../../boardview/ui/Toolbar";
import { showSaveGameDialog } from "../../files/ui/SaveGameDialog";
import { systemClock } from "../../platform/clock";
import type { SocketLike } from "../../platform/hostEnginePlugin";
import { confirmLeavePage, showMessageDialog } from "../../services/dialogs";
import type { AppContext } from "../../services/context";
import { popPage, pushNamedPage } from "../../services/navigation";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { useLeaveQuestion } from "../../services/ui/usePageBack";
import type { OnlineGame } from "../models";
import { gameApi, gameSocketUrl, type NewOnlineEngine } from "../onlineServices";
import { OnlineGameScreen } from "../onlineGameScreen";
import { AvatarImage } from "./AvatarImage";
import { useLiveScreen } from "./useLiveScreen";
import { BackButton } from "../../services/ui/PageBar";

/**
 * The cast goes through unknown, so the compiler does not compare the browser's WebSocket with
 * SocketLike. A member added to SocketLike has to be checked against WebSocket by hand.
 */
function browserSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

function newScreen(
  game: OnlineGame,
  watching: boolean,
  context: AppContext,
  newEngine: NewOnlineEngine,
): OnlineGameScreen {
  // Each call asks newEngine for an engine, so a screen made anew, as on strict mode's second
  // mount, does not reuse the one obtained for the disposed screen before it.
  return new OnlineGameScreen(
    {
      engine: newEngine(context),
      api: gameApi(context.auth),
      auth: context.auth,
      socket: browserSocket,
      socketUrl: gameSocketUrl(),
      clock: systemClock,
      translate,
      // The screen is not held up by the result dialog: the promise is dropped, and the value of
      // its single button is not used.
      showResult: (title, text) =>
        void showMessageDialog({ title, message: text, actions: [{ label: translate("ok"), value: true }] }),
      base: boardScreenLink(context),
    },
    game,
    watching,
  );
}

function Avatar({ url }: { url: string | null | undefined }) {
  return <AvatarImage url={url} size={32} iconSize={28} />;
}

/**
 * Half the size as corner radius makes the square a circle: 6 for the default 12 beside a player,
 * 8 for the 16 of the side to move.
 */
function Stone({ colour, size = 12 }: { colour: Colour; size?: number }) {
  return (
    <span
      style={{
        display: "inline-block",
        width: size,
        height: size,
        borderRadius: size / 2,
        background: colour === BLACK ? "#000" : "#fff",
        border: "1px solid #000",
      }}
    />
  );
}

function PlayersBar({ screen }: { screen: OnlineGameScreen }) {
  // Both sides list picture, stone and text in the same order; row-reverse flips White's, so the
  // pictures stand at the outer edges and the texts face the middle. The user objects may be
  // missing, in which case the picture gets no address.
  const side = (c: Colour) => (
    <div
      data-testid={`online-player-${c}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        flexDirection: c === BLACK ? "row" : "row-reverse",
      }}
    >
      <Avatar url={c === BLACK ? screen.blackUser?.avatarUrl : screen.whiteUser?.avatarUrl} />
      <Stone colour={c} />
      <div style={{ fontSize: 13, textAlign: c === BLACK ? "left" : "right" }}>
        <div data-testid={`online-player-${c}-name`}>{screen.nameOf(c)}</div>
        <div>
          {screen.rankOf(c)}
          {translate("ji")}
        </div>
      </div>
    </div>
  );
  // The translated text carries a "%d" that is filled in here; at move 12 it becomes "12". Only
  // the first "%d" is replaced.
  return (
    <div
      style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "4px 8px" }}
    >
      {side(BLACK)}
      <div data-testid="online-move-number" style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <Stone colour={screen.sideToMove} size={16} />
        {translate("onlineMoveNumber").replace("%d", String(screen.moveNumber))}
      </div>
      {side(WHITE)}
    </div>
  );
}

/** Puts the screen's values under window.__app.onlineGame for the end-to-end tests while it is shown. */
function startScreen(screen: OnlineGameScreen): () => void {
  // init is not awaited, so the test view is available while the game is still loading. The
  // function returned by exposeForTests serves as the screen's stop function.
  void screen.init();
  return exposeForTests("onlineGame", {
    get state() {
      // Before there is a current game, the moves read 0 and the result null, so a test can poll
      // this view from the start without an error.
      const g = screen.currentGame;
      return {
        id: screen.online.id,
        status: screen.online.status,
        myColour: screen.myColour,
        watching: screen.watching,
        inputLocked: screen.inputLocked,
        moves: g?.moveCount() ?? 0,
        sideToMove: screen.sideToMove,
        result: g?.info.result?.toString() ?? null,
        messages: screen.messages,
        connection: screen.connection,
        boardSize: screen.boardSize,
      };
    },
  });
}

/** The live online game: players, the board, the toolbar and the running messages. */
function OnlineGamePage({
  game,
  watching,
  newEngine,
}: {
  game: OnlineGame;
  watching: boolean;
  newEngine: NewOnlineEngine;
}) {
  const context = useAppContext();
  // The key is the game object, compared by identity: another object makes a new screen even when
  // its id is the same, while a change of watching or newEngine alone does not.
  const screen = useLiveScreen(() => newScreen(game, watching, context, newEngine), startScreen, game);
  useLeaveQuestion(confirmLeavePage);
  // The view passes this element on when it opens the feedback page from the menu.
  const pageRef = useRef<HTMLElement | null>(null);
  // One page element from the first frame on: the outlet shows the page it was given, so the screen's view is
  // drawn inside it rather than swapped in as a page of its own.
  return (
    <IonPage data-testid="online-game" ref={pageRef}>
      {screen ? <OnlineGameView screen={screen} pageRef={pageRef} /> : null}
    </IonPage>
  );
}

function OnlineGameView({
  screen,
  pageRef,
}: {
  screen: OnlineGameScreen;
  pageRef: RefObject<HTMLElement | null>;
}) {
  const { settings, actions } = useAppContext();
  useModel(screen);
  // The board is square and takes the window's width up to 600: a window 390 wide gives 390, one
  // 1024 wide gives 600. The resize listener below must use the same limit, or the board would
  // jump at the first resize.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));
  // The empty dependency list adds the listener once per mount, and the cleanup removes that same
  // function. The handler reads only the window, so it cannot go stale.
  useEffect(() => {
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  // The first callback acts on the chosen menu key. Its last branch takes every key that is
  // neither "save" nor "setting", so a key added to GAME_PAGE_MENU opens the feedback page until
  // it gets a branch of its own.
  const menu = usePageMenuState<(typeof GAME_PAGE_MENU)[number]>(
    async (key) => {
      if (key === "save") {
        // The game is read at the moment of choosing. With none loaded yet, saving does nothing.
        const g = screen.currentGame;
        if (g) await showSaveGameDialog(g, settings, screen.playerNames());
      } else if (key === "setting") {
        await actions.showSettings();
      } else {
        // A ref holds null when empty while the call is given undefined in that case, hence the
        // conversion.
        await actions.openFeedback(pageRef.current ?? undefined);
      }
    },
    () => screen.refresh(),
  );

  // While a move waits for confirmation, the confirm row replaces the toolbar, so passing and
  // resigning are out of reach until it is settled. Both buttons are governed by canPass and get
  // null as their action when it is false. The page itself does not scroll; the message area takes
  // the remaining height and scrolls alone. Back leaves only if the question was answered with
  // yes.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton
              testId="online-back"
              onClick={() => void confirmLeavePage().then((go) => go && popPage())}
            />
          </IonButtons>
          <MenuBarEnd prefix="online" onToggleMenu={menu.toggle} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menu.open && (
          <PageMenu
            testId="online-menu-list"
            itemTestId={(key) => `online-menu-${key}`}
            keys={GAME_PAGE_MENU}
            onChoose={(key) => void menu.choose(key)}
            onDismiss={menu.close}
          />
        )}
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <PlayersBar screen={screen} />
          <div data-testid="online-board">
            <ScreenBoard screen={screen} side={width} candidates={screen.candidates()} />
          </div>
          {screen.pendingShown ? (
            <MoveConfirmRow screen={screen} />
          ) : (
            <Toolbar testId="online-toolbar">
              <ToolbarTextButton
                testId="online-territory"
                text={translate("estimateTerritory")}
                action={() => void screen.toggleTerritory()}
              />
              {screen.showPlayButtons && (
                <ToolbarTextButton
                  testId="online-pass"
                  text={translate("pass")}
                  action={screen.canPass ? () => screen.pass() : null}
                />
              )}
              {screen.showPlayButtons && (
                <ToolbarTextButton
                  testId="online-resign"
                  text={translate("resign")}
                  action={screen.canPass ? () => screen.resign() : null}
                />
              )}
            </Toolbar>
          )}
          <hr style={{ margin: 0 }} />
          <div
            data-testid="online-messages"
            style={{ flex: 1, overflowY: "auto", fontSize: 14, whiteSpace: "pre-wrap", padding: "4px 8px" }}
          >
            {screen.messages}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Opens the online game screen over the current page, named for analytics as a game played or watched. */
export function openOnlineGame(
  game: OnlineGame,
  watching: boolean,
  pageName: string,
  newEngine: NewOnlineEngine,
): Promise<unknown> {
  // The promise of the pushed page is handed on because the game list waits for it before
  // refreshing.
  return pushNamedPage(pageName, <OnlineGamePage game={game} watching={watching} newEngine={newEngine} />);
}
