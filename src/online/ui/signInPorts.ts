import type { AuthState } from "../authState";
import { preferencesLoginStore } from "../loginStore";
import { gameApi } from "../onlineServices";
import type { SignInPorts } from "../signInScreens";
import { showToast } from "../../services/toast";
import { translate } from "../../services/translate";

/** The app's ports of the sign-in forms; navigation comes from the view's router. */
export function signInPorts(navigate: SignInPorts["navigate"], auth: AuthState): SignInPorts {
  return {
    api: gameApi(auth),
    auth,
    logins: preferencesLoginStore,
    toast: showToast,
    navigate,
    translate,
    print: (line) => console.log(`[ZELK] ${line}`),
  };
}
