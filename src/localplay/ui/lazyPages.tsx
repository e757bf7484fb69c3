import { type ComponentProps, lazy, Suspense } from "react";
import type { ComputerGamePage as ComputerGamePageType } from "./ComputerGamePage";
import type { NineBoardGamePage as NineBoardGamePageType } from "./NineBoardGamePage";

// The game pages carry the chart library and the engine link; they load when a game is first opened, so the
// home screen starts with less to fetch and parse.
const ComputerGamePageLazy = lazy(() =>
  import("./ComputerGamePage").then((m) => ({ default: m.ComputerGamePage })),
);
const ComputerGameRouteLazy = lazy(() =>
  import("./ComputerGamePage").then((m) => ({ default: m.ComputerGameRoute })),
);
const NineBoardGamePageLazy = lazy(() =>
  import("./NineBoardGamePage").then((m) => ({ default: m.NineBoardGamePage })),
);
const NineBoardGameRouteLazy = lazy(() =>
  import("./NineBoardGamePage").then((m) => ({ default: m.NineBoardGameRoute })),
);

export function ComputerGamePage(props: ComponentProps<typeof ComputerGamePageType>) {
  return (
    <Suspense fallback={null}>
      <ComputerGamePageLazy {...props} />
    </Suspense>
  );
}

export function ComputerGameRoute() {
  return (
    <Suspense fallback={null}>
      <ComputerGameRouteLazy />
    </Suspense>
  );
}

export function NineBoardGameRoute() {
  return (
    <Suspense fallback={null}>
      <NineBoardGameRouteLazy />
    </Suspense>
  );
}

export function NineBoardGamePage(props: ComponentProps<typeof NineBoardGamePageType>) {
  return (
    <Suspense fallback={null}>
      <NineBoardGamePageLazy {...props} />
    </Suspense>
  );
}
