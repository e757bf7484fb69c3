/*
 * Checks the configuration cipher against Node's own AES, so that an error made alike in its
 * encrypt and decrypt cannot cancel out. The settings are module state shared by the tests, so
 * each test that calls `decryptConfig` sets them first.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ConfigCipher, decryptConfig, setConfigCipherSettings } from "./configCipher";

const KEY = "0123456789abcdef";
const IV = "fedcba987654321";

/** The delivered format, made with Node's own AES: PKCS7 padding, counter block = IV bytes then 0. */
function nodeEncrypt(text: string, key = KEY, iv = IV): string {
  const data = Buffer.from(text, "utf8");
  // The pad runs from 1 to 16 and is never 0: a 16-byte text gains a whole block of 16s, and an
  // empty text becomes one such block.
  const pad = 16 - (data.length % 16);
  const padded = Buffer.concat([data, Buffer.alloc(pad, pad)]);
  const counter = Buffer.alloc(16);
  Buffer.from(iv, "utf8").copy(counter);
  const c = createCipheriv("aes-128-ctr", Buffer.from(key, "utf8"), counter);
  return Buffer.concat([c.update(padded), c.final()]).toString("base64");
}

describe("decryptConfig", () => {
  it.each(["update.example.org", "", "x".repeat(16), "邮箱密码 with more than one block of text, 40+ bytes"])(
    "opens %j encrypted by Node",
    (clear) => {
      setConfigCipherSettings({ key: KEY, iv: IV });
      expect(decryptConfig(nodeEncrypt(clear))).toBe(clear);
    },
  );

  it("round-trips with its own encrypt", () => {
    const c = new ConfigCipher({ key: KEY, iv: IV });
    expect(c.encrypt("mail.example.org")).toBe(nodeEncrypt("mail.example.org"));
  });

  // Key, IV and texts are fixed, so the noise that the other key produces is the same on every
  // run.
  it.each([
    ["not Base64", "@@@@"],
    ["wrong length", Buffer.from("short").toString("base64")],
    ["another key", nodeEncrypt("secret", "ffffffffffffffff")],
  ])("throws on %s", (_, text) => {
    setConfigCipherSettings({ key: KEY, iv: IV });
    expect(() => decryptConfig(text)).toThrow();
  });

  it("throws without a configured key, and on a key of the wrong size", () => {
    setConfigCipherSettings(null);
    // The text itself is valid, so only the missing key can cause this error.
    expect(() => decryptConfig(nodeEncrypt("a"))).toThrow(/key not set/);
    expect(() => new ConfigCipher({ key: "short", iv: IV })).toThrow();
  });
});
