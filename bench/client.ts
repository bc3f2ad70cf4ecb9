import { startSandbox, type Sandbox } from '../sandbox';
import { FeatureFlag } from '../src/shared/feature-flags';
import { TranslateService } from '../src/window/services/translate-service';
import { silentLogger, translateRequest } from './request';

export { silentLogger, translateRequest };

/** The packaged configuration's translate settings, with the sandbox's addresses. */
export function packagedClient(sandbox: Sandbox, overrides: { poolingDelay?: number } = {}) {
  return new TranslateService(
    silentLogger,
    { key: sandbox.control.apiKey('withContract') },
    {
      baseUrl: sandbox.urls.api,
      translateUrl: sandbox.urls.api,
      syncwrapperUrl: sandbox.urls.syncwrapper,
    },
    { requestTimeout: 30000, syncwrapperTimeout: 60000 },
    {
      minSyncLength: 0,
      maxSyncwrapperLength: 10000,
      maxMessageSize: 5000,
      poolingDelay: overrides.poolingDelay ?? 500,
      poolingLimitForAsync: 200,
    },
    { getFlag: (flag) => flag === FeatureFlag.syncWrapper },
  );
}

/** The headers every call of the client carries, for a bare request that does the same work. */
export function bareHeaders(sandbox: Sandbox): Record<string, string> {
  return {
    apikey: sandbox.control.apiKey('withContract'),
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    expires: '0',
    accept: 'application/json',
  };
}

/** Starts a sandbox, runs `body` and always stops it. */
export async function withSandbox<T>(
  options: Parameters<typeof startSandbox>[0],
  body: (sandbox: Sandbox) => Promise<T>,
): Promise<T> {
  const sandbox = await startSandbox(options);
  try {
    return await body(sandbox);
  } finally {
    await sandbox.stop();
  }
}
