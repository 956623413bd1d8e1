// The system clipboard for plain text, behind a seam that tests can replace.
export interface TextClipboard {
  /** The clipboard's plain text; empty when there is none or it cannot be read. */
  readText(): Promise<string>;
}

export const browserClipboard: TextClipboard = {
  async readText() {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
};

let current: TextClipboard = browserClipboard;

export const clipboard: TextClipboard = {
  readText: () => current.readText(),
};

export function setClipboard(next: TextClipboard): TextClipboard {
  const previous = current;
  current = next;
  return previous;
}
