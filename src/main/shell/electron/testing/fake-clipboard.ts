/**
 * The system clipboard as Electron 45's asynchronous `clipboard` reaches it (electron.d.ts,
 * `Clipboard` and `ClipboardItem`): one set of entries keyed by MIME type, which every write
 * replaces whole, and which keeps what was written until the next write or `clear`.
 */
import { vi } from 'vitest';
import { settle } from '../../../testing/settle';

type Entry = string | Blob | { title: string; url: string };
type Entries = Map<string, Entry>;

const TEXT = 'text/plain';

/** Electron's `ClipboardItem`: the constructor's keys are its `types`. */
export class FakeClipboardItem {
  readonly types: string[];
  constructor(readonly items: Record<string, Entry | Promise<Entry>>) {
    this.types = Object.keys(items);
  }

  /** "Rejects when `type` is not present in `clipboardItem.types`." */
  async getType(type: string): Promise<Entry> {
    if (!this.types.includes(type))
      throw new DOMException(`No ${type} in the item`, 'NotFoundError');
    const value = await this.items[type];
    // "The promise resolves to a Blob for most MIME types", the bookmark being the exception.
    return typeof value === 'string' ? new Blob([value], { type }) : value;
  }
}

function createBoard(initial: () => Entries) {
  let entries = initial();
  return {
    /** What the user copies in another application. */
    userCopies(text: string): void {
      entries = new Map([[TEXT, text]]);
    },
    /** What the clipboard holds now, as text, for a test's eyes (no Electron call). */
    peekText(): string {
      const text = entries.get(TEXT);
      return typeof text === 'string' ? text : '';
    },
    reset(): void {
      entries = initial();
    },
    api: {
      // "A promise that resolves with the content of the clipboard as plain text": none is ''.
      readText: vi.fn((): Promise<string> =>
        settle(() => {
          const text = entries.get(TEXT);
          return typeof text === 'string' ? text : '';
        }),
      ),
      // A write of text replaces every format the clipboard held.
      writeText: vi.fn((text: string): Promise<void> =>
        settle(() => {
          entries = new Map([[TEXT, String(text)]]);
        }),
      ),
      // "All entries supplied in a single write() call are committed ... atomically."
      write: vi.fn(async (items: FakeClipboardItem[]): Promise<void> => {
        const next: Entries = new Map();
        for (const item of items)
          for (const type of item.types) {
            const value = await item.items[type];
            next.set(type, value);
          }
        entries = next;
      }),
      read: vi.fn(() => settle(() => [new FakeClipboardItem(Object.fromEntries(entries))])),
      has: vi.fn((mimetype: string) => settle(() => entries.has(mimetype))),
      clear: vi.fn((): void => {
        entries = new Map();
      }),
    },
  };
}

export type FakeClipboard = ReturnType<typeof createBoard>;

/** A fresh process finds the clipboard empty; `userCopies` plays what another app put there. */
export function createFakeClipboard(): FakeClipboard {
  return createBoard(() => new Map());
}
