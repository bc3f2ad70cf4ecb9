import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MemoryLogSink } from '../../shared/testing/memory-logger';
import { RedactingLogger, SecretRegistry } from '../../shared/logger';
import {
  ScreenRecognizer,
  ShippedRecognizer,
  SystemRecognizer,
  shippedRecognizerPaths,
  tidyText,
} from './recognizer';
import { loadSystemOcr, systemOcrModel } from './testing/fake-system-ocr';

/**
 * Three levels up from src/main/screen-text is the repository root, where node_modules is looked
 * up.
 */
const REPO = join(import.meta.dirname, '..', '..', '..');
const FIXTURE = join(import.meta.dirname, 'testing', 'hello-world.png');
/** A white region as a binary PPM file. */
function blank(width: number, height: number): Uint8Array {
  // A P6 header gives the size and the highest sample value, then come three bytes per pixel: 600
  // x 120 needs 216,000 bytes, each 255 for white.
  const header = Buffer.from(`P6\n${width} ${height}\n255\n`);
  return Buffer.concat([header, Buffer.alloc(width * height * 3, 255)]);
}

const shipped = new ShippedRecognizer(
  shippedRecognizerPaths({ mainDir: join(REPO, 'out', 'main') }),
);

// Ends the worker thread that the first image started, which could otherwise outlive the tests. If
// no image was read, stop() has nothing to end.
afterAll(() => shipped.stop());

describe('the shipped recognizer', () => {
  it('reads a line of text from the installed files, and nothing from a blank region', async () => {
    expect(tidyText(await shipped.recognize(readFileSync(FIXTURE)))).toBe('Hello world');
    expect(tidyText(await shipped.recognize(blank(600, 120)))).toBe('');
  });

  it('loads nothing until the first image, and then once', async () => {
    const tesseract = await import('tesseract.js');
    // The module is imported beforehand, so this wrapper merely counts how often the recognizer
    // asks for it.
    const load = vi.fn(() => Promise.resolve(tesseract));
    const lazy = new ShippedRecognizer(
      shippedRecognizerPaths({ mainDir: join(REPO, 'out', 'main') }),
      load,
    );
    expect(load).not.toHaveBeenCalled();
    const image = readFileSync(FIXTURE);
    // Both calls start before the load has finished. The first stores its promise in the worker
    // field and the second awaits that same promise; a flag set after loading would let both load.
    await Promise.all([lazy.recognize(image), lazy.recognize(image)]);
    await lazy.recognize(image);
    expect(load).toHaveBeenCalledTimes(1);
    await lazy.stop();
  });

  it('points its worker, core and language data into the installation', () => {
    const installed = join('Amberlo Translator', 'resources', 'app.asar');
    // Two levels above mainDir is app.asar, and that exact folder name is what switches the paths
    // to app.asar.unpacked.
    const paths = shippedRecognizerPaths({ mainDir: join(installed, 'out', 'main') });
    const unpacked = join('Amberlo Translator', 'resources', 'app.asar.unpacked', 'node_modules');
    expect(paths).toEqual({
      workerPath: join(unpacked, 'tesseract.js', 'src', 'worker-script', 'node', 'index.js'),
      corePath: join(unpacked, 'tesseract.js-core'),
      langPath: join(unpacked, '@tesseract.js-data', 'eng', '4.0.0_best_int'),
    });
  });

  it('recognizes with every network access of its process and worker refused', () => {
    const log = join(mkdtempSync(join(tmpdir(), 'amberlo-offline-')), 'network.log');
    // A separate process lets the guard load before everything else: Node runs --require modules
    // ahead of --import ones. A non-zero exit makes execFileSync throw, which fails the test.
    const out = execFileSync(
      process.execPath,
      [
        '--require',
        join(import.meta.dirname, 'testing', 'no-network.cjs'),
        '--import',
        'tsx',
        join(import.meta.dirname, 'testing', 'recognize-offline.ts'),
        FIXTURE,
        REPO,
      ],
      { cwd: REPO, env: { ...process.env, AMBERLO_NETWORK_LOG: log }, encoding: 'utf8' },
    );
    // The child's standard output must be this one JSON value; any other line printed there would
    // break the parse.
    const { text, refused } = JSON.parse(out) as { text: string; refused: boolean };
    expect(tidyText(text)).toBe('Hello world');
    // The guard holds (its own probe was refused), and the probe was the only attempt.
    expect(refused).toBe(true);
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(['fetch']);
  }, 30_000);
});

