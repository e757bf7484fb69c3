import { type CSSProperties, createContext, type ReactNode, useContext } from "react";
import { useModel } from "./useModel";
import { type CustomDialog, dialogStack, type MessageDialog, type OpenDialog } from "../dialogs";

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface AppDialogProps {
  title?: string | null;
  content?: ReactNode;
  actions?: ReactNode[] | null;
  /** Default: 0.8 × the smaller side of the screen. */
  width?: number | null;
  outerPadding?: Insets;
  contentPadding?: Insets;
  dismissible?: boolean;
  /** Called for a tap outside the card when dismissible. */
  onDismiss?: () => void;
}

const pad = (p: Insets) => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

function defaultDialogWidth(screenWidth: number, screenHeight: number): number {
  return 0.8 * Math.min(screenWidth, screenHeight);
}

/** The shared dialog look: a light rounded card with title, content and a row of actions. */
export function AppDialog({
  title = null,
  content,
  actions = null,
  width = null,
  outerPadding = { left: 12, top: 15, right: 12, bottom: 5 },
  contentPadding = { left: 8, top: 15, right: 8, bottom: 13 },
  dismissible = true,
  onDismiss,
}: AppDialogProps) {
  const w = width ?? defaultDialogWidth(window.innerWidth, window.innerHeight);
  const row: CSSProperties = {
    display: "flex",
    width: "100%",
    justifyContent: actions && actions.length === 1 ? "flex-end" : "space-evenly",
  };
  const rule = useContext(DismissRule);
  return (
    <div
      className="zelk-dialog-barrier"
      data-testid="dialog-barrier"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0,0,0,0.54)",
        zIndex: 30000,
        animation: "zelk-fade-in 150ms cubic-bezier(0, 0, 0.58, 1)",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      {/* A tap beside the card; hidden from assistive technology, which closes the dialog by its buttons. */}
      <div
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
        onClick={() => {
          if (dismissible) onDismiss?.();
          if (rule?.dismissible) rule.dismiss();
        }}
      />
      <div
        role="dialog"
        data-testid="app-dialog"
        style={{
          position: "relative",
          background: "var(--zelk-dialog)",
          color: "var(--zelk-text)",
          borderRadius: 8,
          width: w,
          maxHeight: "90%",
          overflowY: "auto",
          padding: pad(outerPadding),
          boxSizing: "border-box",
        }}
      >
        {title != null ? (
          <div style={{ color: "var(--zelk-text)", fontSize: 22, textAlign: "left" }}>{title}</div>
        ) : (
          <div />
        )}
        <div style={{ padding: pad(contentPadding) }}>{content}</div>
        {actions && actions.length > 0 ? <div style={row}>{actions}</div> : <div />}
      </div>
    </div>
  );
}

export interface DialogButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  fontSize?: number;
  borderColor?: string;
}

/** Outlined text button of dialog action rows. */
export function DialogButton({
  text,
  onPressed,
  fontSize = 14,
  borderColor = "var(--zelk-accent)",
}: DialogButtonProps) {
  return (
    <button
      type="button"
      className="zelk-button zelk-dialog-button"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{
        color: "var(--zelk-accent)",
        fontSize,
        border: `1px solid ${borderColor}`,
        borderRadius: 8,
        background: "transparent",
        padding: "6px 16px",
        minWidth: 64,
        minHeight: 44,
        // Lines break between words only, never inside one.
        overflowWrap: "normal",
        wordBreak: "normal",
      }}
    >
      {text}
    </button>
  );
}

/** A tappable card of tiles and list entries. */
export function CardButton({
  children,
  onPressed,
  color = "var(--zelk-tile)",
  margin = 2,
}: {
  children: ReactNode;
  onPressed?: (() => void) | null;
  color?: string;
  margin?: number;
}) {
  return (
    <button
      type="button"
      className="zelk-button zelk-card-button"
      onClick={() => onPressed?.()}
      style={{
        background: color,
        color: "var(--zelk-tile-text)",
        margin,
        padding: "0 5px",
        border: "none",
        borderRadius: 4,
        boxShadow: "0 3px 5px var(--zelk-shadow)",
        display: "block",
      }}
    >
      {children}
    </button>
  );
}

