/*
 * Supplies the shared parts of the login and register pages: the page frame with its form, the
 * labelled inputs, the submit row and the flat buttons. They hold no state; values, errors and the
 * busy flag come in as props and edits go out through callbacks, so the owning page's screen
 * decides what is shown.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { ReactNode } from "react";
import { FormSubmitButton, formFieldIconColor, formFieldStyle } from "../../services/ui/AppDialog";
import { lockClosed, person } from "ionicons/icons";

/** The frame of the login and register pages: the bar, then a padded scrolling form. */
export function SignInFrame({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  // The default submit is stopped because the browser would otherwise send the form and load a
  // page, losing the app's state. Submitting goes through the callback given to SubmitRow instead.
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* A tap beside the fields takes the focus away, which closes the on-screen keyboard. */}
        <form
          style={{ padding: 20, display: "flex", flexDirection: "column", gap: 8 }}
          onSubmit={(e) => e.preventDefault()}
          onPointerDown={(e) => {
            // Pointer events bubble up from the children, so the target is compared with the form
            // itself. Only a tap on its padding or gaps takes the focus away; a tap on a field or
            // button leaves it alone.
            if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}

/** A text field with its icon in front and its message under it. */
export function FormField({
  testId,
  icon,
  value,
  hidden,
  error,
  onChange,
  trailing,
}: {
  testId: string;
  icon: "person" | "lock";
  value: string;
  /**
   * Chooses both the input type and the autofill hint: a password when set, a plain user name when
   * left out.
   */
  hidden?: boolean;
  /**
   * Undefined and the empty string both mean no error, and then no message element is drawn.
   */
  error?: string;
  onChange: (v: string) => void;
  /**
   * Sits to the right of the bordered field and outside its box, as the remember checkbox does on
   * the login page.
   */
  trailing?: ReactNode;
}) {
  // The message's test id is derived from the field's, so "login-name" gives "login-name-error".
  // minWidth 0 on the box and the input lets them shrink, which leaves room for the trailing part
  // on narrow screens.
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ ...formFieldStyle, display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
          <span aria-hidden="true" style={{ color: formFieldIconColor, marginRight: 10 }}>
            <IonIcon
              icon={icon === "person" ? person : lockClosed}
              style={{ fontSize: 20, verticalAlign: "middle" }}
            />
          </span>
          <input
            data-testid={testId}
            type={hidden ? "password" : "text"}
            autoComplete={hidden ? "current-password" : "username"}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: "none",
              outline: "none",
              fontSize: 16,
              background: "transparent",
            }}
          />
        </div>
        {trailing}
      </div>
      {error ? (
        <div
          data-testid={`${testId}-error`}
          style={{ color: "var(--zelk-error)", fontSize: 12, padding: "4px 12px" }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The form's submit button, or while the request runs a progress row in its place. */
export function SubmitRow({
  busy,
  busyText,
  text,
  testId,
  onSubmit,
}: {
  busy: boolean;
  busyText: string;
  text: string;
  testId: string;
  onSubmit: () => void;
}) {
  // While busy the button is not in the page at all, so a second tap cannot submit again. Tests
  // find "form-progress" in that time instead of the given test id.
  return busy ? (
    <div data-testid="form-progress" style={{ display: "flex", alignItems: "center", gap: 12, height: 45 }}>
      <IonSpinner name="crescent" />
      <span>{busyText}</span>
    </div>
  ) : (
    <div data-testid={testId}>
      <FormSubmitButton text={text} onPressed={onSubmit} />
    </div>
  );
}

/** A flat text button of the forms. */
export function TextButton({ testId, text, onClick }: { testId: string; text: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" data-testid={testId} onClick={onClick}>
      {text}
    </IonButton>
  );
}
