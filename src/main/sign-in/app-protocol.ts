import { REDIRECT_SCHEME } from '../../shared/addresses';
import { parseKeycloakRedirectParams } from '../../shared/user-service';

type RedirectAction = 'login' | 'logout' | 'none';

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
