/*
 * Exercises SoundPlayerService against a fake audio port that records stop, open and play in
 * order. The music setting is an object a test can change between calls, and log lines are
 * collected, so both what reached the player and what was logged can be checked. The closing table
 * makes one step fail at a time and expects play to resolve anyway.
 */
import { describe, expect, it } from "vitest";
import type { AudioPort } from "../platform/audio";
import { SoundPlayerService } from "./soundPlayer";

function fakePlayer(failOn: string | null = null) {
  const calls: string[] = [];
  const player: AudioPort = {
    stop: () => void calls.push("stop"),
    open: async (url) => {
      calls.push(`open ${url}`);
      // Without a failing name the suffix is a NUL character, which none of the names played here
      // ends with, so every open succeeds.
      if (url.endsWith(failOn ?? "\0")) throw new Error("404");
    },
    play: async () => void calls.push("play"),
  };
  return { calls, player };
}

function service(music: { on: boolean }, failOn: string | null = null) {
  const { calls, player } = fakePlayer(failOn);
  const lines: string[] = [];
  let made = 0;
  const s = new SoundPlayerService({
    player: () => {
      // Counts how often the service asks for a player: it does so on the first sound it really
      // plays and keeps the result, hence 0 while music is off and 1 after three plays.
      made++;
      return player;
    },
    musicOn: () => music.on,
    log: (m) => lines.push(m),
  });
  // The count is handed out as a function because a plain number would stay at the 0 it has now.
  return { s, calls, lines, made: () => made };
}

describe("SoundPlayer", () => {
  it("plays nothing and opens nothing while music is off", async () => {
    const { s, calls, made } = service({ on: false });
    await s.play("stone.wav");
    expect(calls).toEqual([]);
    expect(s.lastSound).toBeNull();
    expect(made()).toBe(0);
  });

  it("opens a sound once when asked twice; another sound stops and loads", async () => {
    const { s, calls, made } = service({ on: true });
    await s.play("stone.wav");
    await s.play("stone.wav");
    await s.play("capture.mp3");
    // The second stone.wav adds only a "play", since lastSound already matches; capture.mp3
    // differs and goes through stop and open first.
    expect(calls).toEqual([
      "stop",
      "open assets/sounds/stone.wav",
      "play",
      "play",
      "stop",
      "open assets/sounds/capture.mp3",
      "play",
    ]);
    expect(made()).toBe(1);
    expect(s.lastSound).toBe("capture.mp3");
  });

  it("follows the setting at every call", async () => {
    const music = { on: true };
    const { s, calls } = service(music);
    await s.play("pass.mp3");
    music.on = false;
    await s.play("stone.wav");
    expect(calls.filter((c) => c.startsWith("open"))).toEqual(["open assets/sounds/pass.mp3"]);
  });

  it("swallows and logs a failed load, and tries again next time", async () => {
    const { s, calls, lines } = service({ on: true }, "wrong.mp3");
    await expect(s.play("wrong.mp3")).resolves.toBeUndefined();
    expect(lines).toEqual(["sound wrong.mp3 failed: 404"]);
    expect(s.lastSound).toBeNull();
    await s.play("wrong.mp3");
    // lastSound is set only after open succeeds, so the failed name does not count as loaded and
    // the second call opens it again.
    expect(calls.filter((c) => c === "open assets/sounds/wrong.mp3")).toHaveLength(2);
  });

  it.each([
    ["the player cannot be made", { make: true }],
    ["play is refused", { play: true }],
    ["stop throws", { stop: true }],
  ])(
    "swallows and logs it when %s",
    async (_name, fail: { make?: boolean; play?: boolean; stop?: boolean }) => {
      const lines: string[] = [];
      const s = new SoundPlayerService({
        player: () => {
          if (fail.make) throw new Error("no audio");
          return {
            stop: () => {
              // This throws synchronously instead of rejecting a promise; the service calls stop
              // inside its try block, so it ends in the same kind of log line.
              if (fail.stop) throw new Error("busy");
            },
            open: async () => {},
            play: async () => {
              if (fail.play) throw new Error("NotAllowedError");
            },
          };
        },
        musicOn: () => true,
        log: (m) => lines.push(m),
      });
      await expect(s.play("stone.wav")).resolves.toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^sound stone\.wav failed: (no audio|NotAllowedError|busy)$/);
    },
  );
});
