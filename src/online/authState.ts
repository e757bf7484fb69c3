import { ChangeNotifier } from "../core/notifier";
import type { ServerUser } from "./models";

/** Where the sign-in to the game server stands; the numbers are the server client's own. */
export enum AuthStatus {
  idle = 0,
  authenticating = 1,
  registering = 2,
  loginOk = 3,
  registerOk = 4,
  loginFail = 5,
  registerFail = 6,
}

/** The sign-in state the online screens watch. */
export class AuthState extends ChangeNotifier {
  status: AuthStatus = AuthStatus.idle;
  user: ServerUser | null = null;
  /**
   * The name the user typed at the last accepted login: the automatic sign-in uses it (the nick name the server
   * shows need not be a login name).
   */
  loginName: string | null = null;

  setStatus(s: AuthStatus): void {
    this.status = s;
    this.notifyListeners();
  }

  setUser(u: ServerUser | null): void {
    if (u && this.user?.password != null && u.password == null && u.equals(this.user))
      u.password = this.user.password;
    this.user = u;
    this.notifyListeners();
  }

  /** The online game screen says which game it shows; nothing is kept. */
  setCurrentGame(_game: unknown): void {
    this.notifyListeners();
  }
}

declare module "../services/context" {
  interface AppContext {
    /** Where the sign-in to the game server stands. */
    readonly auth: AuthState;
  }
}
