/*
 * Runs avatarSource over a table of addresses: http and https ones come back trimmed and
 * percent-encoded, while other schemes, bare paths and empty or null input give null.
 */
import { describe, expect, it } from "vitest";
import { avatarSource } from "./avatar";

describe("avatar addresses", () => {
  it.each([
    ["http://127.0.0.1:6789/avatar/ann.png", "http://127.0.0.1:6789/avatar/ann.png"],
    [" https://game.example/avatar/a b.png ", "https://game.example/avatar/a%20b.png"],
    ["/avatar/ann.png", null],
    ["javascript:alert(1)", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["file:///etc/passwd", null],
    ["", null],
    [null, null],
  ])("%j is loaded from %j", (url, src) => {
    expect(avatarSource(url)).toBe(src);
  });
});
