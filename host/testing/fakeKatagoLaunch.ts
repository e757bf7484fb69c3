/**
 * Starts the scripted fake KataGo (fakeKatago.ts) in the engine relay's place of the host's engines. Only tests
 * use it: they hand it to the relay (engineRelay({ launch })); the host itself never runs it.
 */
import { resolve } from "node:path";
import { type EngineLaunch, katagoArguments, parseAppArguments } from "../engineLaunch";
import type { HostContext } from "../module";
import type { FakeScript } from "./fakeKatago";

const FAKE_KATAGO_PROGRAM = resolve(import.meta.dirname, "fakeKatago.ts");

/** A launch of the fake with KataGo's arguments as the app asks for them, playing `script`. */
export function fakeKatagoLaunch(script: FakeScript = {}): (raw: unknown, ctx: HostContext) => EngineLaunch {
  return (raw, ctx) => {
    // The app's arguments are checked as for a real engine: a refused one is refused the same way.
    const app = parseAppArguments(raw, ctx.dataDir);
    return {
      name: "fake KataGo",
      description: "fake KataGo",
      program: process.execPath,
      args: [
        "--import",
        "tsx",
        FAKE_KATAGO_PROGRAM,
        ...katagoArguments(app.configPath, app.overrides, app.modelPath),
      ],
      dialect: "katago",
      env: { ...process.env, FAKE_KATAGO_SCRIPT: JSON.stringify(script) },
    };
  };
}
