import { LEVEL_CUSTOM, PLAY_VS_HUMAN } from "../services/gameSettings";

/** What the engine arguments read of the game settings. */
export interface EngineSettings {
  boardSize: number;
  playType: number;
  level: number;
  engineThreadNum: number;
  enginePlayout: number;
  engineWeightFile: string | null;
}

function intIn(value: unknown, low: number, high: number, fallback: number): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(high, Math.max(low, n));
}

/**
 * The override text of the engine's search limits. Settings outside what the engine accepts (a level below 1,
 * playouts typed as 0, an odd board size) are brought into range first, since the engine refuses to start on
 * a limit of 0.
 */
export function buildOverrides(settings: EngineSettings): string {
  if (settings.playType === PLAY_VS_HUMAN)
    return "maxVisits=1500,maxPlayouts=50,maxTime=10,numSearchThreads=4";
  const given = Math.trunc(Number(settings.boardSize));
  const size = given >= 2 && given <= 25 ? given : 19;
  const a = 361 / size / size;
  const pairs: [string, number][] = [];
  const level = Number.isFinite(Number(settings.level)) ? Number(settings.level) : 1;
  if (level === LEVEL_CUSTOM) {
    pairs.push(["numSearchThreads", intIn(settings.engineThreadNum, 1, 8, 4)]);
    pairs.push(["maxVisits", Math.trunc(1500 * a)]);
    pairs.push(["maxPlayouts", intIn(settings.enginePlayout, 1, 1600, 100)]);
    pairs.push(["maxTime", Math.trunc(a) + 5]);
  } else if (level <= 1) {
    pairs.push(["numSearchThreads", 4]);
    pairs.push(["maxVisits", Math.trunc(500 * a + 0.9)]);
    pairs.push(["maxPlayouts", Math.trunc(5 * a + 0.9)]);
    pairs.push(["maxTime", 2]);
  } else if (level < 10) {
    pairs.push(["numSearchThreads", 4]);
    pairs.push(["maxVisits", Math.trunc(800 * level * a + 0.9)]);
    pairs.push(["maxPlayouts", Math.trunc(8 * level * a + 0.9)]);
    pairs.push(["maxTime", Math.trunc((level - 1) * 1.5) + 2]);
  } else {
    pairs.push(["numSearchThreads", 8]);
    pairs.push(["maxVisits", Math.trunc(9000 * a + 0.9)]);
    pairs.push(["maxPlayouts", Math.trunc(90 * a + 0.9)]);
    pairs.push(["maxTime", 20]);
  }
  return pairs.map(([k, v]) => `${k}=${Math.max(1, v)}`).join(",");
}

/** GNU Go's own strength (its --level, 1 to 10) for a level of the app; a custom level plays at full strength. */
function gnuGoLevel(level: number): number {
  if (level === LEVEL_CUSTOM) return 10;
  const n = Math.trunc(Number(level));
  return Number.isFinite(n) ? Math.min(10, Math.max(1, n)) : 1;
}

/**
 * The whole override text: the search limits, the rules (KataGo's own config key), win rates and ownership
 * always reported for White (the app reads them so, whatever the user's configuration says) and GNU Go's level
 * (which the host turns into GNU Go's --level, and leaves out when it runs KataGo).
 */
export function engineOverrides(settings: EngineSettings, rules: "chinese" | "japanese"): string {
  const level = gnuGoLevel(Number(settings.level));
  return `${buildOverrides(settings)},rules=${rules},reportAnalysisWinratesAs=WHITE,gnugoLevel=${level}`;
}

/** The eight texts the engine plugin starts with. */
export function engineArgumentList(configPath: string, overrides: string, modelPath: string): string[] {
  return ["katago", "zelk_gtp", "-config", configPath, "-override-config", overrides, "-model", modelPath];
}

export function sameArguments(list: readonly string[], last: readonly string[] | null | undefined): boolean {
  return !!last && last.length === list.length && list.every((t, i) => t === last[i]);
}
