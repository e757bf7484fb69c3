import { ChangeNotifier } from "../core/notifier";
import { translate } from "./translate";

const TOAST_SHORT_MS = 2000;

interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The toasts waiting to be shown, oldest first; the view shows the first and removes it when it is gone. */
class ToastQueue extends ChangeNotifier {
  private items: ToastMessage[] = [];
  private nextId = 1;

  get queue(): readonly ToastMessage[] {
    return this.items;
  }

  get current(): ToastMessage | null {
    return this.items[0] ?? null;
  }

  show(text: string, durationMs = TOAST_SHORT_MS): void {
    this.items = [...this.items, { id: this.nextId++, text, durationMs }];
    this.notifyListeners();
  }

  done(id: number): void {
    const before = this.items.length;
    this.items = this.items.filter((t) => t.id !== id);
    if (this.items.length !== before) this.notifyListeners();
  }
}

export const toasts = new ToastQueue();

/** A short toast with the translated text of a key ("null" when the key has no text). */
export function showToastKey(key: string): void {
  toasts.show(translate(key));
}

/** A short toast with a text as it is (fixed labels, texts built from several keys). */
export function showToast(text: string): void {
  toasts.show(text);
}
