import { StoreKeys } from '../../shared/config/store';
import { authByToken, type ApiToken, type AuthTokens } from '../../shared/user-service';
import { registerTokenSecrets } from '../logger';
import { sendPush, type MainState } from '../state';

/** Only the identity server's own fields are kept. */
export function pickAuthTokens(tokens: AuthTokens): AuthTokens {
  const picked: AuthTokens = {
    access_token: tokens.access_token,
    id_token: tokens.id_token,
    refresh_token: tokens.refresh_token,
  };
  if (tokens.token_type !== undefined) picked.token_type = tokens.token_type;
  if (tokens.expires_in !== undefined) picked.expires_in = tokens.expires_in;
  return picked;
}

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

/** The account lookup of a sign-in; the request was answered before it starts. */
export async function completeTokenHandover(state: MainState, tokens: AuthTokens): Promise<void> {
  const picked = pickAuthTokens(tokens);
  registerTokenSecrets(state.logger, { hasContract: true, token: picked });
  await authByToken(state.userService, picked, async (apiToken, lookupFailed) => {
    state.store.set(StoreKeys.ApiToken, apiToken);
    state.logger.info('Command to sign in successfully completed');
    await applyApiToken(state, apiToken);
    if (!lookupFailed && !apiToken.hasContract) sendPush(state, 'push:no-contract');
  });
}

export function refreshTokens(state: MainState, tokens: AuthTokens): void {
  const apiToken = state.options.apiToken;
  if (!apiToken) return;
  apiToken.token = pickAuthTokens(tokens);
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
