/**
 * The address an avatar is loaded from: the server's text when it is an absolute http or https address, else
 * none (the person icon stands in). Other schemes (javascript:, data:, file:) and bare paths are not loaded.
 */
export function avatarSource(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}
