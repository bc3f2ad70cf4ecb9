// The polling comparison, run alike in Node and in the benchmark page; no Node APIs.
import { AsyncJobCounter } from '../src/window/services/async-job-counter';
import type { TranslateService } from '../src/window/services/translate-service';
import type { PollingSamples, PollingVariant } from './pages/page-api';
import { translateRequest } from './request';
import { interleave } from './stats';

export interface PollingRun {
  service: TranslateService;
  apiUrl: string;
  /** Those of a bare status check. */
  headers: Record<string, string>;
  checks: number;
  delayMs: number;
  runs: number;
  warmup: number;
  maxMs: number;
  between?: () => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `waitAsyncJob` over an operation that stays unfinished, against the ideal (the checks back to
 * back plus the waits) and a bare loop of a check and a real timer; `timers` is what each bare
 * wait really took.
 */
export async function comparePolling(run: PollingRun): Promise<PollingSamples> {
  const { service, checks, delayMs } = run;
  const submit = async () => {
    const body = translateRequest('Polling benchmark.');
    body.service.async = true;
    const reply = await service.http.post(run.apiUrl + 'ai/text/translate', body, {
      headers: service.createHeader(),
    });
    return (reply.data as { id: string }).id;
  };
  const check = async (id: string) => {
    const reply = await fetch(run.apiUrl + 'operations/' + id, { headers: run.headers });
    await reply.json();
  };
  const timers: number[] = [];
  const result = await interleave<PollingVariant>({
    runs: run.runs,
    warmup: run.warmup,
    maxMs: run.maxMs,
    between: run.between,
    variants: {
      client: async () => {
        const id = await submit();
        const start = performance.now();
        const done = await service.waitAsyncJob(id, new AsyncJobCounter(checks));
        const elapsed = performance.now() - start;
        if (done !== undefined) throw new Error('the operation finished before the counter');
        return elapsed;
      },
      ideal: async () => {
        const id = await submit();
        const start = performance.now();
        for (let i = 0; i < checks; i++) await check(id);
        return checks * delayMs + (performance.now() - start);
      },
      bareLoop: async () => {
        const id = await submit();
        const start = performance.now();
        for (let i = 0; i < checks; i++) {
          await check(id);
          const waited = performance.now();
          await sleep(delayMs);
          timers.push(performance.now() - waited);
        }
        return performance.now() - start;
      },
    },
  });
  return { ...result, timers };
}