/** Stands in for the shipped recognizer: what it read, and how often it was asked. */
function shippedStandIn() {
  const images: string[] = [];
  return {
    images,
    recognize: (image: Uint8Array) => {
      images.push(new TextDecoder().decode(image));
      return Promise.resolve('shipped: ' + new TextDecoder().decode(image));
    },
    stop: () => Promise.resolve(),
  };
}

describe('the text read', () => {
  // Covers the two steps of the tidying. Bars at a line's ends are cut, while the one inside "A |
  // B" stays; then lines without a letter or digit go, such as the lone "|" and the dash.
  it.each([
    ['  Thank you  \n\n', 'Thank you'],
    ['|\nThank you\r\n— \n2 cats', 'Thank you\n2 cats'],
    ['| _ —\n\n', ''],
    ['| Thank you |\nA | B', 'Thank you\nA | B'],
  ])('%j reads as %j', (read, text) => {
    expect(tidyText(read)).toBe(text);
  });
});

describe('which recognizer reads, per platform', () => {
  // loads counts attempts to load the system binding, asked counts images given to it. Without a
  // binary the load itself fails, so loads is 1 and asked 0; with the language missing, the first
  // image is asked and fails, so both are 1.
  it.each([
    {
      case: 'Linux: no prebuilt binding, the shipped one, never the system asked',
      platform: 'linux' as const,
      options: {},
      reads: 'shipped',
      loads: 0,
      asked: 0,
      warnings: 0,
    },
    {
      case: 'Windows with the language installed: Windows.Media.Ocr',
      platform: 'win32' as const,
      options: { installed: ['en-US'] },
      reads: 'system',
      loads: 1,
      asked: 2,
      warnings: 0,
    },
    {
      case: 'Windows without the language: the shipped one, said once',
      platform: 'win32' as const,
      options: { installed: ['de-DE'] },
      reads: 'shipped',
      loads: 1,
      asked: 1,
      warnings: 1,
    },
    {
      case: 'Windows on an architecture without a binary: the shipped one, said once',
      platform: 'win32' as const,
      options: { binary: false },
      reads: 'shipped',
      loads: 1,
      asked: 0,
      warnings: 1,
    },
    {
      case: "macOS: Apple's Vision",
      platform: 'darwin' as const,
      options: { installed: [] },
      reads: 'system',
      loads: 1,
      asked: 2,
      warnings: 0,
    },
  ])('$case', async ({ platform, options, reads, loads, asked, warnings }) => {
    const model = systemOcrModel(platform, options);
    const sink = new MemoryLogSink();
    const standIn = shippedStandIn();
    const recognizer = new ScreenRecognizer({
      platform,
      logger: new RedactingLogger(sink, new SecretRegistry()),
      system: new SystemRecognizer(['en-US', 'de-DE'], loadSystemOcr(model)),
      shipped: standIn,
    });
    const bytes = new TextEncoder();
    const first = await recognizer.recognize(bytes.encode('Hello'));
    const second = await recognizer.recognize(bytes.encode('world'));
    expect([first, second]).toEqual(
      reads === 'system' ? ['Hello', 'world'] : ['shipped: Hello', 'shipped: world'],
    );
    // On a fallback the image that failed is read again by the shipped recognizer, so "Hello" is
    // not lost.
    expect(standIn.images).toEqual(reads === 'system' ? [] : ['Hello', 'world']);
    // Loaded at the first image, once; asked no more once it has failed.
    expect(model.loads).toBe(loads);
    expect(model.calls).toHaveLength(asked);
    expect(sink.lines.filter((line) => line.level === 'warn')).toHaveLength(warnings);
  });
});
