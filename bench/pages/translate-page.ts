// The translation client in Chromium, where the window runs, beside a bare fetch.
import { comparePolling } from '../polling-compare';
import { bareHeadersFor, benchClient, translateRequest } from '../request';
import { sideBySide } from '../stats';
import type {
  PageRunOptions,
  PageRunResult,
  PollingOptions,
  PollingSamples,
  TranslatePageApi,
} from './page-api';

/** The polling comparison of the Node benchmark, here with the browser's timers and adapters. */
function polling(options: PollingOptions): Promise<PollingSamples> {
  // The client is built with `delayMs` here, which `run` leaves out; the bare requests get headers
  // made from the same key.
  return comparePolling({
    ...options,
    service: benchClient(options, options.delayMs),
    headers: bareHeadersFor(options.apiKey),
  });
}

async function run(options: PageRunOptions): Promise<PageRunResult> {
  const service = benchClient(options);
  // Plain concatenation: `syncwrapperUrl` has to end in a slash.
  const url = options.syncwrapperUrl + 'ai/text/translate';
  const headers = { ...bareHeadersFor(options.apiKey), 'content-type': 'application/json' };
  const measuredRun = async () => {
    const start = performance.now();
    const result = await service.fulfill(translateRequest(options.text), false);
    // A failure comes back as a value, not an exception; unchecked, a quick error would count as a
    // fast translation.
    if (result.isErr()) throw new Error(`fulfill failed: ${result.error.error}`);
    return performance.now() - start;
  };
  const baselineRun = async () => {
    const start = performance.now();
    // The body is built inside the timed part, as it is for the client, so both samples carry that
    // cost.
    const body = translateRequest(options.text);
    body.service.async = false;
    const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (reply.status !== 200) throw new Error(`bare POST answered ${reply.status}`);
    // `fetch` resolves once the headers are in; reading the JSON adds the body's arrival and
    // parsing to the sample.
    await reply.json();
    return performance.now() - start;
  };
  return sideBySide({
    runs: options.runs,
    warmup: options.warmup,
    maxMs: options.maxMs,
    measured: measuredRun,
    baseline: baselineRun,
  });
}

const api: TranslatePageApi = { benchTranslate: run, benchPolling: polling };
// The functions are set before the title, so once it reads "ready" both can be called.
Object.assign(window, api);
document.title = 'ready';
