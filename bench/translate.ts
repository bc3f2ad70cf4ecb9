/*
 * Measures what TranslateService adds to a plain HTTP POST, in Node, for three text sizes. Each
 * size interleaves a call to the service with a `fetch` to the sandbox's synchronous wrapper, and
 * the two samples become one figure with a verdict. The text cutter and the verdict are shared
 * with the Chromium benchmark.
 */
import { compare, type Figure } from './figures';
import type { Benchmark } from './registry';
import { bareHeaders, packagedClient, translateRequest, withSandbox } from './client';
import { sideBySide, summarize } from './stats';
import { multilingualText } from './tokenizer';

const SIZES = [100, 1000, 5000];
const RUNS = 400;
const WARMUP = 40;
const MAX_MS_PER_SIZE = 60_000;
const TARGET_RATIO = 1.15;
const TARGET_ADDED_MS = 1;

/** A text of exactly `units` UTF-16 code units from the multilingual sample, cut at a whole code point. */
export function textOfUnits(units: number): string {
  // The argument is in bytes, and a UTF-16 unit takes at most three in UTF-8. For 100 units at
  // least 399 bytes come back, so at least 133 units to cut from.
  const source = multilingualText(units * 4);
  let text = source.slice(0, units);
  // A cut inside a surrogate pair would leave half a character; replacing it with `x` keeps the
  // length exact.
  if (/[\uD800-\uDBFF]$/.test(text)) text = text.slice(0, -1) + 'x';
  return text;
}

/** The client's cost over a bare POST, judged against the ratio or the milliseconds added. */
export function overheadFigure(
  group: string,
  name: string,
  samples: { measured: number[]; baseline: number[]; capped?: boolean },
): Figure {
  const figure = compare(group, name, 'ms', summarize(samples.measured), {
    name: 'bare fetch POST',
    ...summarize(samples.baseline),
  });
  const added = figure.measured.median - figure.baseline!.median;
  figure.target = `ratio ≤ ${TARGET_RATIO} or ≤ ${TARGET_ADDED_MS} ms added`;
  // Either limit is enough. 2 ms against 1.5 ms has a ratio of 1.33 but adds only 0.5 ms, and 22
  // against 20 adds 2 ms at a ratio of 1.1: both pass.
  figure.met = figure.ratio! <= TARGET_RATIO || added <= TARGET_ADDED_MS;
  figure.note = `+${added.toFixed(3)} ms at the median${samples.capped ? '; time cap reached' : ''}`;
  return figure;
}

export const translateBenchmark: Benchmark = {
  name: 'translate',
  description:
    'TranslateService.fulfill through the synchronous wrapper against a bare fetch POST of the same body',
  run: () =>
    withSandbox({}, async (sandbox) => {
      const service = packagedClient(sandbox);
      const url = sandbox.urls.syncwrapper + 'ai/text/translate';
      const headers = { ...bareHeaders(sandbox), 'content-type': 'application/json' };
      const figures: Figure[] = [];
      for (const units of SIZES) {
        const text = textOfUnits(units);
        const samples = await sideBySide({
          runs: RUNS,
          warmup: WARMUP,
          maxMs: MAX_MS_PER_SIZE,
          between: (pair) => {
            // `pair` counts warm-up rounds too. Clearing happens outside the timed part.
            if (pair % 50 === 0) sandbox.control.clearRecorded();
          },
          measured: async () => {
            const result = await service.fulfill(translateRequest(text), false);
            // Throwing ends the benchmark; otherwise a quick failure would count as a fast sample.
            if (result.isErr()) throw new Error(`fulfill failed: ${result.error.error}`);
          },
          baseline: async () => {
            // Built inside the timed part, as on the measured side, so its cost falls on both.
            const request = translateRequest(text);
            request.service.async = false;
            const reply = await fetch(url, {
              method: 'POST',
              headers,
              body: JSON.stringify(request),
            });
            if (reply.status !== 200) throw new Error(`bare POST answered ${reply.status}`);
            await reply.json();
          },
        });
        figures.push(overheadFigure('translate', `fulfill, ${units} units`, samples));
      }
      return figures;
    }),
};
