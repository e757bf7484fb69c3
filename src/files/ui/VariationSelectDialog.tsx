/*
 * Shows a modal list with one row for each child of a node and turns the pressed row's position
 * into the promise's result. The row texts come from variationLabels in the order of
 * node.children, so the index returned can be used on that array directly.
 */
import type { GameNode } from "../../core/node";
import { translate } from "../../services/translate";
import { AppDialog, ListRowButton, showFadeDialog } from "../../services/ui/AppDialog";
import { variationLabels } from "../variationSelect";

/**
 * Lists the node's children as variations; completes with the index chosen, or null when dismissed (the
 * record viewer then follows the first child).
 */
export async function showVariationSelectDialog(node: GameNode): Promise<number | null> {
  const labels = variationLabels(node);
  const chosen = await showFadeDialog<number>((close) => (
    <AppDialog
      title={translate("variationSelect")}
      outerPadding={{ left: 40, top: 24, right: 40, bottom: 24 }}
      contentPadding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      content={
        <div data-testid="variation-select">
          {labels.map((label, i) => (
            <ListRowButton key={label} onPressed={() => close(i)}>
              <div
                data-testid="variation-row"
                style={{
                  padding: "12px 16px",
                  borderTop: i > 0 ? "1px solid var(--zelk-line)" : undefined,
                  fontSize: 16,
                }}
              >
                {label}
              </div>
            </ListRowButton>
          ))}
        </div>
      }
    />
  ));
  // Testing the type instead of the truth value keeps index 0, the main line, from being taken for
  // a dismissal.
  return typeof chosen === "number" ? chosen : null;
}
