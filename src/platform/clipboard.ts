// The system clipboard (text only).
import { Clipboard } from "@capacitor/clipboard";

export interface ClipboardService {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async write(text) {
      await Clipboard.write({ string: text });
    },
    async read() {
      return (await Clipboard.read()).value;
    },
  };
}

/**
 * Keeps the text in memory, starting empty. The field is public, so a test can set what read
 * returns or look at what was written.
 */
export class FakeClipboard implements ClipboardService {
  text = "";
  async write(text: string): Promise<void> {
    this.text = text;
  }
  async read(): Promise<string> {
    return this.text;
  }
}
