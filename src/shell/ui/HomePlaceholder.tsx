import { homeKey } from "../appGlobals";
import { FirstPage } from "./FirstPage";

/**
 * Stands in for the home page until it is built: it carries `homeKey`, so the error handler and screen
 * capture see a mounted home page.
 */
export function HomePlaceholder() {
  return (
    <div ref={homeKey.attach} data-testid="home" style={{ position: "absolute", inset: 0 }}>
      <FirstPage />
    </div>
  );
}
