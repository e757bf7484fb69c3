import { documentsDir, homeKey } from "./appGlobals";
import { writeLog } from "./log";
import { errorText } from "../core/errorText";

export interface CapturePorts<Img = unknown> {
  /** Renders a view's element to PNG bytes at the pixel ratio; rejects for an element it cannot render. */
  renderPng(element: unknown, pixelRatio: number): Promise<Uint8Array>;
  pixelRatio(): number;
  makeDirs(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  documentsDir(): string;
  /** The home page's element, taken when no element is given. */
  homeElement(): unknown;
  loadImage(url: string): Promise<Img>;
  log(message: string): void;
  /** The short pause before the work, so the current frame is handled first. */
  pause(): Promise<void>;
}

const BOARD_IMAGE = "assets/images/board.jpg";
const CAPTURE_FILE = "/screenCap.png";

/**
 * Renders part of the screen to "screenCap.png" in the documents folder (for feedback reports) and loads the
 * board background picture (one decode per run; a failed load is tried again at the next call).
 */
export class ScreenCaptureService<Img = unknown> {
  private boardImage: Promise<Img> | null = null;

  constructor(private ports: CapturePorts<Img>) {}

  configure(ports: Partial<CapturePorts<Img>>): void {
    this.ports = { ...this.ports, ...ports };
    this.boardImage = null;
  }

  async capture(element?: unknown): Promise<string | null> {
    const p = this.ports;
    await p.pause();
    try {
      const target = element ?? p.homeElement();
      if (target == null) throw new Error("no view to capture");
      const bytes = await p.renderPng(target, p.pixelRatio());
      const dir = p.documentsDir();
      await p.makeDirs(dir);
      const path = dir + CAPTURE_FILE;
      await p.writeBytes(path, bytes);
      return path;
    } catch (err) {
      p.log(errorText(err));
      return null;
    }
  }

  loadBoardImage(): Promise<Img> {
    if (!this.boardImage) {
      const loading = this.ports.loadImage(BOARD_IMAGE);
      this.boardImage = loading;
      loading.catch(() => {
        if (this.boardImage === loading) this.boardImage = null;
      });
    }
    return this.boardImage;
  }
}

const unwired = (): Promise<never> => Promise.reject(new Error("screen capture is not wired"));

/** The app's capture service; main wires the browser renderer and the file port. */
export const ScreenCapture = new ScreenCaptureService<unknown>({
  renderPng: unwired,
  pixelRatio: () => 1,
  makeDirs: unwired,
  writeBytes: unwired,
  documentsDir: () => documentsDir,
  homeElement: () => homeKey.current,
  loadImage: unwired,
  log: writeLog,
  pause: () => new Promise((ok) => setTimeout(ok, 0)),
});
