// What both the Node and the Chromium benchmarks send; no Node APIs, so the page can bundle it.
import { FeatureFlag } from '../src/shared/feature-flags';
import type { Logger } from '../src/shared/logger';
import type { TranslateRequest } from '../src/shared/translate-types';
import { TranslateService } from '../src/window/services/translate-service';

const silentLogger: Logger = { error() {}, warn() {}, info() {} };

/** The service a benchmark talks to, and the key it calls with. */
export interface ServiceTarget {
  apiUrl: string;
  syncwrapperUrl: string;
  apiKey: string;
}

/** The packaged configuration's translate settings, with the target's addresses. */
export function benchClient(target: ServiceTarget, poolingDelay = 500): TranslateService {
  return new TranslateService(
    silentLogger,
    { key: target.apiKey },
    {
      baseUrl: target.apiUrl,
      translateUrl: target.apiUrl,
      syncwrapperUrl: target.syncwrapperUrl,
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

/** The headers every call of the client carries, for a bare request that does the same work. */
export function bareHeadersFor(apiKey: string): Record<string, string> {
  return {
    apikey: apiKey,
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    expires: '0',
    accept: 'application/json',
  };
}

export function translateRequest(text: string): TranslateRequest {
  return {
    context: { text: [text], from: 'en', to: 'de' },
    service: {
      storage: { path: 'bench-user' },
      cache: { apply: true, update: true },
      routing: 'best',
    },
  };
}
