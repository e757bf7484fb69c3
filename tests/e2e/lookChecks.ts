import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { ScreenCheck } from "./screenTour";

/**
 * Checks of what a person sees on the screen shown now, run in the page. Each gives the faults it found as
 * short lines (what, its text or test id, the measure), so a failing test names every one at once.
 */

/** Body text needs 4.5:1 against what is behind it; large text (24 px, or 18.66 px bold) 3:1. */
export const BODY_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;
/** The smallest box a finger can hit. */
export const TAP_TARGET = 44;

/**
 * Every visible, enabled text on the screen whose colour against its background falls below the AA ratio.
 * The background is what the element and its ancestors paint (colours composited, Ionic's shadow parts
 * included); text over a picture or a canvas is not measured (the board's labels are the painter's business).
 */
export function contrastFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ body, large }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba | null => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      // Over: a painted on top of b.
      const over = (a: Rgba, b: Rgba): Rgba => {
        const alpha = a[3] + b[3] * (1 - a[3]);
        if (alpha === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (a[i] * a[3] + b[i] * b[3] * (1 - a[3])) / alpha;
        return [mix(0), mix(1), mix(2), alpha];
      };
      const luminance = (c: Rgba) => {
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const seen = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        for (
          let e: Element | null = el;
          e;
          e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
        )
          if (Number(getComputedStyle(e).opacity) < 0.1) return false;
        const r = el.getBoundingClientRect();
        if (
          !(
            r.width > 0 &&
            r.height > 0 &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            r.right > 0 &&
            r.left < innerWidth
          )
        )
          return false;
        // Under a dialog or another page: what is at its middle is something else.
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        return !top || el.contains(top) || top.contains(el) || (el.getRootNode() as ShadowRoot).host === top;
      };
      // What an element paints behind its content: its own background, else what its shadow root paints
      // over its whole box (a toolbar's background part, a button's native part).
      const ownPaint = (el: Element): { colour: Rgba | null; picture: boolean } => {
        const style = getComputedStyle(el);
        if (
          style.backgroundImage !== "none" ||
          el instanceof HTMLImageElement ||
          el instanceof HTMLCanvasElement
        )
          return { colour: null, picture: true };
        let colour = parse(style.backgroundColor);
        if ((!colour || colour[3] === 0) && el.shadowRoot) {
          const box = el.getBoundingClientRect();
          for (const part of Array.from(el.shadowRoot.querySelectorAll("*")).slice(0, 12)) {
            const r = part.getBoundingClientRect();
            const c = parse(getComputedStyle(part).backgroundColor);
            if (c && c[3] > 0 && r.width >= box.width - 1 && r.height >= box.height - 1) {
              colour = c;
              break;
            }
          }
        }
        return { colour, picture: false };
      };
      const behind = (el: Element): Rgba | null => {
        let colour: Rgba = [0, 0, 0, 0];
        for (
          let e: Element | null = el;
          e;
          e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)
        ) {
          const paint = ownPaint(e);
          if (paint.picture) return null;
          if (paint.colour && paint.colour[3] > 0) colour = over(colour, paint.colour);
          if (colour[3] >= 0.99) return colour;
        }
        return over(colour, [255, 255, 255, 1]);
      };
      const disabled = (el: Element) =>
        !!el.closest("[disabled], [aria-disabled='true'], .button-disabled, ion-button[disabled]");
      const faults: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const done = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || done.has(el) || !(n.textContent ?? "").trim()) continue;
        done.add(el);
        if (el.closest("style, script, noscript, option") || !seen(el) || disabled(el)) continue;
        const style = getComputedStyle(el);
        const text = parse(style.color);
        const back = behind(el);
        if (!text || !back) continue;
        const colour = over(text, back);
        const size = Number.parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needed = size >= 24 || (size >= 18.66 && bold) ? large : body;
        const got = ratio(colour, back);
        if (got < needed) {
          const id = el.closest("[data-testid]")?.getAttribute("data-testid") ?? el.tagName.toLowerCase();
          faults.push(
            `"${(n.textContent ?? "").trim().slice(0, 30)}" (${id}): ${got.toFixed(2)}:1 < ${needed}:1, ${style.color} on rgb(${back
              .slice(0, 3)
              .map(Math.round)
              .join(",")})`,
          );
        }
      }
      return faults;
    },
    { body: BODY_CONTRAST, large: LARGE_CONTRAST },
  );
}

/**
 * Every visible button, link and input smaller than 44 by 44. A box a finger taps for it counts: a check box
 * inside its label, an Ionic button's host. Links inside running text are exempt, as the guideline has it.
 */
export function tapTargetFaults(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let e: Element | null = el; e; e = e.parentElement)
        if (Number(getComputedStyle(e).opacity) < 0.1) return false;
      const r = el.getBoundingClientRect();
      if (
        !(
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.top < innerHeight &&
          r.right > 0 &&
          r.left < innerWidth
        )
      )
        return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return !top || el.contains(top) || top.contains(el) || !!top.closest("label")?.contains(el);
    };
    const targets = document.querySelectorAll(
      "button, a[href], input, select, textarea, [role='button'], [role='tab'], ion-button, ion-back-button, ion-segment-button, ion-checkbox, ion-select, ion-toggle, ion-item[button]",
    );
    const faults: string[] = [];
    for (const el of Array.from(targets)) {
      if (!seen(el)) continue;
      // The native button inside an Ionic button or item is the host's; the host is measured.
      if (el.parentElement?.closest("ion-button, ion-back-button, ion-segment-button, ion-item[button]"))
        continue;
      if (el instanceof HTMLInputElement && el.type === "hidden") continue;
      if (el instanceof HTMLAnchorElement && el.parentElement && getComputedStyle(el).display === "inline") {
        const words = (el.parentElement.textContent ?? "").length - (el.textContent ?? "").length;
        if (words > 20) continue;
      }
      let box = el.getBoundingClientRect();
      const label = el.closest("label");
      if (label) {
        const l = label.getBoundingClientRect();
        if (l.width * l.height > box.width * box.height) box = l;
      }
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const id =
          el.getAttribute("data-testid") ??
          el.getAttribute("aria-label") ??
          ((el.textContent ?? "").trim().slice(0, 20) || el.tagName.toLowerCase());
        faults.push(
          `${el.tagName.toLowerCase()} "${id}": ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return faults;
  }, TAP_TARGET);
}

/** The tour's check of every screen: all its text readable, all its controls big enough for a finger. */
export const lookCheck: ScreenCheck = async (t, screen) => {
  expect(await contrastFaults(t.page), `${screen.name}: text below the contrast it needs`).toEqual([]);
  expect(await tapTargetFaults(t.page), `${screen.name}: controls smaller than 44 x 44`).toEqual([]);
};
