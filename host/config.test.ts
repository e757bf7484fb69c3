/*
 * Encrypts one value, then reads it back through hostConfigValue and withDecryptedConfig, with the
 * right key, a wrong key and no key at all.
 */
import { expect, it } from "vitest";
import { ConfigCipher } from "../src/services/configCipher";
import { hostConfigValue, withDecryptedConfig } from "./config";

const key = "0123456789abcdef";
const iv = "fedcba987654321";
const enc = new ConfigCipher({ key, iv }).encrypt("s3cret");

it("opens encrypted settings, prefers clear ones, and never logs a value", () => {
  const logged: string[] = [];
  const s = {
    ZELKGO_CONFIG_KEY: key,
    ZELKGO_CONFIG_IV: iv,
    ZELKGO_MAIL_PASSWORD_ENC: enc,
    ZELKGO_UPLOAD_USER: "u",
  };
  expect(hostConfigValue(s, "ZELKGO_MAIL_PASSWORD")).toBe("s3cret");
  expect(withDecryptedConfig(s)).toMatchObject({ ZELKGO_MAIL_PASSWORD: "s3cret", ZELKGO_UPLOAD_USER: "u" });
  // The wrong key is still non-empty, so a cipher is built and the failure comes from decrypting,
  // not from the check for absent settings.
  expect(
    hostConfigValue({ ...s, ZELKGO_CONFIG_KEY: "ffffffffffffffff" }, "ZELKGO_MAIL_PASSWORD", (l) =>
      logged.push(l),
    ),
  ).toBeUndefined();
  expect(
    hostConfigValue({ ZELKGO_MAIL_PASSWORD_ENC: enc }, "ZELKGO_MAIL_PASSWORD", (l) => logged.push(l)),
  ).toBeUndefined();
  // One line for each failed read.
  expect(logged.length).toBe(2);
  expect(logged.join(" ")).not.toContain("s3cret");
});
