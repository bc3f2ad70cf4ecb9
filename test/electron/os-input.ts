/**
 * What a user does through the operating system, from the test process: copy text, and press keys
 * with the project's own keystroke library (uiohook-napi), whose presses the system delivers to
 * whichever program holds them (Windows' RegisterHotKey). On macOS posting keys needs the
 * accessibility permission, which a hosted runner cannot grant, so this is for Windows.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

type Uiohook = typeof import('uiohook-napi');

export function osKeystrokesAvailable(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32';
}

/** PowerShell's `-Command` takes one string: the text goes in single quotes, each doubled. */
export function setClipboardCommand(text: string): string[] {
  return ['-NoProfile', '-Command', `Set-Clipboard -Value '${text.replace(/'/g, "''")}'`];
}

/** The system clipboard, set as any program sets it. */
export function setClipboardThroughOs(text: string): void {
  if (process.platform !== 'win32')
    throw new Error('The clipboard is set through the OS on Windows');
  const result = spawnSync('powershell', setClipboardCommand(text), { timeout: 30_000 });
  if (result.status !== 0) throw new Error(`Set-Clipboard failed: ${String(result.stderr)}`);
}

/** The library is CommonJS with a native addon; it is loaded only where it is used. */
function uiohook(): Uiohook {
  return createRequire(import.meta.url)('uiohook-napi') as Uiohook;
}

/** Presses Ctrl (with the key named by the library's code) through the system's input queue. */
export function pressWithCtrl(key: 'I' | 'Q'): number {
  const { uIOhook, UiohookKey } = uiohook();
  const at = Date.now();
  uIOhook.keyTap(UiohookKey[key], [UiohookKey.Ctrl]);
  return at;
}
