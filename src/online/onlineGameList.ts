import { ChangeNotifier } from "../core/notifier";
import type { Clock } from "../platform/clock";
import type { AuthState } from "./authState";
import type { GameApi } from "./gameApi";
import type { OnlineGame } from "./models";

/** An open "matching" dialog that the list closes by its own handle. */
export interface MatchingDialog {
  close(): void;
}

export interface GameListPorts {
  api: Pick<GameApi, "gameList" | "myGameList" | "quickStart" | "leaveQuickStart">;
  auth: AuthState;
  clock: Clock;
  toastKey: (key: string) => void;
  /** Shows the matching dialog; its cancel button calls onCancel. */
  showMatching: (onCancel: () => void) => MatchingDialog;
  openGame: (game: OnlineGame, watching: boolean, pageName: "在线对弈" | "在线观战") => void;
  initSound: () => void;
}

export const QUICK_START_RETRY_MS = 1000;
/** A quick start that finds nobody for this long gives up and says so. */
export const QUICK_START_DEADLINE_MS = 60_000;

/** Drops, in place, the games only their creator sits in (a quick start nobody has joined yet). */
export function dropUnjoined(games: OnlineGame[]): OnlineGame[] {
  for (let i = games.length - 1; i >= 0; i--) {
    const g = games[i];
    if (g.white !== "" && g.white === g.black) games.splice(i, 1);
  }
  return games;
}

/** The status box text of a row, in the app's language ("%d" in a text stands for the number of moves). */
export function statusText(game: OnlineGame, t: (key: string) => string): string {
  switch (game.status) {
    case "finished":
      return t("onlineFinished");
    case "playing":
      return game.steps.length < 2
        ? t("onlineOpening")
        : t("onlinePlayingMoves").replace("%d", String(game.steps.length - 1));
    case "waiting":
      return t("onlineWaiting");
    default:
      return `${t("onlineBadStatus")}${game.status}`;
  }
}

/**
 * The online game list: the server's games and the user's own, quick start and opening a game to play or to
 * watch. A quick start that only finds its own waiting game leaves it and asks again a second later, until an
 * opponent is found, the user cancels, the deadline passes or the screen goes.
 */
export class OnlineGameListScreen extends ChangeNotifier {
  allGames: OnlineGame[] | null = null;
  myGames: OnlineGame[] | null = null;
  matching = false;
  private gone = false;
  private retry: unknown = null;
  private dialog: MatchingDialog | null = null;
  private deadline = 0;

  constructor(readonly ports: GameListPorts) {
    super();
  }

  get userId(): string | null {
    return this.ports.auth.user?.id ?? null;
  }

  refresh(): Promise<void> {
    const { api, auth } = this.ports;
    const all = api.gameList().then((list) => {
      if (this.gone) return;
      this.allGames = dropUnjoined(list);
      this.notifyListeners();
    });
    const mine = api.myGameList(auth.user).then((list) => {
      if (this.gone) return;
      this.myGames = dropUnjoined(list);
      this.notifyListeners();
    });
    return Promise.all([all, mine]).then(() => {});
  }

  isPlayer(game: OnlineGame): boolean {
    const id = this.userId;
    return id != null && (id === game.white || id === game.black);
  }

  openGame(game: OnlineGame): void {
    const player = this.isPlayer(game);
    this.ports.initSound();
    this.ports.openGame(game, !player, player ? "在线对弈" : "在线观战");
  }

  quickStart(): void {
    if (!this.ports.auth.user) {
      this.ports.toastKey("pleaseLogin");
      return;
    }
    if (this.matching) return;
    this.matching = true;
    this.deadline = this.ports.clock.now() + QUICK_START_DEADLINE_MS;
    this.dialog = this.ports.showMatching(() => this.stopMatching());
    this.notifyListeners();
    void this.askOnce();
  }

  /** Cancel button, deadline or leaving: no further ask, the dialog goes. */
  stopMatching(): void {
    if (this.retry != null) this.ports.clock.clearTimeout(this.retry);
    this.retry = null;
    this.dialog?.close();
    this.dialog = null;
    if (this.matching) {
      this.matching = false;
      this.notifyListeners();
    }
  }

  private async askOnce(): Promise<void> {
    const game = await this.ports.api.quickStart();
    if (!this.matching || this.gone) {
      // Cancelled meanwhile: a game made for this ask is left again.
      if (game && game.black === game.white) void this.ports.api.leaveQuickStart(game.id);
      return;
    }
    if (!game) {
      this.stopMatching();
      this.ports.toastKey("quickStartFail");
      return;
    }
    if (game.black === game.white) {
      void this.ports.api.leaveQuickStart(game.id);
      if (this.ports.clock.now() + QUICK_START_RETRY_MS > this.deadline) {
        this.stopMatching();
        this.ports.toastKey("quickStartGiveUp");
        return;
      }
      this.retry = this.ports.clock.setTimeout(() => {
        this.retry = null;
        void this.askOnce();
      }, QUICK_START_RETRY_MS);
      return;
    }
    this.stopMatching();
    this.ports.initSound();
    this.ports.openGame(game, false, "在线对弈");
  }

  override dispose(): void {
    this.stopMatching();
    this.gone = true;
    super.dispose();
  }
}
