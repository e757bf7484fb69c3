import type { ClientRequest } from "node:http";

/**
 * A deadline for a whole answer (headers and body), as the relays give each call. A socket time-out is not one:
 * it starts again with every byte, so a server that drips a byte now and then holds the call for good.
 */
export interface Deadline {
  /** Whether the time ran out (the request was then destroyed). */
  readonly expired: boolean;
  clear(): void;
}

/** Destroys `req` (and so its answer) once `ms` have passed since now, unless cleared before. */
export function answerDeadline(req: ClientRequest, ms: number): Deadline {
  const state = { expired: false };
  const timer = setTimeout(() => {
    state.expired = true;
    req.destroy(new Error("the whole answer took longer than its deadline"));
  }, ms);
  timer.unref();
  req.once("close", () => clearTimeout(timer));
  return {
    get expired() {
      return state.expired;
    },
    clear: () => clearTimeout(timer),
  };
}
