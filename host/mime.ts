/**
 * Maps file extensions, dot included and in lower case, to the content type to send; text formats
 * also name UTF-8 as their charset.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
  ".sgf": "application/x-go-sgf; charset=utf-8",
  ".woff2": "font/woff2",
  ".bin": "application/octet-stream",
  ".zip": "application/zip",
};

export function contentType(ext: string): string {
  // Lower-casing lets ".PNG" find ".png"; an extension not in the table is given as plain bytes.
  return TYPES[ext.toLowerCase()] ?? "application/octet-stream";
}
