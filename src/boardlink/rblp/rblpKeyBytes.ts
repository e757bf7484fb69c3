import { ecb } from "@noble/ciphers/aes.js";
import { writeLog } from "../../services/log";
import type { RblpRules } from "../protocol/rblpSettings";

export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const systemRandom: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/**
 * The material of the RBLP board check, made once per process: a block of 8 random bytes and the filler,
 * its AES-128 encryption under the board maker's key, and the block check value. The challenge sent carries
 * the check value in byte 16 and zeros before it, as the board expects today; the encrypted block is kept
 * for when the board maker settles what the challenge should carry. The expected answer is the 8 random
 * bytes followed by the check value.
 */
export class RblpKeyBytes {
  readonly block = new Uint8Array(16);
  readonly encryptedBlock: Uint8Array;
  readonly blockCheck: number;
  private readonly challenge = new Uint8Array(20);

  constructor(rules: RblpRules, random: RandomFill = systemRandom) {
    random(this.block.subarray(0, 8));
    this.block.fill(rules.filler, 8);
    this.encryptedBlock = ecb(rules.aesKey, { disablePadding: true }).encrypt(this.block.slice());
    this.blockCheck = rules.compute("blockCheck", this.block) ?? 0;
    this.block[8] = this.blockCheck;
    this.challenge[16] = this.blockCheck;
  }

  /** The answer the board must give: block bytes 0-8. */
  get txBytes(): number[] {
    const bytes = Array.from(this.block.subarray(0, 9));
    writeLog(`get tx bytes：${bytes.join(",")}`);
    return bytes;
  }

  /** The 17 challenge bytes of the 'M' frame. */
  get scBytes(): number[] {
    const bytes = Array.from(this.challenge.subarray(0, 17));
    writeLog(`get sc bytes：${bytes.join(",")}`);
    return bytes;
  }
}

let made: RblpKeyBytes | null = null;
let randomSource: RandomFill = systemRandom;

/** The process's check material, made at the first board check (under the rules of that board). */
export function rblpKeyBytes(rules: RblpRules): RblpKeyBytes {
  made ??= new RblpKeyBytes(rules, randomSource);
  return made;
}

/** Test seam: forget the material and draw the next block from `random` (the system source by default). */
export function resetRblpKeyBytes(random: RandomFill = systemRandom): void {
  made = null;
  randomSource = random;
}
