/**
 * Whether a page's element is the one the user sees: the router keeps a page it navigated away from mounted
 * (hidden) under the next one, and a named page pushed over it hides it. A back press goes only to that page.
 */
export function isPageInFront(el: Element | null): boolean {
  return el != null && el.closest(".ion-page-hidden") == null && el.getClientRects().length > 0;
}
