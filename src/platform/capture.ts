/**
 * Rendering a part of the page to PNG in the browser. A canvas is copied directly; any other element is
 * cloned with its computed styles inlined (so no style sheet is needed), canvases and images inside it turned
 * into data URLs (an SVG image may not load anything), wrapped in an SVG foreignObject and drawn on a canvas.
 */

const SKIP_TAGS = new Set(["SCRIPT", "STYLE", "LINK", "META", "NOSCRIPT", "TEMPLATE"]);

function inlineStyle(from: Element, to: Element): void {
  const cs = getComputedStyle(from);
  const parts: string[] = [];
  for (let i = 0; i < cs.length; i++) {
    const name = cs.item(i);
    parts.push(`${name}:${cs.getPropertyValue(name)}`);
  }
  (to as HTMLElement).setAttribute("style", parts.join(";"));
}

function imageDataUrl(img: HTMLImageElement): string | null {
  try {
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext("2d")?.drawImage(img, 0, 0);
    return c.toDataURL("image/png");
  } catch {
    return null;
  }
}

/** A copy of the element in which every node carries its own look. Shadow trees are flattened in. */
function cloneStyled(node: Node): Node | null {
  if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? "");
  if (!(node instanceof Element) || SKIP_TAGS.has(node.tagName)) return null;
  if (node instanceof HTMLCanvasElement) {
    const img = document.createElement("img");
    img.src = node.toDataURL("image/png");
    inlineStyle(node, img);
    return img;
  }
  if (node instanceof HTMLImageElement) {
    const img = document.createElement("img");
    const data = node.complete && node.naturalWidth > 0 ? imageDataUrl(node) : null;
    if (data) img.src = data;
    inlineStyle(node, img);
    return img;
  }
  const isCustom = node.tagName.includes("-");
  // Custom elements (Ionic's) would upgrade again inside the picture; plain divs with their computed look serve.
  const copy =
    node.namespaceURI === "http://www.w3.org/1999/xhtml"
      ? document.createElement(isCustom ? "div" : node.tagName)
      : (node.cloneNode(false) as Element);
  if (copy.namespaceURI === "http://www.w3.org/1999/xhtml" && !isCustom) {
    for (const attr of Array.from(node.attributes)) {
      if (attr.name !== "style" && attr.name !== "class" && !attr.name.startsWith("on")) {
        copy.setAttribute(attr.name, attr.value);
      }
    }
  }
  inlineStyle(node, copy);
  const children: Node[] = node.shadowRoot
    ? flattenShadow(node.shadowRoot, node)
    : Array.from(node.childNodes);
  for (const child of children) {
    const c = cloneStyled(child);
    if (c) copy.appendChild(c);
  }
  return copy;
}

/** The shadow tree's nodes with each slot replaced by the host's nodes assigned to it. */
function flattenShadow(root: ShadowRoot, host: Element): Node[] {
  const out: Node[] = [];
  for (const n of Array.from(root.childNodes)) {
    if (n instanceof HTMLSlotElement) {
      const assigned = n.assignedNodes({ flatten: true });
      out.push(...(assigned.length > 0 ? assigned : Array.from(n.childNodes)));
    } else {
      out.push(n);
    }
  }
  return out.length > 0 ? out : Array.from(host.childNodes);
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error("PNG encoding failed"));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, "image/png");
  });
}

function loadSvg(markup: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the view could not be drawn"));
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  });
}

/** PNG bytes of the element at `pixelRatio` device pixels per CSS pixel. */
export async function renderElementToPng(element: unknown, pixelRatio: number): Promise<Uint8Array> {
  if (!(element instanceof Element)) throw new Error("not a view element");
  const rect = element.getBoundingClientRect();
  const w = Math.max(1, Math.round(rect.width));
  const h = Math.max(1, Math.round(rect.height));
  const out = document.createElement("canvas");
  out.width = Math.round(w * pixelRatio);
  out.height = Math.round(h * pixelRatio);
  const ctx = out.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  if (element instanceof HTMLCanvasElement) {
    ctx.drawImage(element, 0, 0, out.width, out.height);
    return canvasToPng(out);
  }
  const copy = cloneStyled(element) as HTMLElement | null;
  if (!copy) throw new Error("not a view element");
  copy.style.margin = "0";
  copy.style.position = "static";
  copy.style.transform = "none";
  copy.setAttribute("xmlns", "http://www.w3.org/1999/xhtml");
  const body = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${body}</foreignObject></svg>`;
  const img = await loadSvg(svg);
  ctx.scale(pixelRatio, pixelRatio);
  ctx.drawImage(img, 0, 0, w, h);
  return canvasToPng(out);
}

/** Decodes an image asset; the board view draws it on its canvas. */
export function loadImageAsset(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image ${url} not found`));
    img.src = new URL(url, document.baseURI).toString();
  });
}
