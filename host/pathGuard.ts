import { isAbsolute, relative, resolve, sep } from "node:path";

/**
 * The one containment check of the host (static files, file API, engine arguments, the development server).
 * It compares resolved paths with path.relative, so neither a sibling folder sharing a prefix ("dist" and
 * "dist-old") nor ".." segments pass, and a name merely starting with two dots ("..notes") is still inside.
 * Symbolic links are not followed here: callers that must not follow links out of a folder check the real path
 * (fs.realpath) with this same function.
 */
export function isInside(root: string, target: string): boolean {
  const rel = relative(resolve(root), resolve(target));
  return rel === "" || (!isAbsolute(rel) && rel !== ".." && !rel.startsWith(`..${sep}`));
}

/**
 * `root` joined with a path given from outside (a URL path, a file name), or undefined when the result leaves
 * `root`. Leading slashes name the root itself, never the file system's root; NUL bytes are refused.
 */
export function resolveInside(root: string, untrusted: string): string | undefined {
  if (untrusted.includes("\0")) return undefined;
  const full = resolve(root, `.${sep}${untrusted.replace(/^[\\/]+/, "")}`);
  return isInside(root, full) ? full : undefined;
}
