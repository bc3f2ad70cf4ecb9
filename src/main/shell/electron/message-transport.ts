/*
 * Wraps Electron's main-process messaging so that handlers receive a plain description of the
 * sender and one array of arguments, never the Electron event itself. Requests and one-way
 * messages share the helper that builds this description, and it runs afresh for each message.
 */
import type { BrowserWindow, IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import type { MessageTransport, SenderFrame } from '../port';

type FromWebContents = Pick<typeof BrowserWindow, 'fromWebContents'>;

/** Who sent a message: the frame's own address, not the window's, so a subframe cannot pass as the page. */
function senderFrameOf(
  event: IpcMainEvent | IpcMainInvokeEvent,
  windows: FromWebContents,
): SenderFrame {
  const frame = event.senderFrame;
  let windowId: number | null = null;
  // A lookup that throws ends like one that finds no window: the id is null and the handler still
  // runs.
  try {
    windowId = windows.fromWebContents(event.sender)?.id ?? null;
  } catch {
    windowId = null;
  }
  return {
    url: frame?.url ?? '',
    isMainFrame: frame !== null && frame !== undefined && frame === event.sender.mainFrame,
    windowId,
  };
}

export function createMessageTransport(ipc: IpcMain, windows: FromWebContents): MessageTransport {
  return {
    handle(channel, handler) {
      ipc.handle(channel, (event, ...args: unknown[]) =>
        handler(senderFrameOf(event, windows), args),
      );
    },
    on(channel, listener) {
      ipc.on(channel, (event, ...args: unknown[]) => listener(senderFrameOf(event, windows), args));
    },
  };
}
