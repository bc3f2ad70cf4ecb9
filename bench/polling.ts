import type { PollingOptions, PollingSamples, TranslatePageApi } from './pages/page-api';
import { withTranslatePage } from './browser';
import { bareHeaders, packagedClient, withSandbox } from './client';
import { compare, type Figure } from './figures';
import type { Benchmark } from './registry';
import { comparePolling } from './polling-compare';
import { median, summarize } from './stats';

const CHECKS = 200;
const DELAY_MS = 5;
const RUNS = 15;
const WARMUP = 2;
const MAX_MS = 120_000;
const TARGET_RATIO = 1.05;

/** The same three variants as the page runs in Chromium, here in Node. */
function inNode(sandbox: Parameters<typeof packagedClient>[0]): Promise<PollingSamples> {
  return comparePolling({
    service: packagedClient(sandbox, { poolingDelay: DELAY_MS }),
    apiUrl: sandbox.urls.api,
    headers: bareHeaders(sandbox),
    checks: CHECKS,
    delayMs: DELAY_MS,
    runs: RUNS,
    warmup: WARMUP,
    maxMs: MAX_MS,
    between: () => sandbox.control.clearRecorded(),
  });
}

function figures(where: string, { samples, capped, timers }: PollingSamples): Figure[] {
  const client = summarize(samples.client);
  const ideal = summarize(samples.ideal);
  const bareLoop = summarize(samples.bareLoop);
  const label = `${where}: ${CHECKS} checks, ${DELAY_MS} ms delay`;
  const against = compare('polling', label, 'ms', client, {
    name: `ideal: ${CHECKS}×${DELAY_MS} ms + ${CHECKS} round trips`,
    ...ideal,
  });
  against.target = `ratio ≤ ${TARGET_RATIO}`;
  against.met = against.ratio! <= TARGET_RATIO;
  against.note = `a ${DELAY_MS} ms timer takes ${median(timers).toFixed(2)} ms here${capped ? '; time cap reached' : ''}`;
  const machine = compare('polling', label, 'ms', client, {
    name: 'bare loop: fetch + timer',
    ...bareLoop,
  });
  machine.note = `the bare loop is ${(bareLoop.median / ideal.median).toFixed(3)} × the ideal`;
  return [against, machine];
}

/**
 * `waitAsyncJob` over an operation that stays unfinished for all 200 checks (200 checks, 200 waits),
 * against two baselines taken in the same rounds: the ideal (200 waits of exactly the delay plus 200
 * bare round trips of the same status request, back to back), and a bare polling loop (a fetch and a
 * real timer of the delay, 200 times), which shows what the machine itself adds to the ideal.
 * Measured in Node and in Chromium, where the window runs.
 */
export const pollingBenchmark: Benchmark = {
  name: 'polling',
  description: `waitAsyncJob: ${CHECKS} status checks with a ${DELAY_MS} ms delay against ${CHECKS} × ${DELAY_MS} ms plus ${CHECKS} bare round trips`,
  run: () =>
    withSandbox({ asyncChecksBeforeDone: CHECKS }, async (sandbox) => {
      const node = await inNode(sandbox);
      sandbox.control.clearRecorded();
      const chromium = await withTranslatePage((page) => {
        const options: PollingOptions = {
          apiUrl: sandbox.urls.api,
          syncwrapperUrl: sandbox.urls.syncwrapper,
          apiKey: sandbox.control.apiKey('withContract'),
          checks: CHECKS,
          delayMs: DELAY_MS,
          runs: RUNS,
          warmup: WARMUP,
          maxMs: MAX_MS,
        };
        return page.evaluate(
          (o) => (globalThis as unknown as TranslatePageApi).benchPolling(o),
          options,
        );
      });
      return [...figures('node', node), ...figures('chromium', chromium)];
    }),
};
