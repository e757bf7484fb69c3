/**
 * Check-byte formulas of the board protocols, given as text by the board maker (a setting, not code): integers
 * (decimal or 0x hex), frame bytes by name (`b3` is byte 3 of the frame), the operators `+ - * ^ & | << >> ~`
 * and parentheses, with C precedence. The text is parsed once into a tree and evaluated over each frame; it is
 * never handed to `eval` or `Function`, so a setting can compute a byte and nothing else. Error messages give
 * positions, never pieces of the text: the formulas belong to the board maker and stay out of logs.
 */

type Node =
  | { kind: "num"; value: number }
  | { kind: "byte"; index: number }
  | { kind: "unary"; op: "~" | "-"; arg: Node }
  | { kind: "binary"; op: BinaryOp; left: Node; right: Node };

type BinaryOp = "+" | "-" | "*" | "^" | "&" | "|" | "<<" | ">>";

/** Binary operators by precedence level, loosest first (as in C). */
const LEVELS: readonly (readonly BinaryOp[])[] = [["|"], ["^"], ["&"], ["<<", ">>"], ["+", "-"], ["*"]];

const MAX_TEXT = 1000;
const MAX_DEPTH = 64;

export class FormulaError extends Error {}

/** A parsed formula: `evaluate` gives one byte (the result & 0xFF) from the named bytes of a frame. */
export class ByteFormula {
  private constructor(
    readonly text: string,
    private readonly tree: Node,
    /** The highest byte index the formula reads; callers check the frame is long enough. */
    readonly maxIndex: number,
  ) {}

  /**
   * Parses a formula. `maxIndex` bounds the byte names it may use (a check byte may only depend on bytes the
   * frame has). Throws `FormulaError` with the reason for text that is not a formula.
   */
  static parse(text: string, maxIndex = 255): ByteFormula {
    if (text.length > MAX_TEXT) throw new FormulaError("formula too long");
    const { tokens, starts } = tokenize(text);
    const where = (at: number) => `at character ${(starts[at] ?? text.length) + 1}`;
    let pos = 0;
    let highest = -1;

    const peek = (): string | undefined => tokens[pos];
    const parseLevel = (level: number, depth: number): Node => {
      if (depth > MAX_DEPTH) throw new FormulaError("formula nested too deeply");
      if (level === LEVELS.length) return parseUnary(depth);
      let left = parseLevel(level + 1, depth + 1);
      for (;;) {
        const op = peek();
        if (op === undefined || !(LEVELS[level] as readonly string[]).includes(op)) return left;
        pos++;
        const right = parseLevel(level + 1, depth + 1);
        left = { kind: "binary", op: op as BinaryOp, left, right };
      }
    };
    const parseUnary = (depth: number): Node => {
      if (depth > MAX_DEPTH) throw new FormulaError("formula nested too deeply");
      const token = peek();
      if (token === undefined) throw new FormulaError("formula ends too early");
      pos++;
      if (token === "~" || token === "-") return { kind: "unary", op: token, arg: parseUnary(depth + 1) };
      if (token === "(") {
        const inner = parseLevel(0, depth + 1);
        if (peek() !== ")") throw new FormulaError(`missing ) ${where(pos)}`);
        pos++;
        return inner;
      }
      const byte = /^b(\d+)$/.exec(token);
      if (byte) {
        const index = Number(byte[1]);
        if (index > maxIndex)
          throw new FormulaError(`a byte ${where(pos - 1)} lies outside the frame (up to b${maxIndex})`);
        highest = Math.max(highest, index);
        return { kind: "byte", index };
      }
      if (/^(0x[0-9a-f]+|\d+)$/i.test(token)) {
        const value = Number(token);
        if (value > 0xffffffff) throw new FormulaError(`number too large ${where(pos - 1)}`);
        return { kind: "num", value: value | 0 };
      }
      throw new FormulaError(`unexpected token ${where(pos - 1)}`);
    };

    const tree = parseLevel(0, 0);
    if (pos !== tokens.length) throw new FormulaError(`unexpected token ${where(pos)}`);
    return new ByteFormula(text, tree, highest);
  }

  /** The formula's byte over the frame; the frame must hold `maxIndex + 1` bytes at least. */
  evaluate(frame: ArrayLike<number>): number {
    if (frame.length <= this.maxIndex) throw new RangeError("frame too short for the formula");
    return evaluate(this.tree, frame) & 0xff;
  }
}

function tokenize(text: string): { tokens: string[]; starts: number[] } {
  const tokens: string[] = [];
  const starts: number[] = [];
  const pattern = /\s*(?:(<<|>>|[-+*^&|~()])|(0x[0-9a-fA-F]+|\d+|b\d+))/y;
  let at = 0;
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break;
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (!m)
      throw new FormulaError(
        `cannot read the formula at character ${at + 1 + (text.slice(at).length - text.slice(at).trimStart().length)}`,
      );
    tokens.push(m[1] ?? m[2] ?? "");
    starts.push(at + (m[0].length - (m[1] ?? m[2] ?? "").length));
    at = pattern.lastIndex;
  }
  if (tokens.length === 0) throw new FormulaError("empty formula");
  return { tokens, starts };
}

/** 32-bit integer arithmetic throughout, so no intermediate value loses bits the final byte depends on. */
function evaluate(node: Node, frame: ArrayLike<number>): number {
  switch (node.kind) {
    case "num":
      return node.value;
    case "byte":
      return (frame[node.index] ?? 0) & 0xff;
    case "unary": {
      const v = evaluate(node.arg, frame);
      return node.op === "~" ? ~v : -v | 0;
    }
    case "binary": {
      const a = evaluate(node.left, frame);
      const b = evaluate(node.right, frame);
      switch (node.op) {
        case "+":
          return (a + b) | 0;
        case "-":
          return (a - b) | 0;
        case "*":
          return Math.imul(a, b);
        case "^":
          return a ^ b;
        case "&":
          return a & b;
        case "|":
          return a | b;
        case "<<":
          return b >= 32 || b < 0 ? 0 : a << b;
        case ">>":
          return b >= 32 || b < 0 ? 0 : a >>> b;
      }
    }
  }
}
