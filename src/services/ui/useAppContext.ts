import { createContext, useContext } from "react";
import type { AppContext } from "../context";

const AppContextReact = createContext<AppContext | null>(null);

/** The root view's provider of the application context. */
export const AppContextProvider = AppContextReact.Provider;

/** The application context from the root view. */
export function useAppContext(): AppContext {
  const context = useContext(AppContextReact);
  if (!context) throw new Error("useAppContext outside the root view");
  return context;
}
