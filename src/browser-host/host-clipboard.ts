import { spawn } from 'node:child_process';
import type { ClipboardPort } from '../main/shell/port';

const XCLIP = 'xclip';
/** A fresh owner takes the selection a moment after `xclip -i` has returned (it forks first). */
const OWNERSHIP_WAIT_MS = 2000;
const OWNERSHIP_POLL_MS = 10;

/** Whether the host runs on an X display, whose clipboard and keyboard it then uses for real. */
export function hasXDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform) {
  return platform === 'linux' && !!env.DISPLAY;
}

function xclip(args: string[], input?: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // The writing xclip forks a child that serves the selection: its output is never waited for.
    const child = spawn(XCLIP, ['-selection', 'clipboard', ...args], {
      stdio: [
        input === undefined ? 'ignore' : 'pipe',
        input === undefined ? 'pipe' : 'ignore',
        'ignore',
      ],
    });
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out }));
    child.stdin?.end(input, 'utf8');
  });
}

/**
 * The X display's clipboard (the CLIPBOARD selection, what Ctrl+C and Ctrl+V use), through Debian's
 * `xclip`. An empty clipboard (nobody owns the selection) reads as "".
 */
export class XClipboard implements ClipboardPort {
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
}
