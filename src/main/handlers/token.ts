import { StoreKeys } from '../../shared/config/store';
import type { Account } from '../../shared/messages';
import { authByToken, type ApiToken, type AuthTokens } from '../../shared/user-service';
import { registerTokenSecrets } from '../logger';
import { sendPush, type MainState } from '../state';

/** Installs the token in the options, loads its flags, then tells the window with the account. */
export async function applyApiToken(
  state: MainState,
  apiToken: ApiToken | undefined,
): Promise<void> {
  registerTokenSecrets(state.logger, apiToken);
  state.logger.info('Set ApiToken to main config: ', apiToken);
  state.options.apiToken = apiToken;
  if (apiToken) {
    // The flags read the session's held answer: no second lookup.
    await state.featureFlags.init(
      apiToken,
      state.options.connectionSettings,
      state.options.timeoutSettings,
    );
  }
  const account = await state.session.account(apiToken);
  sendPush(state, 'push:token-changed', account ? { account } : {});
}

/** What a lookup fills in; a failed lookup of the same sign-in keeps what the last one found. */
function keptFields(current: ApiToken | undefined, tokens: AuthTokens): Partial<ApiToken> {
  if (current?.token?.access_token !== tokens.access_token) return {};
  const { key, email, firstName, lastName, hasContract } = current;
  return { key, email, firstName, lastName, hasContract };
}

/**
 * The account lookup of a sign-in; the request was answered before it starts. The tokens are as
 * the contract's schema gave them back: the identity server's own fields only.
 */
export async function completeTokenHandover(state: MainState, tokens: AuthTokens): Promise<void> {
  registerTokenSecrets(state.logger, { hasContract: true, token: tokens });
  const current = state.options.apiToken;
  await authByToken(state.session, tokens, async (apiToken, lookupFailed) => {
    // The start's sign-in client hands the stored tokens over again: a failure keeps their key.
    const installed = lookupFailed ? { ...apiToken, ...keptFields(current, tokens) } : apiToken;
    state.store.set(StoreKeys.ApiToken, installed);
    state.logger.info('Command to sign in successfully completed');
    await applyApiToken(state, installed);
    if (!lookupFailed && !installed.hasContract) sendPush(state, 'push:no-contract');
  });
}

/**
 * "Try again" in the window: the account is looked up anew for the current tokens. What it finds
 * is stored and installed (a token change); a failure leaves the token as it was.
 */
export async function retryAccountLookup(state: MainState): Promise<Account | undefined> {
  const current = state.options.apiToken;
  if (!current) return undefined;
  state.session.forget();
  await authByToken(state.session, current.token, async (apiToken, lookupFailed) => {
    if (lookupFailed || state.options.apiToken !== current) return;
    state.store.set(StoreKeys.ApiToken, apiToken);
    await applyApiToken(state, apiToken);
  });
  return state.session.account(state.options.apiToken);
}

export function refreshTokens(state: MainState, tokens: AuthTokens): void {
  const apiToken = state.options.apiToken;
  if (!apiToken) return;
  state.session.renewed(apiToken.token?.access_token ?? '', tokens.access_token);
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
