import {
  BrowserWindow,
  desktopCapturer,
  ipcMain,
  screen,
  systemPreferences,
  type IpcMainEvent,
} from 'electron';
import { regionOf, OVERLAY_CHANNEL } from '../../../shared/overlay-region';
import type { CapturedImage, DisplayInfo, Rect, ScreenTextPort } from '../port';
import { guardNavigation } from './navigation';
import { APP_ORIGIN } from './schemes';

export interface ScreenTextDeps {
  platform: string;
  /** The overlay's preload: one call, the region or null, and nothing else. */
  overlayPreloadPath: string;
}

const OVERLAY_URL = `${APP_ORIGIN}/overlay.html`;
/** A closed window may stay on screen until the compositor's next frames: the capture waits. */
const OVERLAY_GONE_MS = 50;

/** The region in the thumbnail's pixels: the thumbnail may be scaled down from the display's. */
function cropOf(
  display: DisplayInfo,
  region: Rect,
  thumbnail: { width: number; height: number },
): Rect {
  const sx = thumbnail.width / display.bounds.width;
  const sy = thumbnail.height / display.bounds.height;
  const x = Math.max(0, Math.floor((region.x - display.bounds.x) * sx));
  const y = Math.max(0, Math.floor((region.y - display.bounds.y) * sy));
  return {
    x,
    y,
    width: Math.min(thumbnail.width - x, Math.ceil(region.width * sx)),
    height: Math.min(thumbnail.height - y, Math.ceil(region.height * sy)),
  };
}

/**
 * The overlay: transparent, frameless and above everything, exactly over the display's bounds.
 * It hears the pointer (no pass-through) until the page answers; then it lets every event through
 * and goes, so that it is neither in the capture nor in the user's way.
 */
function chooseOnOverlay(display: DisplayInfo, deps: ScreenTextDeps): Promise<Rect | null> {
  const { x, y, width, height } = display.bounds;
  const overlay = new BrowserWindow({
    x,
    y,
    width,
    height,
    show: false,
    transparent: true,
    frame: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    hasShadow: false,
    enableLargerThanScreen: true,
    webPreferences: {
      preload: deps.overlayPreloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      devTools: false,
      spellcheck: false,
    },
  });
  // Its page goes nowhere and opens nothing.
  guardNavigation(overlay.webContents, undefined);
  overlay.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  // Above full-screen windows and the menu bar too.
  overlay.setAlwaysOnTop(true, 'screen-saver');
  if (deps.platform === 'darwin')
    overlay.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (region: Rect | null): void => {
      if (settled) return;
      settled = true;
      ipcMain.removeListener(OVERLAY_CHANNEL, onAnswer);
      if (overlay.isDestroyed()) {
        resolve(region);
        return;
      }
      overlay.setIgnoreMouseEvents(true);
      overlay.once('closed', () => setTimeout(() => resolve(region), OVERLAY_GONE_MS));
      overlay.destroy();
    };
    const onAnswer = (event: IpcMainEvent, answer: unknown): void => {
      // Only this overlay's own page, in its main frame, at the address it was given.
      const frame = event.senderFrame;
      if (event.sender !== overlay.webContents || frame !== overlay.webContents.mainFrame) return;
      if (frame?.url !== OVERLAY_URL) return;
      const local = regionOf(answer);
      finish(local && { ...local, x: local.x + x, y: local.y + y });
    };
    ipcMain.on(OVERLAY_CHANNEL, onAnswer);
    overlay.once('closed', () => finish(null));
    overlay.once('ready-to-show', () => {
      // Its own bounds again: a window is placed inside the work area on some systems.
      overlay.setBounds(display.bounds);
      overlay.show();
      overlay.focus();
    });
    overlay.loadURL(OVERLAY_URL).catch(() => finish(null));
  });
}

async function captureRegion(display: DisplayInfo, region: Rect): Promise<CapturedImage> {
  // desktop-capturer.md: the thumbnail is scaled to fit thumbnailSize; at the display's device
  // pixels it is the display at its own scale.
  const thumbnailSize = {
    width: Math.round(display.bounds.width * display.scaleFactor),
    height: Math.round(display.bounds.height * display.scaleFactor),
  };
  const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
  // `display_id` may be empty where the platform does not say; one display needs no name.
  const source =
    sources.find((item) => item.display_id === String(display.id)) ??
    (sources.length === 1 ? sources[0] : undefined);
  if (!source) throw new Error('No capture source for display ' + display.id);
  const crop = cropOf(display, region, source.thumbnail.getSize());
  const image = source.thumbnail.crop(crop);
  return { bytes: image.toPNG(), width: crop.width, height: crop.height };
}

export function createScreenTextPort(deps: ScreenTextDeps): ScreenTextPort {
  return {
    displayNearest(point) {
      const display = screen.getDisplayNearestPoint(point);
      return { id: display.id, bounds: { ...display.bounds }, scaleFactor: display.scaleFactor };
    },
    chooseRegion: (display) => chooseOnOverlay(display, deps),
    captureAccess() {
      // system-preferences.md: the screen's access status exists on macOS only; asking it
      // prompts nothing.
      if (deps.platform !== 'darwin') return 'granted';
      return systemPreferences.getMediaAccessStatus('screen') === 'granted' ? 'granted' : 'denied';
    },
    capture: captureRegion,
  };
}
