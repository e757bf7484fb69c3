import { ChangeNotifier } from "../core/notifier";
import { translate } from "./translate";

interface DialogAction<T = unknown> {
  /** Shown as it is. */
  label: string;
  value: T;
}

/** A dialog with a title, a message and a row of text buttons, built by the view layer in the shared look. */
export interface MessageDialog<T = unknown> {
  kind: "message";
  title?: string | null;
  message: string;
  actions: DialogAction<T>[];
}

/** A dialog whose content the view layer builds itself (builder is a view function there). */
export interface CustomDialog {
  kind: "custom";
  builder: unknown;
  /** Asked on a back press when the dialog may not be dismissed: true lets the back close it now. */
  backCloses?: () => boolean;
  /** A dialog with back steps of its own (a full-screen picker going up its folders): a back press is its. */
  onBack?: () => void;
}

export interface OpenDialog {
  readonly id: number;
  readonly spec: MessageDialog | CustomDialog;
  readonly dismissible: boolean;
}

interface LiveDialog extends OpenDialog {
  resolve(result: unknown): void;
}

/** Dialogs on screen, bottom first. Closing one completes the future of whoever opened it. */
class DialogStack extends ChangeNotifier {
  private live: LiveDialog[] = [];
  private nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.live;
  }

  open<T>(
    spec: MessageDialog | CustomDialog,
    dismissible = true,
  ): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.live = [...this.live, { id, spec, dismissible, resolve: resolve as (r: unknown) => void }];
    });
    this.notifyListeners();
    return { id, result };
  }

  /** Closes a dialog (the top one without an id); false when there was none. */
  close(result?: unknown, id?: number): boolean {
    const index = id === undefined ? this.live.length - 1 : this.live.findIndex((d) => d.id === id);
    if (index < 0) return false;
    const dialog = this.live[index];
    this.live = this.live.filter((_, i) => i !== index);
    this.notifyListeners();
    dialog.resolve(result);
    return true;
  }

  /**
   * A back press on a dialog: closes it when it is dismissible, or when it says a back may close it now (a
   * dialog that a tap outside may not close, but that has come to its end).
   */
  back(id: number): boolean {
    const d = this.live.find((x) => x.id === id);
    if (d?.spec.kind === "custom" && d.spec.onBack) {
      d.spec.onBack();
      return true;
    }
    if (d?.spec.kind === "custom" && d.spec.backCloses?.()) return this.close(undefined, id);
    return this.dismiss(id);
  }

  /** A tap outside the card: closes it only when it is dismissible. */
  dismiss(id: number): boolean {
    const d = this.live.find((x) => x.id === id);
    if (!d?.dismissible) return false;
    return this.close(undefined, id);
  }
}

export const dialogStack = new DialogStack();

/** Shows a message dialog; completes with the value of the pressed action, or undefined when dismissed. */
export function showMessageDialog<T>(
  options: Omit<MessageDialog<T>, "kind">,
  dismissible = true,
): Promise<T | undefined> {
  return dialogStack.open<T>({ kind: "message", ...options } as MessageDialog, dismissible).result;
}

/** The question before a game page closes ("exitConfirm", cancel or OK): true to leave. */
export async function confirmLeavePage(): Promise<boolean> {
  const answer = await showMessageDialog<boolean>({
    title: translate("exitConfirm"),
    message: "",
    actions: [
      { label: translate("cancel"), value: false },
      { label: translate("ok"), value: true },
    ],
  });
  return answer === true;
}
