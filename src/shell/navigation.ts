import { ChangeNotifier } from "../core/notifier";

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

export type PageObserver = (event: "push" | "pop", page: PageEntry, previous: PageEntry | null) => void;

/**
 * Pages opened on top of the routed screens. Every page stays mounted below the ones pushed over it, so it
 * keeps its state; popping one completes the future its opener awaits.
 */
export class PageStack extends ChangeNotifier {
  private live: LivePage[] = [];
  private nextId = 1;
  private readonly observers = new Set<PageObserver>();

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
    for (const o of [...this.observers]) o("pop", page, this.top);
    this.notifyListeners();
    page.resolve(result);
    return true;
  }
}

export const pageStack = new PageStack();

/** Opens a page under its fixed name; completes with the page's result when it closes. */
export function pushNamedPage<T = unknown>(pageName: string, view: PageView): Promise<T | undefined> {
  return pageStack.push<T>(pageName, view);
}

/** Closes the page in front; false when only the routed screens are left. */
export function popPage(result?: unknown): boolean {
  return pageStack.pop(result);
}
