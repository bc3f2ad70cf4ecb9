import type { Clipboard, ClipboardBookmark } from 'electron';
import type { ClipboardContents, ClipboardPort } from '../port';

type ItemClass = new (
  items: Record<string, string | ClipboardBookmark | Blob>,
) => Electron.ClipboardItem;
type Payload = string | ClipboardBookmark | Blob;

const TEXT = 'text/plain';

/** A saved payload's text: a Blob of text/plain, read as UTF-8. */
async function textOf(entries: Map<string, Payload>): Promise<string> {
  const text = entries.get(TEXT);
  if (text === undefined) return '';
  return typeof text === 'string' ? text : text instanceof Blob ? text.text() : '';
}

/**
 * Electron's asynchronous clipboard (clipboard.md): `read()` names every format the platform
 * clipboard holds, raw ones as "electron application/osclipboard;format=…", and `write()` commits
 * the entries of one call at once, replacing all that was there.
 */
export function createClipboardPort(clipboard: Clipboard, Item: ItemClass): ClipboardPort {
  // Only this adapter's saves can be put back: the payloads stay here, never in main.
  const saved = new WeakMap<ClipboardContents, Map<string, Payload>[]>();
  return {
    readText: () => clipboard.readText(),
    writeText: (text) => clipboard.writeText(text),
    async save() {
      const items = await clipboard.read();
      const payloads: Map<string, Payload>[] = [];
      for (const item of items) {
        const entries = new Map<string, Payload>();
        // clipboard-item.md: a Blob for most types, a ClipboardBookmark for the bookmark.
        for (const type of item.types) entries.set(type, await item.getType(type));
        payloads.push(entries);
      }
      const contents: ClipboardContents = {
        formats: [...new Set(payloads.flatMap((entries) => [...entries.keys()]))],
        text: payloads[0] ? await textOf(payloads[0]) : '',
      };
      saved.set(contents, payloads);
      return contents;
    },
    async restore(contents) {
      const payloads = saved.get(contents);
      if (!payloads) throw new Error('These clipboard contents were not saved here');
      const items = payloads
        .filter((entries) => entries.size > 0)
        .map((entries) => new Item(Object.fromEntries(entries)));
      if (items.length === 0) clipboard.clear();
      else await clipboard.write(items);
    },
    // Electron's `clear` answers at once; a failure rejects here, as the others do.
    clear: () => new Promise<void>((resolve) => resolve(clipboard.clear())),
  };
}
