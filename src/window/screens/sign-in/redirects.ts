import { REDIRECT_ADDRESSES } from '../../../shared/addresses';
import type { Logger } from '../../../shared/logger';
import type { RedirectAddresses } from '../../../shared/messages';
import type { WindowBridge } from '../../bridge';

/** The desktop app's own scheme; the browser host answers with its routes instead. */
const DEFAULT_REDIRECTS: RedirectAddresses = REDIRECT_ADDRESSES;

/** Where the identity server sends the window back to, as the host says. */
export async function redirectAddresses(
  bridge: Pick<WindowBridge, 'request'>,
  logger: Logger,
): Promise<RedirectAddresses> {
  try {
    const answer = await bridge.request('redirects:get');
    return {
      login: answer?.login || DEFAULT_REDIRECTS.login,
      logout: answer?.logout || DEFAULT_REDIRECTS.logout,
    };
  } catch (error) {
    logger.error('Redirect addresses request failed: ', error);
    return DEFAULT_REDIRECTS;
  }
}
