import { TestPeer } from "./transcriptPeer";

/**
 * An engine plugin a test answers itself: commands are answered "= " at once unless the test set a reply for
 * them, or holds them (then `release` answers). Every command written is kept in `sent`.
 */
export class ManualPeer extends TestPeer {
  readonly replies = new Map<string, string[]>();
  readonly holding = new Set<string>();
  private readonly held: { command: string; lines: string[] }[] = [];

  async sendCommand(text: string): Promise<void> {
    this.sent.push(text);
    const lines = this.replies.get(text) ?? this.replies.get(text.split(" ")[0]) ?? ["= ", ""];
    if ([...this.holding].some((h) => text === h || text.startsWith(`${h} `))) {
      this.held.push({ command: text, lines });
      return;
    }
    setTimeout(() => this.emit(lines), 0);
  }

  /** Answers the oldest held command (or the one named). */
  release(command?: string): void {
    const i = command ? this.held.findIndex((h) => h.command === command) : 0;
    const [h] = this.held.splice(i, 1);
    if (h) this.emit(h.lines);
  }
}
