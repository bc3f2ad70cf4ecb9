import { basename, join } from 'node:path';
import type { Logger } from '../../shared/logger';
import type { ShellPaths } from '../shell/port';

/** Reads the text of an image file (PNG or PNM bytes). */
export interface Recognizer {
  recognize(image: Uint8Array): Promise<string>;
  /** Ends what a first image started (the shipped recognizer's worker thread). */
  stop(): Promise<void>;
}

type Tesseract = typeof import('tesseract.js');
type SystemOcr = typeof import('@napi-rs/system-ocr');

/** The shipped language: English only, the OS's own recognizer reads the others (README). */
const SHIPPED_LANGUAGE = 'eng';

/**
 * Where the shipped recognizer's files are: beside main in a checkout, and in the unpacked
 * side of the archive once installed (a worker thread and its wasm are read from the disk).
 */
export function shippedRecognizerPaths(paths: Pick<ShellPaths, 'mainDir'>) {
  const root = join(paths.mainDir, '..', '..');
  const modules = join(basename(root) === 'app.asar' ? root + '.unpacked' : root, 'node_modules');
  return {
    workerPath: join(modules, 'tesseract.js', 'src', 'worker-script', 'node', 'index.js'),
    // Node's worker requires the core by its package name from beside the worker; the path is
    // given so that nothing defaults to an address.
    corePath: join(modules, 'tesseract.js-core'),
    langPath: join(modules, '@tesseract.js-data', SHIPPED_LANGUAGE, '4.0.0_best_int'),
  };
}

type Paths = ReturnType<typeof shippedRecognizerPaths>;

/** tesseract.js with the shipped language data: one worker, started at the first image. */
export class ShippedRecognizer implements Recognizer {
  private worker: ReturnType<Tesseract['createWorker']> | null = null;

  constructor(
    private readonly paths: Paths,
    private readonly load: () => Promise<Tesseract> = () => import('tesseract.js'),
  ) {}

  async recognize(image: Uint8Array): Promise<string> {
    const worker = await (this.worker ??= this.start());
    const { data } = await worker.recognize(Buffer.from(image));
    return data.text;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await (await worker?.catch(() => undefined))?.terminate();
  }

  private async start() {
    const tesseract = await this.load();
    const worker = tesseract
      .createWorker(SHIPPED_LANGUAGE, tesseract.OEM.LSTM_ONLY, {
        ...this.paths,
        // Read from the installation, never written anywhere, never fetched.
        cacheMethod: 'none',
        gzip: true,
        legacyCore: false,
        legacyLang: false,
      })
      .catch((error: unknown) => {
        // The next image tries again.
        this.worker = null;
        throw error;
      });
    return worker;
  }
}

/** The OS's recognizer (Windows.Media.Ocr, Apple's Vision) through its binding. */
export class SystemRecognizer implements Recognizer {
  private binding: Promise<SystemOcr> | null = null;

  constructor(
    private readonly languages: string[],
    private readonly load: () => Promise<SystemOcr> = () => import('@napi-rs/system-ocr'),
  ) {}

  async recognize(image: Uint8Array): Promise<string> {
    const binding = await (this.binding ??= this.load());
    const result = await binding.recognize(image, binding.OcrAccuracy.Accurate, this.languages);
    return result.text;
  }

  /** The binding keeps nothing running between images. */
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

export interface ScreenRecognizerDeps {
  platform: string;
  logger: Logger;
  system: Recognizer;
  shipped: Recognizer;
}

/**
 * The OS's recognizer where there is one; the shipped one where its binding does not load (no
 * prebuilt binary for the platform) or it cannot read the language (Windows: an OCR language that
 * is not installed). The first failure says so in one log line, and the shipped one reads from then on.
 */
export class ScreenRecognizer implements Recognizer {
  private useSystem: boolean;

  constructor(private readonly deps: ScreenRecognizerDeps) {
    this.useSystem = deps.platform === 'win32' || deps.platform === 'darwin';
  }

  async recognize(image: Uint8Array): Promise<string> {
    if (this.useSystem) {
      try {
        return await this.deps.system.recognize(image);
      } catch (error) {
        this.useSystem = false;
        this.deps.logger.warn(
          'The system recognizer cannot read here (not loaded, or no OCR language installed); the shipped one reads from now on: ' +
            String(error instanceof Error ? error.message : error),
        );
      }
    }
    return this.deps.shipped.recognize(image);
  }

  stop(): Promise<void> {
    return this.deps.shipped.stop();
  }
}

/** A box's edge that the region cut through, read at a line's start or end as a bar. */
const EDGE_STROKES = /^(?:[|¦_]+\s+)+|(?:\s+[|¦_]+)+$/g;

/**
 * What the recognizers read: the lines as they stand, without those that hold no letter or digit
 * (blank ones, and the strokes of a box's edge) and without the edges' bars around them.
 */
export function tidyText(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(EDGE_STROKES, ''))
    .filter((line) => /[\p{L}\p{N}]/u.test(line))
    .join('\n');
}

/** The recognizer of screen text for this platform, loading nothing until its first image. */
export function screenRecognizer(
  shell: { platform: string; paths: Pick<ShellPaths, 'mainDir'> },
  logger: Logger,
): Recognizer {
  // The system's own language first: Windows reads only the first one given.
  const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
  return new ScreenRecognizer({
    platform: shell.platform,
    logger,
    system: new SystemRecognizer([...new Set([locale, 'en-US'])]),
    shipped: new ShippedRecognizer(shippedRecognizerPaths(shell.paths)),
  });
}
