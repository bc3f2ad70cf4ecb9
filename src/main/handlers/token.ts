import { StoreKeys } from '../../shared/config/store';
import { authByToken, type ApiToken, type AuthTokens } from '../../shared/user-service';
import { registerTokenSecrets } from '../logger';
import { sendPush, type MainState } from '../state';

/** Installs the token in the options, reloads the flags for it, then tells the window. */
export async function applyApiToken(
  state: MainState,
  apiToken: ApiToken | undefined,
): Promise<void> {
  registerTokenSecrets(state.logger, apiToken);
  state.logger.info('Set ApiToken to main config: ', apiToken);
  state.options.apiToken = apiToken;
  if (apiToken) {
    await state.featureFlags.init(
      apiToken,
      state.options.connectionSettings,
      state.options.timeoutSettings,
    );
  }
  sendPush(state, 'push:token-changed');
}

/**
 * The account lookup of a sign-in; the request was answered before it starts. The tokens are as
 * the contract's schema gave them back: the identity server's own fields only.
 */
export async function completeTokenHandover(state: MainState, tokens: AuthTokens): Promise<void> {
  registerTokenSecrets(state.logger, { hasContract: true, token: tokens });
  await authByToken(state.userService, tokens, async (apiToken, lookupFailed) => {
    state.store.set(StoreKeys.ApiToken, apiToken);
    state.logger.info('Command to sign in successfully completed');
    await applyApiToken(state, apiToken);
    if (!lookupFailed && !apiToken.hasContract) sendPush(state, 'push:no-contract');
  });
}

export function refreshTokens(state: MainState, tokens: AuthTokens): void {
  const apiToken = state.options.apiToken;
  if (!apiToken) return;
  apiToken.token = tokens;
  registerTokenSecrets(state.logger, apiToken);
  state.store.set(StoreKeys.ApiToken, apiToken);
}

export async function changeApiKey(state: MainState, key: string): Promise<void> {
  const apiToken = state.options.apiToken;
  if (!apiToken) return;
  apiToken.key = key;
  registerTokenSecrets(state.logger, apiToken);
  state.store.set(StoreKeys.ApiToken, apiToken);
  state.logger.info('ApiToken: ', apiToken);
  await applyApiToken(state, apiToken);
}
