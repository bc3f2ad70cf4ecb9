/**
 * The system clipboard as Electron 45's asynchronous `clipboard` reaches it (electron.d.ts,
 * `Clipboard` and `ClipboardItem`; clipboard.md): one set of entries keyed by MIME type, which
 * every write replaces whole, and which keeps what was written until the next write or `clear`.
 */
import { vi } from 'vitest';
import { settle } from '../../../testing/settle';

type Bookmark = { title: string; url: string };
type Entry = string | Blob | Bookmark;
/** What the platform holds: the bytes of each format, the bookmark as its record. */
type Stored = Uint8Array | Bookmark;
type Entries = Map<string, Stored>;

const TEXT = 'text/plain';
const BOOKMARK = 'electron application/bookmark';

/** A raw platform format as `read()` names it (clipboard.md, custom formats). */
export const rawFormat = (name: string) => `electron application/osclipboard;format="${name}"`;

/** Electron's `ClipboardItem`: the constructor's keys are its `types`. */
export class FakeClipboardItem {
  readonly types: string[];
  constructor(readonly items: Record<string, Entry | Promise<Entry>>) {
    this.types = Object.keys(items);
  }

  /** "Rejects when `type` is not present in `clipboardItem.types`." */
  async getType(type: string): Promise<Blob | Bookmark> {
    if (!this.types.includes(type))
      throw new DOMException(`No ${type} in the item`, 'NotFoundError');
    const value = await this.items[type];
    // "The promise resolves to a Blob for most MIME types", the bookmark being the exception.
    return typeof value === 'string' ? new Blob([value], { type }) : value;
  }
}

/** clipboard-item.md: "a string is UTF-8 encoded into the payload bytes, and a Blob supplies the raw payload bytes". */
async function stored(type: string, value: Entry): Promise<Stored> {
  if (type === BOOKMARK) {
    // The bookmark format alone takes a ClipboardBookmark, and only it.
    if (typeof value === 'string' || value instanceof Blob)
      throw new TypeError('The bookmark format takes a ClipboardBookmark');
    return value;
  }
  if (typeof value === 'string') return new TextEncoder().encode(value);
  if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  throw new TypeError(`A ${type} payload must be a string or a Blob`);
}

function asBlob(type: string, value: Stored): Blob | Bookmark {
  return value instanceof Uint8Array ? new Blob([new Uint8Array(value)], { type }) : value;
}

function textOf(entries: Entries): string {
  const text = entries.get(TEXT);
  return text instanceof Uint8Array ? new TextDecoder().decode(text) : '';
}

function createBoard(initial: () => Entries) {
  let entries = initial();
  return {
    /** What the user copies in another application: its text, and any other formats with it. */
    userCopies(text: string, others: Record<string, string | Uint8Array> = {}): void {
      const bytes = (value: string | Uint8Array) =>
        typeof value === 'string' ? new TextEncoder().encode(value) : value;
      entries = new Map<string, Stored>([
        ...(text ? [[TEXT, bytes(text)] as const] : []),
        ...Object.entries(others).map(([type, value]) => [type, bytes(value)] as const),
      ]);
    },
    /** What the clipboard holds now, as text, for a test's eyes (no Electron call). */
    peekText(): string {
      return textOf(entries);
    },
    /** Every format it holds, with its bytes as text, for a test's eyes. */
    peekFormats(): Record<string, string> {
      return Object.fromEntries(
        [...entries].map(([type, value]) => [
          type,
          value instanceof Uint8Array ? new TextDecoder().decode(value) : JSON.stringify(value),
        ]),
      );
    },
    reset(): void {
      entries = initial();
    },
    api: {
      // "A promise that resolves with the content of the clipboard as plain text": none is ''.
      readText: vi.fn((): Promise<string> => settle(() => textOf(entries))),
      // A write of text replaces every format the clipboard held.
      writeText: vi.fn((text: string): Promise<void> =>
        settle(() => {
          entries = new Map([[TEXT, new TextEncoder().encode(String(text))]]);
        }),
      ),
      // "All entries supplied in a single write() call are committed ... atomically."
      write: vi.fn(async (items: FakeClipboardItem[]): Promise<void> => {
        const next: Entries = new Map();
        for (const item of items)
          for (const type of item.types) next.set(type, await stored(type, await item.items[type]));
        entries = next;
      }),
      // "the MIME types the platform clipboard currently makes available", as one item.
      read: vi.fn(() =>
        settle(() => [
          new FakeClipboardItem(
            Object.fromEntries([...entries].map(([type, value]) => [type, asBlob(type, value)])),
          ),
        ]),
      ),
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
