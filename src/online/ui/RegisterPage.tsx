/*
 * Draws the registration form over one RegisterScreen, which holds the name, the password, its
 * confirmation, the errors and the busy flag. Edits go in through a single setter keyed by field
 * name, and the submit button hands over to the screen's submit, which reports back through those
 * same values.
 */
import { useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { RegisterScreen } from "../signInScreens";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { FormField, SignInFrame, SubmitRow, TextButton } from "./SignInFrame";
import { signInPorts } from "./signInPorts";

/** The page of the route "/register". */
export function RegisterPage() {
  const navigate = useNavigate();
  const { auth } = useAppContext();
  // Kept across renders for as long as navigate and auth stay the same, since a new RegisterScreen
  // would start without what the user has typed.
  const screen = useModel(
    useMemo(() => new RegisterScreen(signInPorts((p) => navigate(p), auth)), [navigate, auth]),
  );
  useModel(auth);
  // Each field shows the error stored under its own key, so a failed confirmation appears under
  // the confirm field and not under the password. The link at the bottom pushes the login route
  // and does not submit.
  return (
    <SignInFrame testId="page-RegisterPage" title={translate("registerTitle")}>
      <div>{translate("userName")}</div>
      <FormField
        testId="register-name"
        icon="person"
        value={screen.userName}
        error={screen.errors.userName}
        onChange={(v) => screen.set("userName", v)}
      />
      <div>{translate("password")}</div>
      <FormField
        testId="register-password"
        icon="lock"
        hidden
        value={screen.password}
        error={screen.errors.password}
        onChange={(v) => screen.set("password", v)}
      />
      <div>{translate("confirmPassword")}</div>
      <FormField
        testId="register-confirm"
        icon="lock"
        hidden
        value={screen.confirm}
        error={screen.errors.confirm}
        onChange={(v) => screen.set("confirm", v)}
      />
      <SubmitRow
        busy={screen.busy}
        busyText={translate("registering")}
        text={translate("register")}
        testId="register-submit"
        onSubmit={() => void screen.submit()}
      />
      <TextButton testId="register-to-login" text={translate("login")} onClick={() => navigate("/login")} />
    </SignInFrame>
  );
}
