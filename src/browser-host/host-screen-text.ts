import { spawn } from 'node:child_process';
import type {
  CaptureAccess,
  CapturedImage,
  DisplayInfo,
  InputPort,
  Point,
  Rect,
  ScreenTextPort,
} from '../main/shell/port';

/** Debian's X tool that writes the display's picture (x11-apps). */
const XWD = 'xwd';

/** The X display's root window as `xwd` writes it (X11's XWDFileHeader: 25 big-endian words). */
interface XwdImage {
  width: number;
  height: number;
  bytesPerLine: number;
  bitsPerPixel: number;
  lsbFirst: boolean;
  masks: [number, number, number];
  pixels: Buffer;
}

export function parseXwd(file: Buffer): XwdImage {
  const word = (index: number) => file.readUInt32BE(index * 4);
  const headerSize = word(0);
  const colours = word(19);
  if (word(1) !== 7 || word(2) !== 2) throw new Error('Not a ZPixmap XWD file of version 7');
  return {
    width: word(4),
    height: word(5),
    lsbFirst: word(7) === 0,
    bitsPerPixel: word(11),
    bytesPerLine: word(12),
    masks: [word(14), word(15), word(16)],
    // Each colour map entry takes 12 bytes.
    pixels: file.subarray(headerSize + colours * 12),
  };
}

function channel(pixel: number, mask: number): number {
  const shift = Math.clz32(0) - Math.clz32(mask & -mask) - 1;
  const value = (pixel & mask) >>> shift;
  const max = mask >>> shift;
  return max === 255 ? value : Math.round((value * 255) / max);
}

/** A region of the image as a binary PPM file, a format the shipped recognizer reads. */
export function cropToPpm(image: XwdImage, region: Rect): CapturedImage {
  if (image.bitsPerPixel !== 32 && image.bitsPerPixel !== 24)
    throw new Error(`${image.bitsPerPixel} bits per pixel are not read`);
  const x0 = Math.max(0, Math.floor(region.x));
  const y0 = Math.max(0, Math.floor(region.y));
  const width = Math.min(image.width - x0, Math.ceil(region.width));
  const height = Math.min(image.height - y0, Math.ceil(region.height));
  if (width <= 0 || height <= 0) throw new Error('The region is off the display');
  const header = Buffer.from(`P6\n${width} ${height}\n255\n`, 'ascii');
  const body = Buffer.alloc(width * height * 3);
  const step = image.bitsPerPixel / 8;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y0 + y) * image.bytesPerLine + (x0 + x) * step;
      const pixel =
        step === 4
          ? image.lsbFirst
            ? image.pixels.readUInt32LE(at)
            : image.pixels.readUInt32BE(at)
          : image.lsbFirst
            ? image.pixels.readUIntLE(at, 3)
            : image.pixels.readUIntBE(at, 3);
      const out = (y * width + x) * 3;
      body[out] = channel(pixel, image.masks[0]);
      body[out + 1] = channel(pixel, image.masks[1]);
      body[out + 2] = channel(pixel, image.masks[2]);
    }
  }
  return { bytes: Buffer.concat([header, body]), width, height };
}

function xwdRoot(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(XWD, ['-root', '-silent'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`xwd: ${errors || code}`)),
    );
  });
}

export interface HostScreenTextDeps {
  /** Captures come from this X display; without one there is nothing to capture. */
  xDisplay: boolean;
  /** Esc while the overlay is up cancels it, as the overlay's page does in Electron. */
  input: Pick<InputPort, 'watch'>;
  /** The display the host stands in for: the control interface's work area, to the screen's edge. */
  bounds: () => Rect;
  /** Draws the overlay over the main window's page while one is up, and takes it away after. */
  showOverlay: (up: boolean) => void;
}

/**
 * The host has no overlay window of its own: while one would be up, the control interface (or a
 * page over the browser's window) chooses the region, and Esc cancels. The capture is of the X
 * display, at its own pixels (the host's display has a scale of 1).
 */
export class HostScreenText implements ScreenTextPort {
  private pending: { display: DisplayInfo; resolve: (region: Rect | null) => void } | null = null;

  constructor(private readonly deps: HostScreenTextDeps) {}

  displayNearest(_point: Point): DisplayInfo {
    return { id: 1, bounds: this.deps.bounds(), scaleFactor: 1 };
  }

  chooseRegion(display: DisplayInfo): Promise<Rect | null> {
    this.pending?.resolve(null);
    return new Promise((resolve) => {
      const stop = this.deps.input.watch((input) => {
        if (input.type === 'escape') this.choose(null);
      });
      this.pending = {
        display,
        resolve: (region) => {
          stop();
          this.pending = null;
          this.deps.showOverlay(false);
          resolve(region);
        },
      };
      this.deps.showOverlay(true);
    });
  }

  /** The display an overlay covers now, if one is up. */
  overlay(): DisplayInfo | null {
    return this.pending?.display ?? null;
  }

  /** The user's drag (a region in screen points), or null for Esc or a click; false with no overlay up. */
  choose(region: Rect | null): boolean {
    if (!this.pending) return false;
    this.pending.resolve(region);
    return true;
  }

  captureAccess(): CaptureAccess {
    return 'granted';
  }

  async capture(_display: DisplayInfo, region: Rect): Promise<CapturedImage> {
    if (!this.deps.xDisplay) throw new Error('The browser host captures only an X display');
    return cropToPpm(parseXwd(await xwdRoot()), region);
  }
}
