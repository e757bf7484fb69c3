import type { GameNode } from "../core/node";
import { translate } from "../services/translate";

/** One row per child of the node: "Variation A (Main line)", "Variation B", ... */
export function variationLabels(node: GameNode): string[] {
  return node.children.map((_, i) => {
    const letter = i < 26 ? String.fromCharCode(65 + i) : String(i + 1);
    const label = `${translate("variation")} ${letter}`;
    return i === 0 ? `${label}(${translate("variation_main")})` : label;
  });
}
