/** The one audio player the effects share (the browser's audio element, or a test fake). */
export interface AudioPort {
  stop(): void;
  /** Loads the asset at the URL; rejects when it cannot be loaded. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
}

/** One HTML audio element for every effect; `open` resolves once the file can play, rejects when it cannot load. */
export function createBrowserAudio(): AudioPort {
  const audio = new Audio();
  audio.preload = "auto";
  return {
    stop() {
      audio.pause();
      try {
        audio.currentTime = 0;
      } catch {
        // nothing loaded yet
      }
    },
    open(url) {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          audio.removeEventListener("canplaythrough", ok);
          audio.removeEventListener("error", fail);
        };
        const ok = () => {
          done();
          resolve();
        };
        const fail = () => {
          done();
          reject(new Error(`cannot load ${url}${audio.error ? ` (code ${audio.error.code})` : ""}`));
        };
        audio.addEventListener("canplaythrough", ok);
        audio.addEventListener("error", fail);
        audio.src = new URL(url, document.baseURI).toString();
        audio.load();
      });
    },
    async play() {
      audio.currentTime = 0;
      await audio.play();
    },
  };
}
