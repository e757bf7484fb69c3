/*
 * Stands in for a browser 2D context so that a paint can be inspected as data. Drawing methods
 * append an entry holding their arguments and a snapshot of the current styles, and the query
 * helpers filter that list afterwards. save and restore keep a stack of those styles, so calls
 * after a restore are recorded under the values in force at the matching save. No transform is
 * applied: coordinates are logged just as the caller passed them.
 */
import type { Canvas2D, Gradient2D, Picture2D, TextMetrics2D } from "../canvas2d";

/** One recorded call, with the drawing state it ran under. */
export interface CanvasCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign?: string;
  textBaseline?: string;
}

/**
 * Keeps the circle arguments and the colour stops in the order they were added, so a test can read
 * a gradient back from the style of a recorded call.
 */
export class RecordedGradient implements Gradient2D {
  stops: [number, string][] = [];
  constructor(readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** A 2D context that draws nothing and logs every call, for checking what a paint does. */
export class RecordingCanvas implements Canvas2D {
  fillStyle: string | object = "#000";
  strokeStyle: string | object = "#000";
  lineWidth = 1;
  globalAlpha = 1;
  lineCap = "butt";
  font = "10px sans-serif";
  textAlign = "start";
  textBaseline = "alphabetic";
  calls: CanvasCall[] = [];
  private stack: {
    fillStyle: string | object;
    strokeStyle: string | object;
    lineWidth: number;
    globalAlpha: number;
    font: string;
    textAlign: string;
    textBaseline: string;
  }[] = [];

  /**
   * Copies the style values at the time of the call, so setting a property later does not change
   * earlier entries. Methods that change styles must therefore choose whether to record before or
   * after the change.
   */
  private rec(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      globalAlpha: this.globalAlpha,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    });
  }

  /** The texts drawn, with where and in which colour and font. */
  texts(): { text: string; x: number; y: number; colour: unknown; font: string }[] {
    return this.calls
      .filter((c) => c.op === "fillText")
      .map((c) => ({
        text: c.args[0] as string,
        x: c.args[1] as number,
        y: c.args[2] as number,
        colour: c.fillStyle,
        font: c.font,
      }));
  }

  /** The texts drawn with the alignment they were anchored by. */
  alignedTexts(): {
    text: string;
    x: number;
    y: number;
    font: string;
    textAlign?: string;
    textBaseline?: string;
  }[] {
    return this.calls
      .filter((c) => c.op === "fillText")
      .map((c) => ({
        text: c.args[0] as string,
        x: c.args[1] as number,
        y: c.args[2] as number,
        font: c.font,
        textAlign: c.textAlign,
        textBaseline: c.textBaseline,
      }));
  }

  /**
   * Keeps the order of the calls; an operation that never ran gives an empty list.
   */
  ops(name: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  save(): void {
    this.stack.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      globalAlpha: this.globalAlpha,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    });
    this.rec("save", []);
  }
  restore(): void {
    // With no matching save the stack is empty and the styles stay as they are, as in a browser.
    // The call is recorded after the styles are put back, so its entry carries the restored
    // values.
    const state = this.stack.pop();
    if (state) Object.assign(this, state);
    this.rec("restore", []);
  }
  scale(x: number, y: number): void {
    this.rec("scale", [x, y]);
  }
  translate(x: number, y: number): void {
    this.rec("translate", [x, y]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.rec("clearRect", [x, y, w, h]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rec("fillRect", [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.rec("strokeRect", [x, y, w, h]);
  }
  beginPath(): void {
    this.rec("beginPath", []);
  }
  closePath(): void {
    this.rec("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.rec("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.rec("lineTo", [x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void {
    this.rec("arc", [x, y, r, a0, a1, ccw]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rec("rect", [x, y, w, h]);
  }
  clip(): void {
    this.rec("clip", []);
  }
  fill(): void {
    this.rec("fill", []);
  }
  stroke(): void {
    this.rec("stroke", []);
  }
  fillText(text: string, x: number, y: number): void {
    this.rec("fillText", [text, x, y]);
  }
  measureText(text: string): TextMetrics2D {
    // Every UTF-16 code unit counts as 6 wide whatever the font, which makes text layout
    // predictable: "Q16" measures 18. Measuring is not recorded in calls.
    return { width: text.length * 6 };
  }
  drawImage(image: Picture2D, dx: number, dy: number, dw: number, dh: number): void {
    this.rec("drawImage", [image, dx, dy, dw, dh]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradient2D {
    // Creating a gradient leaves no entry of its own; it becomes visible to a test once it is set
    // as a style and something is drawn with it.
    return new RecordedGradient([x0, y0, r0, x1, y1, r1]);
  }
}

/** The alpha (0..255) of a CSS colour the painter wrote. */
function alphaOf(css: unknown): number {
  // Matches the form cssColour writes for translucent colours, without spaces. An alpha byte of
  // 128 is written as 0.502, and 0.502 * 255 = 128.01 rounds back to 128.
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(String(css));
  if (m) return Math.round(Number(m[4]) * 255);
  // Opaque colours are written as rgb(...) and count as 255. Other values, such as a gradient
  // object or a hex colour, give NaN instead of a plausible number.
  return /^rgb\(/.test(String(css)) ? 255 : Number.NaN;
}

/** The alpha (0..255) a recorded fill was drawn with: its colour's alpha under the global alpha. */
export function fillAlphaOf(call: CanvasCall): number {
  // A colour alpha of 128 under a global alpha of 0.5 gives 64; NaN stays NaN.
  return Math.round(alphaOf(call.fillStyle) * call.globalAlpha);
}
