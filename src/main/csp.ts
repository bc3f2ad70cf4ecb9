import { REDIRECT_SCHEME } from '../shared/addresses';
import type { PackagedConfig } from '../shared/config/packaged-config';

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The window's content security policy: scripts only from the app itself, network calls only to
 * the configured services (none without a configuration). Emotion injects style elements, hence
 * the inline styles.
 */
export function buildContentSecurityPolicy(
  packaged: PackagedConfig | undefined,
  extraConnect: string[] = [],
): string {
  const s = packaged?.servers ?? ({} as PackagedConfig['servers']);
  const services = [s.baseUrl, s.translateUrl, s.syncwrapperUrl, s.consoleUrl, s.keycloakUrl]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const pictures = [originOf(s.companyUrl)].filter((origin): origin is string => origin !== null);
  const connect = [...new Set(["'self'", ...services, ...extraConnect])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${pictures.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    // The sign-out posts its form to the identity server, which answers with the app's scheme.
    ['form-action', "'self'", originOf(s.keycloakUrl), `${REDIRECT_SCHEME}:`]
      .filter((source): source is string => source !== null)
      .join(' '),
  ].join('; ');
}
