type AppHook = { __app?: Record<string, unknown> };

/**
 * Shows a read-only view of a page to the end-to-end tests under window.__app[name], until the returned function
 * is called. Only the test build has it: in the product this is nothing, and the bundler drops the views.
 */
export function exposeForTests(name: string, view: unknown): () => void {
  if (!__TEST_BUILD__) return () => {};
  const w = window as unknown as AppHook;
  w.__app = Object.assign(w.__app ?? {}, { [name]: view });
  return () => {
    const app = w.__app;
    if (app && app[name] === view) delete app[name];
  };
}
