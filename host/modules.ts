/*
 * Builds the feature list that startHost falls back to when its options name no modules, passing
 * the engine options on to their relay.
 */
import { boardProtocolModule } from "./boardProtocol";
import { type EngineRelayOptions, engineRelay } from "./engineRelay";
import { exerciseCipherModule } from "./exerciseCipher";
import { feedbackModule } from "./feedback";
import { filesModule } from "./files";
import { gameServerRelay } from "./gameServerRelay";
import type { HostModule } from "./module";
import { updateModule } from "./update";
import { webRelay } from "./webRelay";

/** Every feature the host offers; each feature's host side registers here. */
export function hostModules(options: { engine?: EngineRelayOptions } = {}): HostModule[] {
  // Order decides who answers a shared path: the server asks http handlers from the top until one
  // returns true.
  return [
    engineRelay(options.engine),
    feedbackModule(),
    updateModule(),
    filesModule(),
    boardProtocolModule(),
    exerciseCipherModule(),
    gameServerRelay(),
    webRelay(),
  ];
}
