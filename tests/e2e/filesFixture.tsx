// A page that opens the record dialogs of src/files on their own, for their Chromium tests. Bundled by
// boardviewPage.ts; never part of the app.
import { createRoot } from "react-dom/client";
import { GoGame } from "../../src/core/game";
import { showVariationSelectDialog } from "../../src/files/ui/VariationSelectDialog";
import { loadAppStrings } from "../../src/services/translate";
import { DialogLayer } from "../../src/services/ui/AppDialog";

/**
 * Any `locale` other than zh_CN, a missing one included, gives en_US.
 */
const locale = new URLSearchParams(location.search).get("locale") === "zh_CN" ? "zh_CN" : "en_US";
const fixture: { results: (number | null)[]; openVariations(): void } = {
  results: [],
  openVariations() {
    const g = new GoGame(19, 6.5);
    for (const [x, y] of [
      [3, 3],
      [15, 15],
      [9, 9],
    ]) {
      g.play(x, y, { report: false });
      // Going back after each play makes the next point another child of the root; without it the
      // three plays would form one line and leave no choice to show.
      g.stepBy(-1);
    }
    // A result is added only once the dialog's promise resolves, so `results` gains nothing while
    // it is open.
    void showVariationSelectDialog(g.root).then((i) => fixture.results.push(i));
  },
};
(window as unknown as { __fixture: typeof fixture }).__fixture = fixture;

const [languageCode, countryCode] = locale.split("_");
void loadAppStrings({ languageCode, countryCode } as never, async (path: string) => {
  const res = await fetch(path.startsWith("/") ? path : `/${path}`);
  // A failed response yields null, so an error page's body is never taken for strings.
  return res.ok ? res.text() : null;
}).then(() => {
  // The button appears only after the strings have loaded.
  createRoot(document.getElementById("root")!).render(
    <>
      <button type="button" data-testid="open-variations" onClick={() => fixture.openVariations()}>
        open
      </button>
      <DialogLayer />
    </>,
  );
});
