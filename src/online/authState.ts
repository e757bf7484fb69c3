import { ChangeNotifier } from "../core/notifier";

/** Where the sign-in to the game server stands. */
export enum AuthStatus {
  idle = "idle",
  loading = "loading",
  authenticated = "authenticated",
  error = "error",
}

let current: AuthState | null = null;

/** The sign-in state the online screens watch; the root view creates the one instance. */
export class AuthState extends ChangeNotifier {
  status: AuthStatus = AuthStatus.idle;
  user: string | null = null;

  constructor() {
    super();
    current = this;
  }
}

/** The instance the root view made, for screens outside its providers. */
export function authState(): AuthState | null {
  return current;
}
