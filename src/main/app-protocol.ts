import { REDIRECT_SCHEME } from '../shared/addresses';
import { forgetStoredLists } from './stored-lists';
import { StoreKeys } from '../shared/config/store';
import { parseKeycloakRedirectParams } from '../shared/user-service';
import { runInBackground, type MainState } from './state';
import { getAppUrl, loadWindowUrl } from './window';

export type RedirectAction = 'login' | 'logout' | 'none';

export interface AppRedirect {
  action: RedirectAction;
  /** The start page with the redirect's answer attached. */
  reloadUrl: string;
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === `${REDIRECT_SCHEME}:` ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Joins a query to the start page, which may carry a query of its own (the browser host's). */
function withQuery(appUrl: string, query: string): string {
  const hashAt = appUrl.indexOf('#');
  const base = hashAt >= 0 ? appUrl.slice(0, hashAt) : appUrl;
  return base + (base.includes('?') ? '&' : '?') + query;
}

/**
 * What an "amberlo:" address asks for. A fragment answer gets a changing `__r`, so that the page
 * loads again although only its fragment differs.
 */
export function resolveAppRedirect(address: string, appUrl: string, now: number): AppRedirect {
  const params = parseKeycloakRedirectParams(address);
  const reloadUrl = params.rawQuery
    ? withQuery(appUrl, 'disableAccessibility=true&' + params.rawQuery)
    : withQuery(appUrl, 'disableAccessibility=true&__r=' + now) + '#' + (params.rawHash ?? '');
  const host = hostOf(address);
  const action: RedirectAction = host === 'login' || host === 'logout' ? host : 'none';
  return { action, reloadUrl };
}

export function handleAppRedirect(state: MainState, address: string): void {
  const redirect = resolveAppRedirect(address, getAppUrl(state), Date.now());
  // The address itself carries the identity server's codes: only what it asks for is logged.
  state.logger.info('App scheme redirect: ' + redirect.action);
  if (redirect.action === 'login') {
    runInBackground(state, 'Sign-in reload', loadWindowUrl(state, redirect.reloadUrl));
  } else if (redirect.action === 'logout') {
    runInBackground(state, 'Sign-out', performLogout(state));
  }
}

export function registerAppProtocol(state: MainState): void {
  state.shell.registerAppScheme((address) => handleAppRedirect(state, address));
}

/** Forgets the account, clears the page's web data and loads the start page plainly. */
export async function performLogout(state: MainState): Promise<void> {
  const window = state.mainWindow;
  if (!window || window.isDestroyed()) return;
  state.store.delete(StoreKeys.ApiToken);
  forgetStoredLists(state.store);
  delete state.options.apiToken;
  state.session.forget();
  await window.clearStorageData();
  await window.clearCache();
  await window.clearAuthCache();
  await window.loadURL(getAppUrl(state));
}
