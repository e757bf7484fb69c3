import { useEffect, useState } from "react";

/**
 * A screen made when its view comes up, started, and stopped and disposed when the view goes. A disposed screen
 * stays dead, so a view that comes up again (React's strict mode mounts every view twice) gets a fresh one.
 * Null until the first one is made.
 */
export function useLiveScreen<T extends { dispose(): void }>(
  make: () => T,
  start: (screen: T) => (() => void) | undefined,
  /** A new key makes a new screen. */
  key: unknown,
): T | null {
  const [screen, setScreen] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key alone says when a new screen is due
  useEffect(() => {
    const made = make();
    setScreen(made);
    const stop = start(made);
    return () => {
      stop?.();
      made.dispose();
      setScreen((shown) => (shown === made ? null : shown));
    };
  }, [key]);
  return screen;
}
