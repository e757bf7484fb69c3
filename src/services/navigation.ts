import { ChangeNotifier } from "../core/notifier";
import { dialogStack } from "./dialogs";

/** A page's view as the view layer builds it (a React element); the domain side only carries it. */
export type PageView = unknown;

interface PageEntry {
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

/**
 * What the pages opened by name carry while their routes show them: the view and name of each, and the
 * future its opener awaits, completed when the page closes.
 */
class PageStack extends ChangeNotifier {
  private live: LivePage[] = [];
  private nextId = 1;

  get pages(): readonly PageEntry[] {
    return this.live;
  }

  get top(): PageEntry | null {
    return this.live[this.live.length - 1] ?? null;
  }

  push<T = unknown>(name: string, view: PageView): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page: LivePage = { id: this.nextId++, name, view, resolve: resolve as (r: unknown) => void };
      this.live = [...this.live, page];
      this.notifyListeners();
    });
  }

  /** Closes the top page (or the given one) with a result; false when there was nothing to close. */
  pop(result?: unknown, id?: number): boolean {
    const index = id === undefined ? this.live.length - 1 : this.live.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const page = this.live[index];
    this.live = this.live.filter((_, i) => i !== index);
    this.notifyListeners();
    page.resolve(result);
    return true;
  }
}

export const pageStack = new PageStack();

/** The router as navigation drives it: set by the root view once its router is up. */
export interface PageRouter {
  open(path: string, pageName: string): void;
  /** Steps back out of the page in front. */
  back(): void;
  /** The address of the page in front. */
  path(): string;
}
let router: PageRouter | null = null;
export function setPageRouter(next: PageRouter | null): void {
  router = next;
}

/**
 * A pushed page's address: one path segment, so that the app's relative asset addresses ("assets/…") still
 * resolve against the app's root while the page is in front.
 */
function pagePath(id: number): string {
  return `/page-${id}`;
}

/** The id of the pushed page an address shows; null for the named routes. */
export function pageIdOf(pathname: string): number | null {
  const match = /^\/page-(\d+)$/.exec(pathname);
  return match ? Number(match[1]) : null;
}

/** Opens a page under its fixed name at an address of its own; completes with the page's result when it closes. */
export function pushNamedPage<T = unknown>(pageName: string, view: PageView): Promise<T | undefined> {
  const result = pageStack.push<T>(pageName, view);
  const top = pageStack.top;
  if (router && top) router.open(pagePath(top.id), pageName);
  return result;
}

const pendingResults = new Map<number, unknown>();

/**
 * Closes the page in front (its own way out, past its question): the router steps back out of it, and a page
 * opened by name completes with the result. False when there was nothing to close.
 */
export function popPage(result?: unknown): boolean {
  if (!router) return pageStack.pop(result);
  const id = pageIdOf(router.path());
  if (id !== null) pendingResults.set(id, result);
  router.back();
  return true;
}

/** The router left a page's entry (back, or a pop of several): its page closes with its result. */
export function pageLeft(id: number): void {
  const result = pendingResults.get(id);
  pendingResults.delete(id);
  pageStack.pop(result, id);
}

/** What a page does with a back press that nothing over it took. */
export interface BackSteps {
  /** Closes the page's drawer when it is open; true when it was. */
  closeDrawer?: () => boolean;
  /** The page's own way out: its exit question, the parent folder, its question before it closes. */
  leave?: () => void;
}

/** The drop-down menu open on a page, by the page's address: how it closes. */
const menus = new Map<string, () => void>();

/**
 * While the page at `path` shows its drop-down menu, a back press closes the menu and does nothing else;
 * until the returned function is called (the menu closed).
 */
export function setPageMenu(path: string, close: () => void): () => void {
  menus.set(path, close);
  return () => {
    if (menus.get(path) === close) menus.delete(path);
  };
}

/**
 * A back press, by the app's one rule: the dialog in front (when it may be dismissed), then the menu open on
 * the page in front, then the page's drawer, then the page's own way out; a page without one closes, back to
 * the page under it. What lies over the page only closes: the page, its address and its guard stay.
 */
export function backPress(steps: BackSteps = {}): void {
  const dialogs = dialogStack.dialogs;
  if (dialogs.length > 0) {
    dialogStack.back(dialogs[dialogs.length - 1].id);
    return;
  }
  const menu = router && menus.get(router.path());
  if (menu) {
    menu();
    return;
  }
  if (steps.closeDrawer?.()) return;
  if (steps.leave) steps.leave();
  else popPage();
}

/**
 * A way out through a question: asks `willPop`, and leaves only when it lets the page go. A press while it is
 * still asking starts no second question; a question that fails keeps the page.
 */
export function askBeforeLeaving(willPop: WillPop, leave: () => void): () => void {
  let asking = false;
  return () => {
    if (asking) return;
    asking = true;
    void (async () => {
      let go = false;
      try {
        go = (await willPop()) === true;
      } catch {
        // a question that fails keeps its page
      } finally {
        asking = false;
      }
      if (go) leave();
    })();
  };
}

/** What a back press does on each page, by the page's address; set by the page's view while it is shown. */
const presses = new Map<string, () => void>();

/**
 * Sets what a back press does while the page at `path` is in front (normally `backPress` with the page's
 * steps); until the returned function is called.
 */
export function setPageBack(path: string, press: () => void): () => void {
  presses.set(path, press);
  return () => {
    if (presses.get(path) === press) presses.delete(path);
  };
}

/** The one back listener's press: the page in front (at `path`) takes it, by its steps or by the plain rule. */
export function pressBack(path: string): void {
  const press = presses.get(path);
  if (press) press();
  else backPress();
}
