/** One chip of a path line: its text and the folder it opens. */
export interface PathChip {
  text: string;
  folder: string;
}

/** The path line of a folder below a root: the root shown as `rootLabel`, then one chip per folder. */
export function folderChips(root: string, folder: string, rootLabel: string): PathChip[] {
  const base = root.replace(/\/+$/, "");
  const chips: PathChip[] = [{ text: rootLabel, folder: base }];
  if (folder !== base && !folder.startsWith(`${base}/`)) return chips;
  let at = base;
  for (const part of folder.slice(base.length).split("/").filter(Boolean)) {
    at = `${at}/${part}`;
    chips.push({ text: part, folder: at });
  }
  return chips;
}
