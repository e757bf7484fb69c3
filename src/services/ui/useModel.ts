import { useReducer, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../core/notifier";

/**
 * Re-renders the calling view whenever the model notifies. Models are mutable objects, so the snapshot is
 * a version counter bumped on every notification rather than the model itself.
 */
export function useModel<T extends ChangeNotifier>(model: T): T;
/** The same for a model that may not be there yet: nothing to watch until it is. */
export function useModel<T extends ChangeNotifier>(model: T | null): T | null;
export function useModel<T extends ChangeNotifier>(model: T | null): T | null {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useSyncExternalStore(
    (onChange) =>
      model
        ? model.addListener(() => {
            bump();
            onChange();
          })
        : () => {},
    () => model,
  );
  return model;
}
