import { type RefObject, useEffect } from "react";

// The classes Ionic gives a sliding row while its options show.
const OPEN = [
  "item-sliding-active-slide",
  "item-sliding-active-options-end",
  "item-sliding-active-options-start",
];

/**
 * A tap on an open sliding row closes it instead of acting on the row (the user tapped to put it back, as on a
 * phone's own lists); a tap on one of its options goes on to it. A tap on a closed row first closes any other
 * open row of its list. Listens on the row itself, before the row's own handlers see the tap (after every
 * render: a row keyed anew is another element).
 */
export function useCloseOpenRowOnTap(ref: RefObject<HTMLIonItemSlidingElement | null>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const onClick = (e: MouseEvent) => {
      if ((e.target as Element | null)?.closest("ion-item-option")) return;
      if (OPEN.some((c) => row.classList.contains(c))) {
        e.stopPropagation();
        e.preventDefault();
        void row.close();
        return;
      }
      void (row.closest("ion-list") as HTMLIonListElement | null)?.closeSlidingItems();
    };
    row.addEventListener("click", onClick, true);
    return () => row.removeEventListener("click", onClick, true);
  });
}
