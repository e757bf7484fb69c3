import { ctr } from "@noble/ciphers/aes.js";
import type { NineBoardProtocol } from "../protocol/settings";

/**
 * The 9x9 board's frame cipher: AES-128 in counter mode, restarted at the initial counter for every frame, the
 * counter block counting up as one 128-bit big-endian number. Every frame therefore uses the same keystream,
 * so it is computed once per key (32 blocks cover every frame the app builds; a longer one extends it) and
 * each frame is a plain XOR, with nothing to await on the receive path.
 *
 * This hides the frames; it does not protect them (a fixed keystream and 8-bit sums). Nothing relies on it
 * for security, and every byte from the board is treated as untrusted.
 */
const BLOCK = 16;
const PRECOMPUTED_BLOCKS = 32;

const keystreams = new WeakMap<NineBoardProtocol, Uint8Array>();

function keystreamFor(protocol: NineBoardProtocol, length: number): Uint8Array {
  const known = keystreams.get(protocol);
  if (known && known.length >= length) return known;
  const blocks = Math.max(
    PRECOMPUTED_BLOCKS,
    Math.ceil(length / BLOCK),
    known ? (known.length / BLOCK) * 2 : 0,
  );
  // Counter mode over zeros gives the keystream itself.
  const stream = ctr(protocol.frameKey, protocol.initialCounter.slice()).encrypt(
    new Uint8Array(blocks * BLOCK),
  );
  keystreams.set(protocol, stream);
  return stream;
}

/** One per frame: each transform continues where the last one stopped, from the frame's first byte on. */
export class FrameCipher {
  private position = 0;

  constructor(private readonly protocol: NineBoardProtocol) {}

  /** XORs the bytes in place with the keystream (the same call enciphers and deciphers) and returns them. */
  transform(bytes: Uint8Array): Uint8Array {
    const stream = keystreamFor(this.protocol, this.position + bytes.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] ^= stream[this.position + i];
    this.position += bytes.length;
    return bytes;
  }
}
