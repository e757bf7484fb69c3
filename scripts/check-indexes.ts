// The record indexes shipped in assets (famous games, classic problems) must describe what the download folder
// holds: every line a level digit and a name, a final line break, no empty folder, and every listed file present
// and readable as a record.
import { existsSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { SgfParser } from "../src/core/sgf";
import { parseRecordIndex, type RecordIndexNode } from "../src/records/index/recordIndex";

const root = join(import.meta.dirname, "..");

/** Each index and the download folder below which its files live. */
export const INDEXES: [string, string][] = [
  ["assets/qipu.txt", "downloads/qipu"],
  ["assets/classic_exer.txt", "downloads/classic_exer"],
];

export function checkIndex(text: string, folder: string): string[] {
  const problems: string[] = [];
  if (!text.endsWith("\n"))
    problems.push("the index does not end with a line break (its last line is not read)");
  text.split("\n").forEach((line, i) => {
    const t = line.trim();
    if (t !== "" && !/^\d\S/.test(t))
      problems.push(`line ${i + 1}: not a level digit and a name: ${t.slice(0, 40)}`);
  });
  const refused: string[] = [];
  const tree = parseRecordIndex(text, "", (l) => refused.push(l));
  problems.push(...refused);
  const walk = (node: RecordIndexNode) => {
    for (const child of node.children) {
      const rel = child.trail.map((n) => n.name).join("/");
      if (child.isFolder) {
        if (child.children.length === 0) problems.push(`empty folder: ${rel}`);
        walk(child);
        continue;
      }
      const file = join(folder, ...child.trail.map((n) => n.name));
      if (!existsSync(file)) {
        problems.push(`missing file: ${rel}`);
        continue;
      }
      const read = new SgfParser().read(readFileSync(file, "utf8"));
      if (!read.ok || read.games.length === 0) problems.push(`not a readable record: ${rel}`);
    }
  };
  walk(tree);
  return problems;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).pop() ?? "")) {
  let bad = 0;
  for (const [index, folder] of INDEXES) {
    for (const p of checkIndex(readFileSync(join(root, index), "utf8"), join(root, folder))) {
      console.error(`${index}: ${p}`);
      bad++;
    }
  }
  if (bad > 0) process.exit(1);
  console.log("indexes ok");
}