/** A flat row button of lists and menus. */
export function ListRowButton({
  children,
  onPressed,
  onLongPress,
}: {
  children: ReactNode;
  onPressed?: (() => void) | null;
  onLongPress?: (() => void) | null;
}) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let long = false;
  const start = () => {
    long = false;
    if (onLongPress)
      timer = setTimeout(() => {
        long = true;
        onLongPress();
      }, 500);
  };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return (
    <button
      type="button"
      className="zelk-button zelk-row-button"
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onClick={() => {
        if (!long) onPressed?.();
      }}
      style={{
        border: "1px solid transparent",
        background: "transparent",
        color: "inherit",
        paddingRight: 5,
        width: "100%",
        textAlign: "left",
      }}
    >
      {children}
    </button>
  );
}

/** The decoration style of the login and register text fields. */
export const formFieldStyle: CSSProperties = {
  padding: "15px 20px",
  border: "1px solid var(--zelk-muted)",
  borderRadius: 5,
  background: "transparent",
};
export const formFieldIconColor = "var(--zelk-muted)";

/** Full-width submit button of the login and register forms; disabled without a callback. */
export function FormSubmitButton({ text, onPressed }: { text: string; onPressed?: (() => void) | null }) {
  return (
    <button
      type="button"
      className="zelk-button zelk-form-submit"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{
        // the form's width: a phone's whole width would push it past the form's padding, off the screen
        width: "100%",
        height: 45,
        color: "var(--zelk-button-text)",
        background: "var(--zelk-button)",
        border: "none",
        borderRadius: 10,
        textAlign: "center",
      }}
    >
      {text}
    </button>
  );
}

export type DialogBuilder = (close: (result?: unknown) => void) => ReactNode;

/**
 * Opens a modal dialog over the current page; the promise completes with the value it closes with
 * (undefined when dismissed by a tap outside).
 */
export function showFadeDialog<T = unknown>(
  builder: DialogBuilder,
  options: { dismissible?: boolean; backCloses?: () => boolean; onBack?: () => void } = {},
): Promise<T | undefined> {
  return dialogStack.open<T>(
    { kind: "custom", builder, backCloses: options.backCloses, onBack: options.onBack },
    options.dismissible ?? true,
  ).result;
}

/** Opens the shared dialog look with the given parts; the content gets the close callback. */
export function showAppDialog<T = unknown>(
  props: Omit<AppDialogProps, "onDismiss" | "content" | "actions"> & {
    content?: ReactNode | ((close: (result?: unknown) => void) => ReactNode);
    actions?: (close: (result?: unknown) => void) => ReactNode[];
  },
): Promise<T | undefined> {
  const { content, actions, ...rest } = props;
  return showFadeDialog<T>(
    (close) => (
      <AppDialog
        {...rest}
        content={typeof content === "function" ? content(close) : content}
        actions={actions ? actions(close) : null}
      />
    ),
    { dismissible: props.dismissible },
  );
}

/** Closes the dialog in front with a result. */
export function closeDialog(result?: unknown): void {
  dialogStack.close(result);
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const close = (result?: unknown) => dialogStack.close(result, dialog.id);
  const dismiss = () => dialogStack.dismiss(dialog.id);
  if (dialog.spec.kind === "message") {
    const spec = dialog.spec as MessageDialog;
    return (
      <AppDialog
        title={spec.title}
        dismissible={dialog.dismissible}
        onDismiss={dismiss}
        content={<div style={{ whiteSpace: "pre-wrap" }}>{spec.message}</div>}
        actions={spec.actions.map((a) => (
          <DialogButton key={a.label} text={a.label} onPressed={() => close(a.value)} />
        ))}
      />
    );
  }
  const builder = (dialog.spec as CustomDialog).builder as DialogBuilder;
  // A custom dialog's own barrier (AppDialog) closes it through its close callback; give it the dismiss rule.
  return (
    <DismissContext dismiss={dismiss} dismissible={dialog.dismissible}>
      {builder(close)}
    </DismissContext>
  );
}

/** The dismiss rule of the custom dialog an AppDialog is drawn in, for a tap beside its card. */
const DismissRule = createContext<{ dismiss: () => void; dismissible: boolean } | null>(null);

function DismissContext({
  children,
  dismiss,
  dismissible,
}: {
  children: ReactNode;
  dismiss: () => void;
  dismissible: boolean;
}) {
  return (
    <DismissRule value={{ dismiss, dismissible }}>
      <div style={{ position: "fixed", inset: 0, zIndex: 29999 }}>{children}</div>
    </DismissRule>
  );
}

/** Renders every open dialog, bottom first. */
export function DialogLayer() {
  useModel(dialogStack);
  return (
    <>
      {dialogStack.dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
    </>
  );
}
