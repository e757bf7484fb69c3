import type { BoardProtocolPort, BoardProtocolWire } from "../../platform/boardProtocol";
import { writeLog } from "../../services/log";
import { RblpRules } from "./rblpSettings";
import { errorText } from "../../core/errorText";

/**
 * Values each board maker puts into its boards and the app must share: they are deployment settings, never
 * part of the code. The 9x9 part is `nine`; each further board kind adds its own part beside it. A part is
 * null when it is not configured, and a board of that kind is then not served (nothing is sent to it).
 */
export interface NineBoardProtocol {
  /** AES-128 key of the frame cipher, 16 bytes. */
  frameKey: Uint8Array;
  /** Counter block every frame starts from, 16 bytes. */
  initialCounter: Uint8Array;
}

export interface BoardProtocolSettings {
  nine: NineBoardProtocol | null;
  /** The RBLP board's check key, filler byte and formulas, parsed (`rblpSettings.ts`). */
  rblp: RblpRules | null;
}

export const NOT_CONFIGURED_LINE = "board protocol not configured";

/** 16 bytes from 32 hex digits (blanks and colons allowed between them); null for anything else. */
export function parseHex16(text: unknown): Uint8Array | null {
  if (typeof text !== "string") return null;
  const clean = text.replace(/[\s:]/g, "");
  if (!/^[0-9a-fA-F]{32}$/.test(clean)) return null;
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = Number.parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function parseNine(wire: BoardProtocolWire["nine"]): NineBoardProtocol | null {
  if (!wire) return null;
  const frameKey = parseHex16(wire.frameKey);
  const initialCounter = parseHex16(wire.initialCounter);
  return frameKey && initialCounter ? { frameKey, initialCounter } : null;
}

function parseRblp(wire: BoardProtocolWire["rblp"]): RblpRules | null {
  if (!wire || typeof wire !== "object") return null;
  try {
    return RblpRules.from(wire as Parameters<typeof RblpRules.from>[0]);
  } catch (err) {
    // The message names the setting at fault, never its value.
    writeLog(`RBLP board protocol refused: ${errorText(err)}`);
    return null;
  }
}

/** Checks what came over the wire; a part with a missing or malformed value counts as not configured. */
export function parseBoardProtocol(wire: unknown): BoardProtocolSettings {
  const w = (wire && typeof wire === "object" ? wire : {}) as BoardProtocolWire;
  return { nine: parseNine(w.nine), rblp: parseRblp(w.rblp) };
}

const UNCONFIGURED: BoardProtocolSettings = { nine: null, rblp: null };

let current: BoardProtocolSettings | null = null;
let loading: Promise<BoardProtocolSettings> | null = null;
let port: BoardProtocolPort | null = null;

/** Names the source the settings are read from (the app's start-up picks the one of its build). */
export function setBoardProtocolPort(source: BoardProtocolPort | null): void {
  port = source;
  loading = null;
  current = null;
}

/** The settings read so far, or null while they have not been read (the receive path never waits). */
export function boardProtocol(): BoardProtocolSettings | null {
  return current;
}

/**
 * Reads the settings once through the port; later calls share the answer. A failed read counts as not
 * configured and is tried again on the next call.
 */
export function loadBoardProtocol(): Promise<BoardProtocolSettings> {
  if (current) return Promise.resolve(current);
  if (loading) return loading;
  const source = port;
  if (!source) return Promise.resolve(UNCONFIGURED);
  loading = source.load().then(
    (wire) => {
      current = parseBoardProtocol(wire);
      return current;
    },
    (err: unknown) => {
      writeLog(`board protocol settings not read: ${errorText(err)}`);
      loading = null;
      return UNCONFIGURED;
    },
  );
  return loading;
}
