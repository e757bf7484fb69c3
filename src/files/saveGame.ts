import type { GoGame } from "../core/game";
import { saveSgfFile } from "../core/sgfGame";
import { type FilePort, joinPath } from "../platform/files";
import { PLAY_VS_ENGINE } from "../services/gameSettings";
import { errorText } from "../core/errorText";

const COMPUTER_PLAYER = "computer";

/** The engine's side is named "computer" in a game against the engine (white when the human plays black). */
export function nameComputerPlayer(game: GoGame, playType: number, humanBlack: boolean): void {
  if (playType !== PLAY_VS_ENGINE) return;
  if (humanBlack) game.info.whitePlayer = COMPUTER_PLAYER;
  else game.info.blackPlayer = COMPUTER_PLAYER;
}

export interface PlayerNames {
  black: string;
  white: string;
}

/** The player names the save form starts with: the literal defaults, the engine's side "computer". */
export function defaultPlayerNames(playType: number, humanBlack: boolean): PlayerNames {
  const names = { black: "playerBlack", white: "playerWhite" };
  if (playType === PLAY_VS_ENGINE) {
    if (humanBlack) names.white = COMPUTER_PLAYER;
    else names.black = COMPUTER_PLAYER;
  }
  return names;
}

/**
 * The file name typed by the player, made safe to put into a folder: no path separators, no control or
 * reserved characters, no leading dots; ".sgf" is added unless it ends so. Null when nothing usable is left.
 */
export function recordFileName(typed: string): string | null {
  let name = typed
    .trim()
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "_")
    .replace(/^\.+/, "")
    .trim();
  if (/\.sgf$/i.test(name)) name = name.slice(0, -4).trim();
  if (!name || /^_+$/.test(name)) return null;
  return `${name.slice(0, 100)}.sgf`;
}

export type SaveOutcome =
  { ok: true; path: string } | { ok: false; reason: "badName" | "exists" | "failed"; message?: string };

/** Writes the game into the folder under the typed name; an existing file is not replaced. */
export async function saveGameAs(
  game: GoGame,
  folder: string,
  typedName: string,
  files: FilePort,
): Promise<SaveOutcome> {
  const name = recordFileName(typedName);
  if (!name) return { ok: false, reason: "badName" };
  const path = joinPath(folder, name);
  try {
    if (await files.exists(path)) return { ok: false, reason: "exists" };
    await files.mkdir(folder);
    await saveSgfFile(game, path, files);
    return { ok: true, path };
  } catch (err) {
    return { ok: false, reason: "failed", message: errorText(err) };
  }
}
