import { ctr } from "@noble/ciphers/aes.js";

/**
 * The configuration cipher: AES-128 in counter mode with PKCS7 padding over Base64 texts. The key (16 ASCII
 * characters) and the IV (15, or 16, ASCII characters) are deployment settings, never part of the code; a
 * 15-byte IV is the start of the 16-byte counter block, whose last byte starts at 0 and which counts up as
 * one big-endian 128-bit number.
 */
export interface ConfigCipherSettings {
  key: string;
  iv: string;
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error("configuration string is not Base64");
  }
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class ConfigCipher {
  private readonly key: Uint8Array;
  private readonly counter: Uint8Array;

  constructor(settings: ConfigCipherSettings) {
    const key = utf8.encode(settings.key);
    const iv = utf8.encode(settings.iv);
    if (key.length !== 16) throw new Error("configuration key must be 16 bytes");
    if (iv.length !== 15 && iv.length !== 16) throw new Error("configuration IV must be 15 or 16 bytes");
    this.key = key;
    this.counter = new Uint8Array(16);
    this.counter.set(iv);
  }

  decrypt(base64: string): string {
    const data = base64ToBytes(base64);
    if (data.length === 0 || data.length % 16 !== 0) throw new Error("configuration string does not decrypt");
    const plain = ctr(this.key, this.counter.slice()).decrypt(data);
    const pad = plain[plain.length - 1];
    if (pad < 1 || pad > 16) throw new Error("configuration string does not decrypt");
    for (let i = plain.length - pad; i < plain.length; i++) {
      if (plain[i] !== pad) throw new Error("configuration string does not decrypt");
    }
    return utf8Strict.decode(plain.subarray(0, plain.length - pad));
  }

  encrypt(text: string): string {
    const bytes = utf8.encode(text);
    const pad = 16 - (bytes.length % 16);
    const padded = new Uint8Array(bytes.length + pad);
    padded.set(bytes);
    padded.fill(pad, bytes.length);
    const out = ctr(this.key, this.counter.slice()).encrypt(padded);
    let bin = "";
    for (const b of out) bin += String.fromCharCode(b);
    return btoa(bin);
  }
}

let settings: ConfigCipherSettings | null = null;
let cipher: ConfigCipher | null = null;

/** Hands the deployment's key and IV to the app (start-up reads them from the host's settings). */
export function setConfigCipherSettings(next: ConfigCipherSettings | null): void {
  settings = next;
  cipher = null;
}

/**
 * The clear text of an encrypted configuration string. Throws on a text that is not Base64, does not
 * decrypt, or when no key is configured. Callers must not log the result.
 */
export function decryptConfig(base64: string): string {
  if (!settings) throw new Error("configuration key not set");
  cipher ??= new ConfigCipher(settings);
  return cipher.decrypt(base64);
}
