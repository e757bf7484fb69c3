import { createContext, useContext } from "react";

/** What the application does for the pages of the features; the root view hands it down. */
export interface AppActions {
  /** Opens the feedback page, with a screenshot of the element when one is given; true when it was sent. */
  openFeedback(captureElement?: unknown): Promise<boolean>;
  /** Shows the game settings dialog (the menu of the board pages); completes when it closes. */
  showSettings(): Promise<unknown>;
}

export const AppActionsContext = createContext<AppActions | null>(null);

/** The application's actions, or null outside the root view (a page shown on its own, as in some tests). */
export function useOptionalAppActions(): AppActions | null {
  return useContext(AppActionsContext);
}

export function useAppActions(): AppActions {
  const actions = useContext(AppActionsContext);
  if (!actions) throw new Error("useAppActions outside the root view");
  return actions;
}
