import { describe, expect, it } from "vitest";
import { STANDIN_EXERCISE_CIPHER } from "../../board/protocol/standIns";
import { ConfigCipher } from "../../shell/services/configCipher";
import { exerciseSetDecipher } from "./exerciseDecipher";

const SET = "(;GM[1]SZ[19]AB[aa]AW[ba];B[ca])";
const shipped = new ConfigCipher(STANDIN_EXERCISE_CIPHER).encrypt(SET);

describe("exerciseSetDecipher", () => {
  it("a phone build opens a set with the key of its build configuration, and refuses without one", async () => {
    const env = {
      VITE_ZELKGO_CONFIG_KEY: STANDIN_EXERCISE_CIPHER.key,
      VITE_ZELKGO_CONFIG_IV: STANDIN_EXERCISE_CIPHER.iv,
    };
    await expect(exerciseSetDecipher(true, env)(shipped)).resolves.toBe(SET);
    await expect(exerciseSetDecipher(true, {})(shipped)).rejects.toThrow(/no exercise key/);
  });

  it("web and desktop post the text to the host and never hold a key; a refusal rejects", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const api = async (path: string, init?: RequestInit) => {
      calls.push([path, init]);
      return init?.body === shipped ? new Response(SET) : new Response("", { status: 422 });
    };
    await expect(exerciseSetDecipher(false, {}, api)(shipped)).resolves.toBe(SET);
    expect(calls[0]).toEqual(["exercise/decipher", { method: "POST", body: shipped }]);
    await expect(exerciseSetDecipher(false, {}, api)("AAAA")).rejects.toThrow(/HTTP 422/);
  });
});
