/*
 * Draws the login form and ties it to one LoginScreen, which holds the typed values, the field
 * errors and the busy flag. Each keystroke goes into the screen through its setters and comes back
 * as the field's value on the next render, so the page keeps no form state of its own. Router
 * navigation and the shared auth state reach the screen through signInPorts.
 */
import { useEffect, useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { LoginScreen } from "../signInScreens";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { FormField, SignInFrame, SubmitRow, TextButton } from "./SignInFrame";
import { signInPorts } from "./signInPorts";

/** The page of the route "/login" (the game list's login button opens it too). */
export function LoginPage() {
  const navigate = useNavigate();
  const { auth } = useAppContext();
  // The memo keeps one LoginScreen across renders. A new one per render would drop the typed text
  // and, as the effect below depends on it, run init again each time.
  const screen = useModel(
    useMemo(() => new LoginScreen(signInPorts((p) => navigate(p), auth)), [navigate, auth]),
  );
  useModel(auth);
  useEffect(() => {
    // Runs once for each screen made, not once per render. The promise is dropped because an
    // effect may return only a cleanup function.
    void screen.init();
  }, [screen]);
  // The note under the password appears only when the box is ticked and the login store reports
  // that it keeps no passwords.
  return (
    <SignInFrame testId="page-LoginPage" title={translate("loginTitle")}>
      <div>{translate("userName")}</div>
      <FormField
        testId="login-name"
        icon="person"
        value={screen.userName}
        error={screen.errors.userName}
        onChange={(v) => screen.setUserName(v)}
      />
      <div>{translate("password")}</div>
      <FormField
        testId="login-password"
        icon="lock"
        hidden
        value={screen.password}
        error={screen.errors.password}
        onChange={(v) => screen.setPassword(v)}
        trailing={
          <label
            style={{ display: "flex", alignItems: "center", gap: 6, minHeight: 44, whiteSpace: "nowrap" }}
          >
            <input
              data-testid="login-remember"
              type="checkbox"
              checked={screen.rememberPassword}
              onChange={(e) => void screen.setRememberPassword(e.target.checked)}
            />
            {translate("rememberPassword")}
          </label>
        }
      />
      {screen.rememberPassword && !screen.ports.logins.keepsPasswords ? (
        <div data-testid="login-password-not-kept" style={{ fontSize: 12, color: "var(--zelk-muted)" }}>
          {translate("passwordNotKept")}
        </div>
      ) : null}
      <SubmitRow
        busy={screen.busy}
        busyText={translate("logining")}
        text={translate("login")}
        testId="login-submit"
        onSubmit={() => void screen.submit()}
      />
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <TextButton testId="login-forget" text={translate("forget_password")} onClick={() => {}} />
        <TextButton
          testId="login-to-register"
          text={translate("register")}
          onClick={() => navigate("/register")}
        />
      </div>
    </SignInFrame>
  );
}
