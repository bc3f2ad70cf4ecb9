import { spawn } from 'node:child_process';
import type { ClipboardContents, ClipboardPort } from '../main/shell/port';

const XCLIP = 'xclip';
/** A fresh owner takes the selection a moment after `xclip -i` has returned (it forks first). */
const OWNERSHIP_WAIT_MS = 2000;
const OWNERSHIP_POLL_MS = 2;

/** Whether the host runs on an X display, whose clipboard and keyboard it then uses for real. */
export function hasXDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform) {
  return platform === 'linux' && !!env.DISPLAY;
}

function xclipBytes(
  args: string[],
  input?: string | Buffer,
): Promise<{ code: number | null; out: Buffer }> {
  return new Promise((resolve, reject) => {
    // The writing xclip forks a child that serves the selection: its output is never waited for.
    const child = spawn(XCLIP, ['-selection', 'clipboard', ...args], {
      stdio: [
        input === undefined ? 'ignore' : 'pipe',
        input === undefined ? 'pipe' : 'ignore',
        'ignore',
      ],
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out: Buffer.concat(chunks) }));
    child.stdin?.end(input);
  });
}

async function xclip(
  args: string[],
  input?: string,
): Promise<{ code: number | null; out: string }> {
  const { code, out } = await xclipBytes(
    args,
    input === undefined ? undefined : Buffer.from(input),
  );
  return { code, out: out.toString('utf8') };
}

/** Targets that describe the selection rather than hold a format of it. */
const META_TARGETS = new Set(['TARGETS', 'TIMESTAMP', 'MULTIPLE', 'SAVE_TARGETS', 'DELETE']);
const TEXT_TARGETS = new Set(['UTF8_STRING', 'STRING', 'TEXT', 'COMPOUND_TEXT', 'text/plain']);

/**
 * The X display's clipboard (the CLIPBOARD selection, what Ctrl+C and Ctrl+V use), through Debian's
 * `xclip`. An empty clipboard (nobody owns the selection) reads as "". One xclip serves one
 * format, so a restore gives back the text, or, where there was none, one other format.
 */
export class XClipboard implements ClipboardPort {
  private readonly saved = new WeakMap<ClipboardContents, { type: string; bytes: Buffer }>();

  async save(): Promise<ClipboardContents> {
    const { code, out } = await xclip(['-o', '-t', 'TARGETS']);
    const formats =
      code === 0 ? out.split('\n').filter((t) => t !== '' && !META_TARGETS.has(t)) : [];
    const text = formats.some((t) => TEXT_TARGETS.has(t)) ? await this.readText() : '';
    const contents: ClipboardContents = { formats, text };
    const other = text ? undefined : formats[0];
    if (other !== undefined) {
      const read = await xclipBytes(['-o', '-t', other]);
      if (read.code === 0) this.saved.set(contents, { type: other, bytes: read.out });
    }
    return contents;
  }

  async restore(contents: ClipboardContents): Promise<void> {
    const other = this.saved.get(contents);
    if (contents.text || !other) {
      await this.writeText(contents.text);
      return;
    }
    const { code } = await xclipBytes(['-i', '-t', other.type], other.bytes);
    if (code !== 0) throw new Error(`xclip could not take the clipboard (exit ${code})`);
  }

  /** X has no empty clipboard to go back to: an owner with no text is the nearest. */
  clear(): Promise<void> {
    return this.writeText('');
  }

  async readText(): Promise<string> {
    const { code, out } = await xclip(['-o']);
    return code === 0 ? out : '';
  }

  async writeText(text: string): Promise<void> {
    const { code } = await xclip(['-i'], text);
    if (code !== 0) throw new Error(`xclip could not take the clipboard (exit ${code})`);
    // Answered once the clipboard holds it, as Electron's write is.
    const deadline = Date.now() + OWNERSHIP_WAIT_MS;
    while ((await this.readText()) !== text) {
      if (Date.now() > deadline) throw new Error('The X clipboard did not take the text');
      await new Promise((resolve) => setTimeout(resolve, OWNERSHIP_POLL_MS));
    }
  }
}

/** Where the host has no display: a clipboard of its own, which the control interface reads and sets. */
export class MemoryClipboard implements ClipboardPort {
  private text = '';
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  writeText(text: string): Promise<void> {
    this.text = String(text);
    return Promise.resolve();
  }
  save(): Promise<ClipboardContents> {
    return Promise.resolve({ formats: this.text ? ['text/plain'] : [], text: this.text });
  }
  restore(contents: ClipboardContents): Promise<void> {
    return this.writeText(contents.text);
  }
  clear(): Promise<void> {
    return this.writeText('');
  }
}
