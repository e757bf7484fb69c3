import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard (the web build: `navigator.clipboard`, which needs a secure page and permission). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export const clipboardPort: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};
