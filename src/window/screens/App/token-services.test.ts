// @vitest-environment node
// Real HTTP through Node's fetch; happy-dom's would add its own CORS rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox';
import { FeaturesFlagServiceInternal } from '../../../shared/feature-flags';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { apiToken, optionsAnswer } from '../testing/fixtures';
import { FEATURES } from '../translate/testing';
import { tokenServices } from './token-services';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox?.stop());
// The tests below compare exact numbers of recorded calls, so none may carry over from an earlier
// test.
beforeEach(() => sandbox.control.reset());

/**
 * Points both service addresses at the sandbox, so that list requests and translations land in the
 * same record. An `undefined` key selects the client that refuses lists locally.
 */
function services(key: string | undefined) {
  const { logger } = memoryLogger();
  const options = optionsAnswer();
  const connection = {
    ...options.connectionSettings,
    baseUrl: sandbox.urls.api,
    translateUrl: sandbox.urls.api,
  };
  return tokenServices(
    logger,
    new FeaturesFlagServiceInternal({ ...FEATURES, syncWrapper: false }),
    apiToken({ key }),
    { ...options, connectionSettings: connection },
  );
}

describe('the services of one token', () => {
  it.each([
    ['with the account’s key: asked, and answered', true, 5, true],
    ['without it: answered as refused, and nothing is sent', false, 0, false],
  ])('lists %s', async (_name, withKey, sent, answered) => {
    const key = withKey ? sandbox.control.apiKey('withContract') : undefined;
    const { translationService, routingService } = services(key);
    // Languages are asked for in both directions, which makes five requests. Routing goes through
    // the same client as the others, so it is refused with them when there is no key.
    const answers = await Promise.all([
      translationService.getSupportedLanguages(true, ''),
      translationService.getSupportedLanguages(false, ''),
      translationService.getProviders('es', ''),
      translationService.getAccounts(),
      routingService.getRouting(),
    ]);
    expect(answers.map((answer) => answer.isOk())).toEqual(Array(5).fill(answered));
    if (!answered) {
      expect(answers.map((answer) => answer._unsafeUnwrapErr().code)).toEqual(Array(5).fill(401));
    }
    // This tells a local refusal from a served one: a 401 from the API would look the same above
    // but leave five recorded calls instead of none.
    expect(sandbox.control.recorded('api')).toHaveLength(sent);
  });

  it('translates without the account’s key, with the key renewed since', async () => {
    const { translationService } = services(undefined);
    const request = {
      context: { text: ['thank you'], from: 'en', to: 'es' },
      service: { storage: { path: 'sandbox-user' }, routing: 'best' },
    };
    // The key is issued after the services were built without one, so it can reach the API only
    // through the argument of `fulfill`.
    const renewed = sandbox.control.apiKey('withContract');
    expect((await translationService.fulfill(request, false, renewed)).isOk()).toBe(true);
    // A set with exactly this one key shows that at least one call was sent and that no call went
    // out with another key or none.
    const keys = new Set(sandbox.control.recorded('api').map((call) => call.headers.apikey));
    expect([...keys]).toEqual([renewed]);
  });
});
