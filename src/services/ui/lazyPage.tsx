import { type ComponentType, lazy, Suspense } from "react";

/** A component loaded on its first use; its module is fetched once, by the first render or by `preload`. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  preload(): Promise<unknown>;
}

/**
 * Keeps a page's code out of the first screen: the module loads when the page first shows (or earlier, when
 * `preload` is called in the background once the home page is up), nothing is drawn while it loads.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load();
    return loading;
  };
  const Lazy = lazy(() => once().then((component) => ({ default: component })));
  const page = (props: P) => (
    <Suspense fallback={null}>
      {/* biome-ignore lint/suspicious/noExplicitAny: the props pass through unchanged */}
      <Lazy {...(props as any)} />
    </Suspense>
  );
  page.preload = once;
  return page;
}
