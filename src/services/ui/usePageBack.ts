import { useEffect, useMemo, useRef } from "react";
import { useResolvedPath } from "react-router-dom";
import { askBeforeLeaving, backPress, popPage, setPageBack, setPageMenu, type WillPop } from "../navigation";

/**
 * Sets what a back press does while this view's page is in front: the root's one back listener hands the
 * press to the page at the address in front. The page's address is its route's (a page opened by name has one
 * of its own), so a page kept mounted under others keeps its steps for when it is in front again.
 */
export function usePageBack(press: () => void): void {
  const path = useResolvedPath(".").pathname;
  const latest = useRef(press);
  latest.current = press;
  useEffect(() => setPageBack(path, () => latest.current()), [path]);
}

/**
 * A drop-down menu shown on this view's page, for as long as it is mounted: a back press closes it (`close`)
 * and goes no further, so the page, its address and its question stay for the next press.
 */
export function usePageMenu(close: () => void): void {
  const path = useResolvedPath(".").pathname;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => setPageMenu(path, () => latest.current()), [path]);
}

/**
 * A page that asks before it closes (a game's exit question): a back press goes by the one rule, the dialog in
 * front first (so a press while the question is up answers it like cancel), then the question, and the page
 * goes (`leave`, by default `popPage`) only when the question lets it.
 */
export function useLeaveQuestion(willPop: WillPop, leave: () => void = () => void popPage()): void {
  const question = useRef(willPop);
  question.current = willPop;
  const way = useRef(leave);
  way.current = leave;
  const ask = useMemo(
    () =>
      askBeforeLeaving(
        () => question.current(),
        () => way.current(),
      ),
    [],
  );
  usePageBack(() => backPress({ leave: ask }));
}
