/**
 * The app behind the splash: Ionic, the application context, the routed pages. main loads this module while
 * the splash pauses after its start-up steps, so its code is not parsed and run before the splash's steps.
 */
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/palettes/dark.system.css";
import "./theme.css";
import type { ReactElement } from "react";
import { defaultBoardProtocolPort } from "../../boardlink/protocol/buildConfigPort";
import { loadBoardProtocol, setBoardProtocolPort } from "../../boardlink/protocol/settings";
import { renderElementToPng } from "../../platform/capture";
import type { FilePort } from "../../platform/files";
import type { AppContext } from "../../services/context";
import { exposeForTests } from "../../services/ui/testView";
import { installAutoFeedback } from "../feedbackService";
import type { SplashController } from "../startup";
import { App } from "./App";
import { createAppContext, wireMediaServices } from "./appServices";
import { installTestHook } from "./testHook";

export interface StartedApp {
  readonly context: AppContext;
  /** The root view: the splash (until the home page replaces it), the routes and the overlays. */
  readonly view: ReactElement;
}

/** Makes the application context over the file port the splash used, and its root view. */
export function startApp(splash: SplashController, files: FilePort): StartedApp {
  setupIonicReact({ mode: "md" });
  const context = createAppContext(files);
  wireMediaServices(context);
  setBoardProtocolPort(defaultBoardProtocolPort());
  void loadBoardProtocol();
  installAutoFeedback();
  exposeForTests("capturePng", renderElementToPng);
  exposeForTests("sound", context.sound);
  if (__TEST_BUILD__) installTestHook(context.settings);
  return { context, view: <App splash={splash} context={context} /> };
}
