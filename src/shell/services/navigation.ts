import { ChangeNotifier } from "../../core/notifier";
import { dialogStack } from "./dialogs";

/** A page's view as the view layer builds it (a React element); the domain side only carries it. */
export type PageView = unknown;

export interface PageEntry {
  readonly id: number;
  /** The fixed page name that usage analytics reports. */
  readonly name: string;
  readonly view: PageView;
}

interface LivePage extends PageEntry {
  resolve(result: unknown): void;
}

/**
 * Asked before a back press closes a page: true lets the page go. It may ask the user (an exit question),
 * so the back handling waits for it.
 */
export type WillPop = () => boolean | Promise<boolean>;

export type PageObserver = (event: "push" | "pop", page: PageEntry, previous: PageEntry | null) => void;

/**
 * Pages opened on top of the routed screens. Every page stays mounted below the ones pushed over it, so it
 * keeps its state; popping one completes the future its opener awaits.
 */
export class PageStack extends ChangeNotifier {
  private live: LivePage[] = [];
  private nextId = 1;
  private readonly observers = new Set<PageObserver>();
  private readonly guards = new Map<number, WillPop>();
  /** Pages whose guard is being asked: a further back press meanwhile starts no second question. */
  private readonly asking = new Set<number>();

  get pages(): readonly PageEntry[] {
    return this.live;
  }

  get top(): PageEntry | null {
    return this.live[this.live.length - 1] ?? null;
  }

  observe(observer: PageObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  push<T = unknown>(name: string, view: PageView): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const page: LivePage = { id: this.nextId++, name, view, resolve: resolve as (r: unknown) => void };
      this.live = [...this.live, page];
      for (const o of [...this.observers]) o("push", page, previous);
      this.notifyListeners();
    });
  }

  /** Closes the top page (or the given one) with a result; false when there was nothing to close. */
  pop(result?: unknown, id?: number): boolean {
    const index = id === undefined ? this.live.length - 1 : this.live.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const page = this.live[index];
    this.live = this.live.filter((_, i) => i !== index);
    this.guards.delete(page.id);
    for (const o of [...this.observers]) o("pop", page, this.top);
    this.notifyListeners();
    page.resolve(result);
    return true;
  }

  /**
   * Guards the page in front against back presses until the returned function is called. A page's view sets
   * it when it comes up, which is when its page has just been pushed and is the one in front.
   */
  guardTop(willPop: WillPop): () => void {
    const page = this.top;
    if (!page) return () => {};
    this.guards.set(page.id, willPop);
    return () => {
      if (this.guards.get(page.id) === willPop) this.guards.delete(page.id);
    };
  }

  /**
   * A back press on the pages: the page in front closes once its guard (if it has one) lets it. False when
   * no page is in front, so the press belongs to the routed screens.
   */
  back(): boolean {
    const page = this.top;
    if (!page) return false;
    const guard = this.guards.get(page.id);
    if (!guard) return this.pop(undefined, page.id);
    if (this.asking.has(page.id)) return true;
    this.asking.add(page.id);
    void (async () => {
      let leave = false;
      try {
        leave = (await guard()) === true;
      } catch {
        // a guard that fails keeps its page
      } finally {
        this.asking.delete(page.id);
      }
      if (leave) this.pop(undefined, page.id);
    })();
    return true;
  }
}

export const pageStack = new PageStack();

/** Opens a page under its fixed name; completes with the page's result when it closes. */
export function pushNamedPage<T = unknown>(pageName: string, view: PageView): Promise<T | undefined> {
  return pageStack.push<T>(pageName, view);
}

/** A back press on the page in front, through its guard; false when only the routed screens are left. */
function backPage(): boolean {
  return pageStack.back();
}

/** Closes the page in front (a page's own way out, past its guard); false when only the routed screens are left. */
export function popPage(result?: unknown): boolean {
  return pageStack.pop(result);
}

/** What a page does with a back press that nothing over it took. */
export interface BackSteps {
  /** Closes the page's drawer when it is open; true when it was. */
  closeDrawer?: () => boolean;
  /** The page's own way out: its exit question, the parent folder, leaving. */
  leave: () => void;
}

/**
 * A back press, by the app's one rule: the dialog in front (when it may be dismissed), then the page's drawer,
 * then the page in front of the page stack (through its guard), then the page's own way out.
 */
export function backPress(steps: BackSteps): void {
  const dialogs = dialogStack.dialogs;
  if (dialogs.length > 0) {
    dialogStack.dismiss(dialogs[dialogs.length - 1].id);
    return;
  }
  if (steps.closeDrawer?.()) return;
  if (backPage()) return;
  steps.leave();
}
