// The translation client in Chromium, where axios takes its browser adapter, beside a bare fetch.
import { FeatureFlag } from '../../src/shared/feature-flags';
import { AsyncJobCounter } from '../../src/window/services/async-job-counter';
import { TranslateService } from '../../src/window/services/translate-service';
import { silentLogger, translateRequest } from '../request';
import { interleave, sideBySide } from '../stats';
import type {
  PageRunOptions,
  PageRunResult,
  PollingOptions,
  PollingSamples,
  PollingVariant,
  TranslatePageApi,
} from './page-api';

type ClientOptions = Pick<PageRunOptions, 'apiUrl' | 'syncwrapperUrl' | 'apiKey'>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The polling comparison of the Node benchmark, here with the browser's timers and adapters. */
async function polling(options: PollingOptions): Promise<PollingSamples> {
  const service = client(options, options.delayMs);
  const headers = headersOf(options);
  const submit = async () => {
    const body = translateRequest('Polling benchmark.');
    body.service.async = true;
    const reply = await service.http.post(options.apiUrl + 'ai/text/translate', body, {
      headers: service.createHeader(),
    });
    return (reply.data as { id: string }).id;
  };
  const check = async (id: string) => {
    const reply = await fetch(options.apiUrl + 'operations/' + id, { headers });
    await reply.json();
  };
  const timers: number[] = [];
  const result = await interleave<PollingVariant>({
    runs: options.runs,
    warmup: options.warmup,
    maxMs: options.maxMs,
    variants: {
      client: async () => {
        const id = await submit();
        const start = performance.now();
        const done = await service.waitAsyncJob(id, new AsyncJobCounter(options.checks));
        const elapsed = performance.now() - start;
        if (done !== undefined) throw new Error('the operation finished before the counter');
        return elapsed;
      },
      ideal: async () => {
        const id = await submit();
        const start = performance.now();
        for (let i = 0; i < options.checks; i++) await check(id);
        return options.checks * options.delayMs + (performance.now() - start);
      },
      bareLoop: async () => {
        const id = await submit();
        const start = performance.now();
        for (let i = 0; i < options.checks; i++) {
          await check(id);
          const waited = performance.now();
          await sleep(options.delayMs);
          timers.push(performance.now() - waited);
        }
        return performance.now() - start;
      },
    },
  });
  return { ...result, timers };
}

function client(options: ClientOptions, poolingDelay = 500): TranslateService {
  return new TranslateService(
    silentLogger,
    { key: options.apiKey },
    {
      baseUrl: options.apiUrl,
      translateUrl: options.apiUrl,
      syncwrapperUrl: options.syncwrapperUrl,
    },
    { requestTimeout: 30000, syncwrapperTimeout: 60000 },
    {
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      maxMessageSize: 5000,
      poolingDelay,
      poolingLimitForAsync: 200,
    },
    { getFlag: (flag) => flag === FeatureFlag.syncWrapper },
  );
}

function headersOf(options: ClientOptions): Record<string, string> {
  return {
    apikey: options.apiKey,
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    expires: '0',
    accept: 'application/json',
  };
}

async function run(options: PageRunOptions): Promise<PageRunResult> {
  const service = client(options);
  if (options.adapter) service.http.defaults.adapter = options.adapter;
  const url = options.syncwrapperUrl + 'ai/text/translate';
  const headers = { ...headersOf(options), 'content-type': 'application/json' };
  const measuredRun = async () => {
    const start = performance.now();
    const result = await service.fulfill(translateRequest(options.text), false);
    if (result.isErr()) throw new Error(`fulfill failed: ${result.error.error}`);
    return performance.now() - start;
  };
  const baselineRun = async () => {
    const start = performance.now();
    const body = translateRequest(options.text);
    body.service.async = false;
    const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (reply.status !== 200) throw new Error(`bare POST answered ${reply.status}`);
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
Object.assign(window, api);
document.title = 'ready';
