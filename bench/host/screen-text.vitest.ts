// "Translate text on screen" through the browser host on an X display of its own (see bench/host.ts).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { HostScreenText } from '../../src/browser-host/host-screen-text';
import { HotkeyResults } from '../../src/shared/config/enums';
import { ConfigAction, changeRecord } from '../../src/shared/messages';
import { ShippedRecognizer, shippedRecognizerPaths } from '../../src/main/screen-text/recognizer';
import { test, type E2EApp } from '../../test/e2e/fixture';
import { ROOT } from '../../test/e2e/host-process';
import {
  otherApplication,
  startXDisplay,
  type OtherApplication,
  type XDisplay,
} from '../../test/e2e/x-display';
import { interleave } from '../stats';
import { watchCardDraws } from './in-page/card-draws';
import { report } from './results';

const RECOGNITIONS = 50;
const RELEASES = 30;
const FLOW_CAP_MS = 180_000;
const SCREEN_TEXT = 'CommandOrControl+E';
const DIRECT = 'CommandOrControl+I';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bytes that the installers ship of the files under `dir` that `kept` keeps, raw and at gzip -9. */
function shipped(dir: string, kept: (file: string) => boolean) {
  // Each file is gzipped by itself and the sizes are added up, so `packed` is a sum over single
  // files, not the size of one archive of them all.
  let raw = 0;
  let packed = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name);
    // The recursive listing also returns folders, which have no bytes to read. `kept` gets the
    // path relative to `dir`, so a test on its start, such as `4.0.0_best_int`, matches the top
    // folder.
    if (!statSync(file).isFile() || !kept(name)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    packed += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, packed };
}

/** The shipped recognizer's part of an installer, with electron-builder.yml's exclusions. */
function installerGrowth() {
  const modules = join(ROOT, 'node_modules');
  // The legacy engine's data folder (eng/4.0.0) stays out; the LSTM one (4.0.0_best_int) ships.
  const data = shipped(join(modules, '@tesseract.js-data', 'eng'), (name) =>
    name.startsWith('4.0.0_best_int'),
  );
  // Only the LSTM builds, read from .wasm files.
  const core = shipped(join(modules, 'tesseract.js-core'), (name) =>
    /-lstm\.(js|wasm)$/.test(name),
  );
  return { data, core };
}

/**
 * Polls every 2 ms for up to 15 s. The deadline is looked at only after a check has failed, so a
 * condition that already holds returns at once, while a check that never settles is not cut short.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = performance.now() + 15_000;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await pause(2);
  }
}

let display: XDisplay | undefined;
let other: OtherApplication | undefined;
/**
 * `test.override` below receives this very object while the file loads, before a display exists.
 * `beforeAll` must therefore set the field on it; assigning a new object would leave the override
 * with the old one.
 */
const appOptions: { display?: string } = {};

beforeAll(async () => {
  if (process.platform !== 'linux') return;
  display = await startXDisplay(240);
  appOptions.display = display.name;
  other = await otherApplication(display.name);
});
afterAll(async () => {
  // The application draws on the display, so it closes first. Either is undefined where
  // `beforeAll` returned early or failed.
  await other?.close();
  await display?.stop();
});
test.override({ appOptions });

/** The shipped recognizer over a real capture of the display: one line in 600 × 120 points. */
async function recognitionSamples(): Promise<number[]> {
  const region = await other!.show('Thank you for the translation');
  // The host's own capture, of this display.
  process.env.DISPLAY = display!.name;
  const bounds = { x: 0, y: 0, width: 1280, height: 800 };
  // Only `capture` is used here, so the input watcher and the overlay are stubs that do nothing.
  const capture = new HostScreenText({
    xDisplay: true,
    input: { watch: () => () => undefined },
    bounds: () => bounds,
    showOverlay: () => undefined,
  });
  // One image serves all the runs, so the samples hold recognition alone, without the capture.
  const image = await capture.capture({ id: 1, bounds, scaleFactor: 1 }, region);
  const recognizer = new ShippedRecognizer(
    shippedRecognizerPaths({ mainDir: join(ROOT, 'out', 'main') }),
  );
  try {
    const result = await interleave({
      runs: RECOGNITIONS,
      warmup: 5,
      maxMs: FLOW_CAP_MS,
      variants: {
        recognize: async () => {
          const start = performance.now();
          const text = await recognizer.recognize(image.bytes);
          // A misread line fails the benchmark instead of passing as a sample.
          if (!text.includes('Thank')) throw new Error(`read ${JSON.stringify(text)}`);
          return performance.now() - start;
        },
      },
    });
    return result.samples.recognize;
  } finally {
    await recognizer.stop();
  }
}

async function signedIn(app: E2EApp): Promise<void> {
  await app.signIn();
  await app.bridge.request('hotkeys:set-enabled', { names: ['screenText'], enabled: true });
  await app.bridge.notify(
    'settings:change',
    changeRecord(ConfigAction.ChangeHotkeyResults, HotkeyResults.Card),
  );
  // The notice before this gives no answer of its own. The request follows it, so its reply means
  // that the card setting is in place before a hotkey is pressed.
  await app.bridge.request('version:get');
}

test.skipIf(process.platform !== 'linux')(
  'screen text: recognition alone, release to the card, installer growth',
  async ({ app }) => {
    const recognize = await recognitionSamples();
    await signedIn(app);
    // Installed before the first press, as an init script reaches only documents loaded after it.
    // With `includes`, the marker "Thank you 7" would also match "Thank you 7 copied", the other
    // variant's text of the same round; `endsWith` tells them apart.
    const drawnAt = await watchCardDraws(app.page, 'endsWith');
    const { host } = app;
    await until(async () => ((await host.cardWindow())?.loads.length ?? 0) > 0, 'the card');
    // Epoch time, as the card notes it: `performance.now()` alone counts from a different origin
    // in each process, so the two could not be subtracted.
    const now = () => performance.timeOrigin + performance.now();
    // `between` writes `n` and `region` and both variants read them, so each waits for the text of
    // its own round.
    let n = 0;
    let region = { x: 0, y: 0, width: 600, height: 120 };
    const result = await interleave({
      runs: RELEASES,
      warmup: 3,
      maxMs: FLOW_CAP_MS,
      // A new line each round: a repeat would be shown again without a translation.
      between: async () => {
        n += 1;
        region = await other!.show(`Thank you ${n}`);
        await host.setClipboard(`Thank you ${n} copied`);
      },
      variants: {
        release: async () => {
          // The press and the wait for the overlay stay outside the sample: the clock starts just
          // before the region is posted, which stands for the release.
          await host.press(SCREEN_TEXT);
          await until(
            async () =>
              (await host.call<{ overlay: object | null }>('GET', 'screen-text')).overlay !== null,
            'the overlay',
          );
          const start = now();
          await host.call('POST', 'screen-text/region', region);
          return (await drawnAt(`Thank you ${n}`)) - start;
        },
        clipboard: async () => {
          // There is no overlay on this path, so the sample includes the press itself. The text
          // was put on the clipboard in `between`, before the clock starts.
          const start = now();
          await host.press(DIRECT);
          return (await drawnAt(`Thank you ${n} copied`)) - start;
        },
      },
    });
    const growth = installerGrowth();
    report({
      name: 'screenText',
      samples: { recognize, ...result.samples },
      values: {
        dataRaw: growth.data.raw,
        dataPacked: growth.data.packed,
        coreRaw: growth.core.raw,
        corePacked: growth.core.packed,
      },
      capped: result.capped,
    });
  },
);
