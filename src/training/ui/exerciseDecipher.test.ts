/*
 * Exercises both branches of the reader: deciphering a bundled asset with a key from the
 * environment, and fetching clear text from the host. The cipher text is made once at load by
 * encrypting a small SGF, so getting that SGF back proves the round trip. Environment, asset
 * loader and host call are passed in as fakes.
 */
import { describe, expect, it } from "vitest";
import { STANDIN_EXERCISE_CIPHER } from "../../boardlink/protocol/standIns";
import { ConfigCipher } from "../../services/configCipher";
import { shippedSetReader } from "./exerciseDecipher";

const SET = "(;GM[1]SZ[19]AB[aa]AW[ba];B[ca])";
const PATH = "assets/exercise/capture.sgf";
const shipped = new ConfigCipher(STANDIN_EXERCISE_CIPHER).encrypt(SET);
/**
 * Null stands for an absent asset; the reader turns it into the "no asset" rejection.
 */
const assets = async (path: string) => (path === PATH ? shipped : null);

describe("shippedSetReader", () => {
  it("a phone build opens a set with the exercise key of its build configuration, and refuses without one", async () => {
    const env = {
      VITE_ZELKGO_EXERCISE_KEY: STANDIN_EXERCISE_CIPHER.key,
      VITE_ZELKGO_EXERCISE_IV: STANDIN_EXERCISE_CIPHER.iv,
    };
    await expect(shippedSetReader(true, env, undefined, assets)(PATH)).resolves.toBe(SET);
    await expect(shippedSetReader(true, env, undefined, assets)("assets/exercise/none.sgf")).rejects.toThrow(
      /no asset/,
    );
    // The configuration key is not the exercise key.
    const configOnly = {
      VITE_ZELKGO_CONFIG_KEY: env.VITE_ZELKGO_EXERCISE_KEY,
      VITE_ZELKGO_CONFIG_IV: env.VITE_ZELKGO_EXERCISE_IV,
    };
    // The missing key is reported when a set is read, not when the reader is made, so the promise
    // is what rejects.
    await expect(shippedSetReader(true, configOnly, undefined, assets)(PATH)).rejects.toThrow(
      /no exercise key/,
    );
  });

  it("web and desktop ask the host for the set by its name, never sending a text or holding a key", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const api = async (path: string, init?: RequestInit) => {
      calls.push([path, init]);
      return path === `exercise/set?path=${encodeURIComponent(PATH)}`
        ? new Response(SET)
        : new Response("", { status: 404 });
    };
    await expect(shippedSetReader(false, {}, api, assets)(PATH)).resolves.toBe(SET);
    // No request options are passed at all, and the slashes are escaped because the path travels
    // as a query value.
    expect(calls).toEqual([["exercise/set?path=assets%2Fexercise%2Fcapture.sgf", undefined]]);
    await expect(shippedSetReader(false, {}, api, assets)("assets/study/x.sgf")).rejects.toThrow(/HTTP 404/);
  });
});
