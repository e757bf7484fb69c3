import type { FilePort } from "../platform/files";
import type { GameSettings } from "./gameSettings";

/** What the application does for the pages of the features, which may not import it. */
interface AppActions {
  /** Opens the feedback page, with a screenshot of the element when one is given; true when it was sent. */
  openFeedback(captureElement?: unknown): Promise<boolean>;
  /** Shows the game settings dialog (the menu of the board pages); completes when it closes. */
  showSettings(): Promise<unknown>;
}

/**
 * The application context: the shared services that screens need, made once at start-up by the application
 * (`createAppContext`, src/app/ui/appServices.ts) and handed down, never looked up. Views get it from
 * the root view (`useAppContext`, src/services/ui/useAppContext.ts) and pass what a controller needs
 * into its constructor as ports; controllers and domain code never reach for it themselves.
 *
 * It is declared here, below every feature, so that any page may receive it. A feature whose service belongs
 * in it adds its member to this interface from its own folder (a `declare module` block beside the service),
 * so this layer names no feature's classes.
 */
export interface AppContext {
  /** The player's game settings, loaded from the preferences when the context is made. */
  readonly settings: GameSettings;
  /** The app's files: records, downloads, the storage folders. */
  readonly files: FilePort;
  /** The application's pages and dialogs that feature pages open. */
  readonly actions: AppActions;
}
