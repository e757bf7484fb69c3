import { type Zippable, zipSync } from "fflate";

/** The zip of a report: "log.txt" and, when given, the screenshot, each under its own file name. */
export function buildFeedbackArchive(files: { name: string; bytes: Uint8Array }[]): Uint8Array {
  const entries: Zippable = {};
  for (const f of files) {
    // PNG is compressed already; deflating it again only costs time.
    entries[f.name] = /\.png$/i.test(f.name) ? [f.bytes, { level: 0 }] : f.bytes;
  }
  return zipSync(entries, { level: 6 });
}
