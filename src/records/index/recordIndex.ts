/** One entry of a record index (famous games, classic problems): a folder or a record file. */
export class RecordIndexNode {
  readonly children: RecordIndexNode[] = [];
  constructor(
    /** The folder's or file's name; for the root, the download base address (never shown). */
    readonly name: string,
    /** The digit that opens the entry's line; -1 for the root. */
    readonly level: number,
    readonly parent: RecordIndexNode | null,
  ) {}

  /** Records end with ".sgf" in any letter case; everything else is a folder. */
  get isFolder(): boolean {
    return !/\.sgf$/i.test(this.name);
  }

  /** The nodes from below the root down to this one. */
  get trail(): RecordIndexNode[] {
    const out: RecordIndexNode[] = [];
    for (let n: RecordIndexNode | null = this; n?.parent; n = n.parent) out.unshift(n);
    return out;
  }
}

/**
 * A name that may become an address segment and a file name: not empty, no separators, no NUL, not "." or
 * "..". Entries with other names are left out of the tree (with what they hold).
 */
function isSafeIndexName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/**
 * Reads an index: one entry a line, its level digit first and its name after it; a folder holds the lines after
 * it with a greater level; an empty line ends the level being read (at the top, the index); what follows the
 * last line break is not read.
 */
export function parseRecordIndex(
  text: string,
  rootName: string,
  log: (line: string) => void = () => {},
): RecordIndexNode {
  const lines = text.split("\n");
  lines.pop(); // the text after the last line break
  const root = new RecordIndexNode(rootName, -1, null);
  let i = 0;
  // An explicit stack of open folders instead of recursion: a deep index cannot overflow the call stack.
  const open: RecordIndexNode[] = [root];
  while (i < lines.length && open.length > 0) {
    const line = lines[i].trim();
    const folder = open[open.length - 1];
    if (line === "") {
      open.pop();
      i++;
      continue;
    }
    const level = line.charCodeAt(0) - 48;
    if (level < 0 || level > 9) {
      log(`index line ${i + 1} does not start with a level digit`);
      i++;
      continue;
    }
    if (level <= folder.level) {
      open.pop();
      continue;
    }
    const name = line.slice(1).trim();
    const node = new RecordIndexNode(name, level, folder);
    i++;
    if (!isSafeIndexName(name)) {
      log(`index line ${i}: refused name ${JSON.stringify(name.slice(0, 80))}`);
      // Its content goes with it: skip the lines of a greater level.
      while (i < lines.length && lines[i].trim() !== "" && lines[i].trim().charCodeAt(0) - 48 > level) i++;
      continue;
    }
    folder.children.push(node);
    if (node.isFolder) open.push(node);
  }
  return root;
}
