/*
 * Times the client's translate call against a bare request inside a Chromium page, one text size
 * after another, and turns each size's samples into one row of the table. One sandbox and one page
 * serve all the sizes, and both last until the final row is made.
 */
import type { PageRunOptions, TranslatePageApi } from './pages/page-api';
import { withTranslatePage } from './browser';
import { withSandbox } from './client';
import type { Figure } from './figures';
import type { Benchmark } from './registry';
import { overheadFigure, textOfUnits } from './translate';

const SIZES = [100, 1000, 5000];
const RUNS = 300;
const WARMUP = 30;
/**
 * Handed over anew for each size, so the three sizes allow 3 × 60 s = 180 s in all.
 */
const MAX_MS_PER_SIZE = 60_000;

/** The same comparison in Chromium, where the window runs. */
export const translateBrowserBenchmark: Benchmark = {
  name: 'translate-chromium',
  description: 'TranslateService.fulfill in headless Chromium against a bare fetch POST',
  run: () =>
    withSandbox({}, (sandbox) =>
      withTranslatePage(async (page) => {
        const figures: Figure[] = [];
        for (const units of SIZES) {
          const options: PageRunOptions = {
            apiUrl: sandbox.urls.api,
            syncwrapperUrl: sandbox.urls.syncwrapper,
            apiKey: sandbox.control.apiKey('withContract'),
            text: textOfUnits(units),
            runs: RUNS,
            warmup: WARMUP,
            maxMs: MAX_MS_PER_SIZE,
          };
          sandbox.control.clearRecorded();
          // The callback runs in the page, not in Node, so it can't close over this module's
          // constants; what it needs goes through `options`.
          const samples = await page.evaluate(
            (o) => (globalThis as unknown as TranslatePageApi).benchTranslate(o),
            options,
          );
          figures.push(overheadFigure('translate-chromium', `fulfill, ${units} units`, samples));
        }
        return figures;
      }),
    ),
};
