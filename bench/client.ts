import { startSandbox, type Sandbox } from '../sandbox';
import { bareHeadersFor, benchClient, translateRequest } from './request';

export { translateRequest };

/** The sandbox's service, called with the subscribed user's key. */
function sandboxTarget(sandbox: Sandbox) {
  return {
    apiUrl: sandbox.urls.api,
    syncwrapperUrl: sandbox.urls.syncwrapper,
    apiKey: sandbox.control.apiKey('withContract'),
  };
}

/** The packaged configuration's translate settings, with the sandbox's addresses. */
export function packagedClient(sandbox: Sandbox, overrides: { poolingDelay?: number } = {}) {
  return benchClient(sandboxTarget(sandbox), overrides.poolingDelay);
}

/** The headers every call of the client carries, for a bare request that does the same work. */
export function bareHeaders(sandbox: Sandbox): Record<string, string> {
  return bareHeadersFor(sandbox.control.apiKey('withContract'));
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
