/**
 * "Translate text on screen" over the model of Electron: the overlay's window and placement on
 * several displays, the capture at each display's scale, and the Screen Recording permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_CHANNEL } from '../../../shared/overlay-region';
import type { Rect } from '../port';
import { createScreenTextPort } from './screen-text';
import {
  FakeBrowserWindow,
  model,
  sendFromPage,
  type FakeDisplay,
  type ModelPlatform,
  type ScreenAccess,
} from './testing/fake-electron';

// Hoisted above the imports by Vitest, so the port under test gets the model in place of Electron.
vi.mock('electron', async () => (await import('./testing/fake-electron')).fakeElectronModule());

/**
 * The work area equals the full bounds, as if there were no taskbar or menu bar. Without an id the
 * key is left out altogether, so no undefined value is passed to the model.
 */
function display(bounds: Rect, scaleFactor: number, id?: number): FakeDisplay {
  return { ...(id === undefined ? {} : { id }), bounds, workArea: bounds, scaleFactor };
}

/**
 * Resets the model before it sets displays and pointer, then builds the port on top. Tests set
 * `screenAccess` after this call, because the reset belongs to the start of each scenario.
 */
function start(platform: ModelPlatform, displays: FakeDisplay[], pointer = { x: 10, y: 10 }) {
  model.reset({ platform, holdReady: true });
  model.emitReady();
  model.displays = displays;
  model.cursor = pointer;
  return createScreenTextPort({ platform, overlayPreloadPath: 'overlay.cjs' });
}

/** The overlay once its page has drawn and it is shown. */
async function shownOverlay(): Promise<FakeBrowserWindow> {
  // Polls because `chooseRegion` stays pending until the user answers and cannot be awaited first.
  // While no window exists the optional chaining yields undefined, which simply means another try.
  await vi.waitFor(() => expect(FakeBrowserWindow.instances.at(-1)?.visible).toBe(true));
  return FakeBrowserWindow.instances.at(-1)!;
}

// `shownOverlay` takes the newest window, so one left by an earlier test could be mistaken for the
// overlay before the real one exists.
beforeEach(() => {
  FakeBrowserWindow.instances.length = 0;
});

