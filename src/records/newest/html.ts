import type { HtmlElement, HtmlNode } from "../../platform/htmlParser";

export type { HtmlElement, HtmlNode, HtmlParser } from "../../platform/htmlParser";

const TEXT_NODE = 3;

/** Elements below `root` (itself included) that `test` picks, depth first; a picked element is not searched on. */
export function collect(root: HtmlElement, test: (e: HtmlElement) => boolean): HtmlElement[] {
  const found: HtmlElement[] = [];
  // An explicit stack: a deeply nested page must not overflow the call stack.
  const stack: HtmlElement[] = [root];
  while (stack.length > 0) {
    const e = stack.pop() as HtmlElement;
    if (test(e)) {
      found.push(e);
      continue;
    }
    for (let i = e.children.length - 1; i >= 0; i--) stack.push(e.children[i]);
  }
  return found;
}

/** The first element `test` picks, depth first, or undefined. */
export function findFirst(root: HtmlElement, test: (e: HtmlElement) => boolean): HtmlElement | undefined {
  const stack: HtmlElement[] = [root];
  while (stack.length > 0) {
    const e = stack.pop() as HtmlElement;
    if (test(e)) return e;
    for (let i = e.children.length - 1; i >= 0; i--) stack.push(e.children[i]);
  }
  return undefined;
}

/** The node's text: a text node's own, an element's text nodes below it joined. */
export function textOf(node: HtmlNode): string {
  return node.textContent ?? "";
}

/** The first text node below `node`, depth first through its child nodes, or undefined. */
export function firstTextNode(node: HtmlNode): HtmlNode | undefined {
  const stack: HtmlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop() as HtmlNode;
    if (n.nodeType === TEXT_NODE) return n;
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]);
  }
  return undefined;
}

/** A structural fault of a page: the scrape of this page stops with it. */
export class PageFormatError extends Error {}

/** The i-th child element, or a PageFormatError naming what was expected. */
export function child(e: HtmlElement | undefined, i: number, what: string): HtmlElement {
  const c = e?.children[i];
  if (!c) throw new PageFormatError(`unexpected page: no ${what}`);
  return c;
}

/** The text of an element's first child node ("first text" of the record pages). */
export function firstText(e: HtmlElement, what: string): string {
  const n = e.childNodes[0];
  if (!n) throw new PageFormatError(`unexpected page: no text in ${what}`);
  return textOf(n);
}
