import type { EnginePlugin, EnginePluginStarter, LineSubscription } from "../platform/enginePlugin";

/** The one engine process every game screen shares, and how to start it. */
export class EngineRuntime {
  live: EnginePlugin | null = null;
  lastArgs: string[] | null = null;
  stdoutSub: LineSubscription | null = null;
  stderrSub: LineSubscription | null = null;

  constructor(public starter: EnginePluginStarter) {}

  cancelSubscriptions(): void {
    this.stdoutSub?.cancel();
    this.stderrSub?.cancel();
    this.stdoutSub = null;
    this.stderrSub = null;
  }
}

declare module "../services/context" {
  interface AppContext {
    /** The one engine process every game screen's driver shares. */
    readonly engineRuntime: EngineRuntime;
  }
}
