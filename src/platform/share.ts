import { filePort } from "./files";

/**
 * Hands one of the app's files to the platform's share sheet (share type "file", no subject or panel title).
 * The browser build uses the Web Share API where it can share files, else offers the file as a download; on a
 * phone the native share sheet takes its place (not part of this tree, like the native file port).
 */
export async function shareFile(path: string): Promise<void> {
  const bytes = await filePort().readBytes(path);
  const name = path.slice(path.lastIndexOf("/") + 1);
  const sgfName = name.endsWith(".sgf") ? name : `${name}.sgf`;
  const file = new File([bytes as BlobPart], sgfName, { type: "application/x-go-sgf" });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    await nav.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = sgfName;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
