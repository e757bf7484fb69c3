/*
 * Runs HostFilePort.writeText against a stubbed global fetch and checks which writes ask the
 * browser to outlive the page. Each row gives a body size, the write options and the keepalive
 * flag expected on the one captured request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostFilePort, KEEPALIVE_MAX_BYTES, type WriteOptions } from "./files";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("host file writes made while the page goes", () => {
  it.each<[string, number, WriteOptions | undefined, boolean]>([
    ["an ordinary write", 100, undefined, false],
    ["a small record while the page is hidden", 100, { keepalive: true }, true],
    ["a record at the browser's budget", KEEPALIVE_MAX_BYTES, { keepalive: true }, true],
    [
      "a record over the budget (an ordinary request, which a keepalive one would refuse)",
      KEEPALIVE_MAX_BYTES + 1,
      { keepalive: true },
      false,
    ],
  ])("%s", async (_, bytes, options, keepalive) => {
    const seen: RequestInit[] = [];
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      seen.push(init);
      // A 204 counts as ok, so the port returns without reading an error body.
      return new Response(null, { status: 204 });
    });
    // "x" is one byte in UTF-8, so the text length equals the body size: 49152 keeps the flag,
    // 49153 drops it.
    await new HostFilePort().writeText("/documents/autosave.sgf", "x".repeat(bytes), options);
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].keepalive === true]).toEqual(["PUT", keepalive]);
    expect((seen[0].body as Uint8Array).byteLength).toBe(bytes);
  });
});
