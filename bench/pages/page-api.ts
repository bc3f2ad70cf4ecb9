// What the translate page exposes to its Node driver, which evaluates calls of it in the page.
import type { ServiceTarget } from '../request';
import type { Interleaved } from '../stats';

export interface PageRunOptions extends ServiceTarget {
  text: string;
  runs: number;
  warmup: number;
  maxMs: number;
}

export interface PageRunResult {
  measured: number[];
  baseline: number[];
  capped: boolean;
}

export interface PollingOptions extends ServiceTarget {
  checks: number;
  delayMs: number;
  runs: number;
  warmup: number;
  maxMs: number;
}

export type PollingVariant = 'client' | 'ideal' | 'bareLoop';

export type PollingSamples = Interleaved<PollingVariant> & { timers: number[] };

/** The page's globals; the driver reads them off `globalThis`, so that it needs no DOM types. */
export interface TranslatePageApi {
  benchTranslate(options: PageRunOptions): Promise<PageRunResult>;
  benchPolling(options: PollingOptions): Promise<PollingSamples>;
}
