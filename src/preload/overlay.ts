import { contextBridge, ipcRenderer } from 'electron';
import { OVERLAY_CHANNEL } from '../shared/overlay-region';
import { APP_ORIGIN } from '../main/shell/electron/schemes';

// The region overlay's preload: one call, the dragged region or null, only for our own page.
const { location } = globalThis as { location?: { origin: string } };

if (location?.origin === APP_ORIGIN) {
  contextBridge.exposeInMainWorld('amberloOverlay', {
    done: (region: unknown) => ipcRenderer.send(OVERLAY_CHANNEL, region),
  });
}
