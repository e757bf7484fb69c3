import { ScreenCapture } from "../services/capture";
import { writeLog } from "../services/log";
import type { BoardPictureState } from "./boardPainter";
import type { Picture2D } from "./canvas2d";
import { errorText } from "../core/errorText";

type Loader = () => Promise<Picture2D>;

/**
 * The board's background picture, shared by all board views and decoded once per run. A failed load is
 * remembered (the board is painted in a flat colour meanwhile) and tried again by the next board view made.
 */
export class BoardPictureStore {
  state: BoardPictureState = { kind: "loading" };
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private loader: Loader | null = null) {}

  setLoader(loader: Loader): void {
    this.loader = loader;
  }

  get hasLoader(): boolean {
    return this.loader !== null;
  }

  /** Called when a board view is made: starts the load unless the picture is there or on its way. */
  ensureLoaded(): void {
    if (this.state.kind === "loaded" || this.loading) return;
    const loader = this.loader;
    if (!loader) {
      this.set({ kind: "failed" });
      return;
    }
    if (this.state.kind === "failed") this.set({ kind: "loading" });
    this.loading = loader()
      .then((picture) => this.set({ kind: "loaded", picture }))
      .catch((err: unknown) => {
        writeLog(`board image load failed: ${errorText(err)}`);
        this.set({ kind: "failed" });
      })
      .finally(() => {
        this.loading = null;
      });
  }

  /** Called back whenever the state changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: BoardPictureState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

/** Loaded through the screen-capture service, which decodes the picture once per run. */
export const boardPicture = new BoardPictureStore(() => ScreenCapture.loadBoardImage() as Promise<Picture2D>);