describe('the overlay', () => {
  // `covered` is the index of the display under the pointer. In the last case x = −700 lies
  // between −1536 and 0, so it is the second display, whose origin is negative.
  it.each([
    {
      name: 'one display (Windows, 150 %)',
      platform: 'win32' as const,
      displays: [display({ x: 0, y: 0, width: 1280, height: 720 }, 1.5, 7)],
      pointer: { x: 600, y: 300 },
      covered: 0,
    },
    {
      name: 'the second of two (macOS, Retina beside a plain one)',
      platform: 'darwin' as const,
      displays: [
        display({ x: 0, y: 0, width: 1440, height: 900 }, 2),
        display({ x: 1440, y: -120, width: 1920, height: 1080 }, 1),
      ],
      pointer: { x: 2000, y: 400 },
      covered: 1,
    },
    {
      name: 'a display left of the primary one (Windows, 125 %)',
      platform: 'win32' as const,
      displays: [
        display({ x: 0, y: 0, width: 1920, height: 1080 }, 1),
        display({ x: -1536, y: 0, width: 1536, height: 864 }, 1.25),
      ],
      pointer: { x: -700, y: 500 },
      covered: 1,
    },
  ])(
    'covers $name, and the region is captured at its scale',
    async ({ platform, displays, pointer, covered }) => {
      const port = start(platform, displays, pointer);
      // Matters for the macOS case; on Windows access reads as granted whatever the system
      // reports.
      model.screenAccess = 'granted';
      const target = port.displayNearest(pointer);
      const expected = displays[covered];
      expect(target.bounds).toEqual(expected.bounds);
      expect(target.scaleFactor).toBe(expected.scaleFactor);

      // Kept as a promise: it settles only after the page has answered, which happens further
      // down.
      const chosen = port.chooseRegion(target);
      const overlay = await shownOverlay();
      expect(overlay.getBounds()).toEqual(expected.bounds);
      expect(overlay.isTransparent).toBe(true);
      expect(overlay.options.frame).toBe(false);
      expect(overlay.isAlwaysOnTop()).toBe(true);
      expect(overlay.alwaysOnTopLevel).toBe('screen-saver');
      // It takes the pointer, and the keys for Esc.
      expect(overlay.ignoresMouse).toBe(false);
      expect(overlay.isFocused()).toBe(true);
      expect(overlay.inTaskbar).toBe(false);
      expect(overlay.webContents.getURL()).toBe('app://renderer/overlay.html');

      // The page answers in its own coordinates, measured from the overlay's top left corner, and
      // the port adds the display's origin. On the second display of the macOS case, (100, 50)
      // becomes (1440 + 100, −120 + 50) = (1540, −70).
      sendFromPage(overlay, OVERLAY_CHANNEL, { x: 100, y: 50, width: 600, height: 120 });
      const region = await chosen;
      expect(region).toEqual({
        x: expected.bounds.x + 100,
        y: expected.bounds.y + 50,
        width: 600,
        height: 120,
      });
      // Gone before the capture, and letting the pointer through until it is.
      expect(overlay.ignoresMouse).toBe(true);
      expect(overlay.isDestroyed()).toBe(true);

      // The region goes in with screen coordinates, so the capture has to subtract the display's
      // origin again before it scales.
      const image = await port.capture(target, region!);
      const scale = expected.scaleFactor;
      // The whole display is requested in device pixels, so that the crop loses no detail: 1280 ×
      // 720 at 150 % asks for 1920 × 1080, and so does 1536 × 864 at 125 %.
      expect(model.captureCalls.at(-1)).toEqual({
        types: ['screen'],
        thumbnailSize: {
          width: expected.bounds.width * scale,
          height: expected.bounds.height * scale,
        },
      });
      // Whole device pixels, the region's edges rounded outwards.
      const pixels = {
        x: Math.floor(100 * scale),
        y: Math.floor(50 * scale),
        width: Math.ceil(600 * scale),
        height: Math.ceil(120 * scale),
      };
      // The image has the size of the region and not of the display: 600 × 120 at 150 % gives 900
      // × 180 pixels.
      expect({ width: image.width, height: image.height }).toEqual({
        width: pixels.width,
        height: pixels.height,
      });
      // The model's image bytes are JSON that describes the capture, which lets the test see which
      // display was used and where it was cropped.
      expect(JSON.parse(Buffer.from(image.bytes).toString())).toEqual({
        displayId: target.id,
        wallpaperOnly: false,
        region: pixels,
      });
    },
  );

  // All three answers resolve to null and none rejects, so a caller has a single cancelled case to
  // handle. The 1 × 0 region is well formed but too small to be a drag, while the last one is
  // malformed data from the page.
  it.each([
    ['Esc', null],
    ['a click without a drag', { x: 300, y: 300, width: 1, height: 0 }],
    ['an answer that is no region', { x: 'a' }],
  ])('%s cancels, and the overlay goes', async (_case, answer) => {
    const port = start('win32', [display({ x: 0, y: 0, width: 1920, height: 1080 }, 1)]);
    const chosen = port.chooseRegion(port.displayNearest({ x: 5, y: 5 }));
    const overlay = await shownOverlay();
    sendFromPage(overlay, OVERLAY_CHANNEL, answer);
    expect(await chosen).toBeNull();
    expect(overlay.isDestroyed()).toBe(true);
  });

  it("hears only its own page: another window's answer is not the user's drag", async () => {
    const port = start('win32', [display({ x: 0, y: 0, width: 1920, height: 1080 }, 1)]);
    // Created before the overlay, so that the overlay is still the newest window when
    // `shownOverlay` looks for it.
    const other = new FakeBrowserWindow({ show: true });
    const chosen = port.chooseRegion(port.displayNearest({ x: 5, y: 5 }));
    const overlay = await shownOverlay();
    // A pending promise cannot be inspected directly, so this flag records whether it has settled.
    let settled = false;
    void chosen.then(() => (settled = true));
    sendFromPage(other, OVERLAY_CHANNEL, { x: 0, y: 0, width: 50, height: 50 });
    // Nor does its own page go anywhere else.
    expect(overlay.webContents.pageNavigate('https://elsewhere.example/')).toBe('cancelled');
    // Leaves time for a wrongly accepted answer to settle the promise before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    // Closing the overlay without an answer also counts as cancelling, so the promise does not
    // stay pending.
    overlay.userClose();
    expect(await chosen).toBeNull();
  });
});

describe('the Screen Recording permission', () => {
  // Only macOS has a permission to respect here, and there anything other than granted reads as
  // denied, including a user who has not been asked yet. On Windows and Linux the reported status
  // is ignored.
  it.each<[ModelPlatform, ScreenAccess, 'granted' | 'denied']>([
    ['win32', 'not-determined', 'granted'],
    ['win32', 'denied', 'granted'],
    ['linux', 'denied', 'granted'],
    ['darwin', 'granted', 'granted'],
    ['darwin', 'not-determined', 'denied'],
    ['darwin', 'denied', 'denied'],
    ['darwin', 'restricted', 'denied'],
  ])('on %s, reported %s by the system, reads as %s', (platform, access, expected) => {
    const port = start(platform, [display({ x: 0, y: 0, width: 1920, height: 1080 }, 1)]);
    model.screenAccess = access;
    expect(port.captureAccess()).toBe(expected);
    // Asking prompts nothing and captures nothing.
    expect(model.captureCalls).toEqual([]);
  });

  it('without it, macOS would capture only the wallpaper: the model says so', async () => {
    const port = start('darwin', [display({ x: 0, y: 0, width: 1440, height: 900 }, 2)]);
    model.screenAccess = 'denied';
    // The capture does not reject without the permission; it delivers an image that lacks the
    // windows. Callers therefore have to consult `captureAccess()` first, because the result alone
    // looks like a success.
    const image = await port.capture(port.displayNearest({ x: 1, y: 1 }), {
      x: 0,
      y: 0,
      width: 100,
      height: 100,
    });
    expect(JSON.parse(Buffer.from(image.bytes).toString()).wallpaperOnly).toBe(true);
  });
});

