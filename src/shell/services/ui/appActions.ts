import { createContext, useContext } from "react";

/** What the application does for the pages of the features; the root view hands it down. */
export interface AppActions {
  /** Opens the feedback page, with a screenshot of the element when one is given; true when it was sent. */
  openFeedback(captureElement?: unknown): Promise<boolean>;
}

export const AppActionsContext = createContext<AppActions | null>(null);

export function useAppActions(): AppActions {
  const actions = useContext(AppActionsContext);
  if (!actions) throw new Error("useAppActions outside the root view");
  return actions;
}