describe("the model's rules for the overlay and the capture", () => {
  // Types just the members these tests touch. `getMediaAccessStatus` is optional because the model
  // leaves it out on Linux, so code that calls it must check the platform first.
  const electron = async () => (await import('electron')) as unknown as FakeElectronModule;
  type FakeElectronModule = {
    desktopCapturer: {
      getSources(o: object): Promise<{ thumbnail: { getSize(): object }; display_id: string }[]>;
    };
    systemPreferences: { getMediaAccessStatus?: unknown };
  };

  it.each<[ModelPlatform, boolean, boolean]>([
    // base-window.md: transparent "does not work unless the window is frameless" on Windows.
    ['win32', true, false],
    ['win32', false, true],
    ['darwin', true, true],
    ['linux', true, true],
  ])(
    'on %s a transparent window with a frame (%s) is transparent: %s',
    (platform, framed, clear) => {
      start(platform, [display({ x: 0, y: 0, width: 800, height: 600 }, 1)]);
      // Built directly on the model, without the port, since the rule belongs to Electron. It is
      // why the overlay has to be frameless to be see-through on Windows.
      const window = new FakeBrowserWindow({ transparent: true, frame: framed });
      expect(window.isTransparent).toBe(clear);
    },
  );

  // The pointer passes through on every platform listed; the last column says whether the page
  // still hears of its movements, which Linux does not offer.
  it.each<[ModelPlatform, boolean]>([
    // browser-window.md: setIgnoreMouseEvents' `forward` is "@platform darwin,win32".
    ['win32', true],
    ['darwin', true],
    ['linux', false],
  ])('on %s the pointer passes through, forwarded: %s', (platform, forwarded) => {
    start(platform, [display({ x: 0, y: 0, width: 800, height: 600 }, 1)]);
    const window = new FakeBrowserWindow({});
    window.setIgnoreMouseEvents(true, { forward: true });
    expect([window.ignoresMouse, window.forwardsMouse]).toEqual([true, forwarded]);
    // Turning the setting off clears forwarding too, so no earlier `forward` carries over.
    window.setIgnoreMouseEvents(false);
    expect([window.ignoresMouse, window.forwardsMouse]).toEqual([false, false]);
  });

  it('destroy emits closed but no close, and setAlwaysOnTop(false) resets the level', () => {
    start('win32', [display({ x: 0, y: 0, width: 800, height: 600 }, 1)]);
    const window = new FakeBrowserWindow({ alwaysOnTop: true });
    // base-window.md: alwaysOnTop's level is "floating" unless one is given.
    expect(window.alwaysOnTopLevel).toBe('floating');
    window.setAlwaysOnTop(false);
    expect(window.isAlwaysOnTop()).toBe(false);
    // Records the events in order. Since `destroy()` skips `close`, a listener there can neither
    // hold the window open nor clean up; cleanup that must always run belongs on `closed`.
    const events: string[] = [];
    window.on('close', () => events.push('close'));
    window.on('closed', () => events.push('closed'));
    window.destroy();
    expect(events).toEqual(['closed']);
  });

  // The 1600 × 900 display is fitted into the default box: the width becomes 150 and the height
  // 150 × 900 / 1600 = 84.375, cut to 84. Far too small to read text from, hence the explicit size
  // in the port's captures.
  it('desktopCapturer scales thumbnails to 150 × 150 unless told, keeping the shape; Linux names no display', async () => {
    start('linux', [display({ x: 0, y: 0, width: 1600, height: 900 }, 1)]);
    const { desktopCapturer, systemPreferences } = await electron();
    const [source] = await desktopCapturer.getSources({ types: ['screen'] });
    expect(source.thumbnail.getSize()).toEqual({ width: 150, height: 84 });
    expect(source.display_id).toBe('');
    // system-preferences.md: getMediaAccessStatus is "@platform win32,darwin".
    expect(systemPreferences.getMediaAccessStatus).toBeUndefined();
  });
});
