// electron-builder's afterPack hook: says in one line when the build comes out unsigned or not
// notarised. electron-builder goes on without credentials (forceCodeSigning is off), and its own
// notes about that are scattered through the log. The rules below follow where it looks.
import { execFileSync } from 'node:child_process';

/** Any one of these sets lets electron-builder notarise. */
const NOTARY_CREDENTIALS = [
  ['APPLE_API_KEY', 'APPLE_API_KEY_ID', 'APPLE_API_ISSUER'],
  ['APPLE_ID', 'APPLE_APP_SPECIFIC_PASSWORD', 'APPLE_TEAM_ID'],
  ['APPLE_KEYCHAIN_PROFILE'],
];

/**
 * The line to print for a build on `platform`, or null when it will be signed (and, on macOS,
 * notarised). `keychainHasDeveloperId` tells whether the login keychain holds a
 * "Developer ID Application" identity, which electron-builder finds on its own.
 */
export function signingNotice({ platform, env, keychainHasDeveloperId = false }) {
  const has = (name) => Boolean(env[name]);
  if (platform === 'win32') {
    if (has('WIN_CSC_LINK') || has('CSC_LINK')) return null;
    return 'Unsigned build: no Windows certificate in WIN_CSC_LINK or CSC_LINK; SmartScreen warns users about the installer.';
  }
  if (platform !== 'darwin') return null;
  const discovers = env.CSC_IDENTITY_AUTO_DISCOVERY !== 'false';
  if (!has('CSC_LINK') && !has('CSC_NAME') && !(discovers && keychainHasDeveloperId)) {
    return 'Unsigned build: no Developer ID certificate in CSC_LINK, CSC_NAME or the keychain; Gatekeeper blocks the app, and macOS asks for the accessibility permission again after every update.';
  }
  if (!NOTARY_CREDENTIALS.some((set) => set.every(has))) {
    return 'Signed but not notarised: set APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER (or APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID); Gatekeeper blocks the app.';
  }
  return null;
}

function keychainHasDeveloperId() {
  try {
    const identities = execFileSync('security', ['find-identity', '-v', '-p', 'codesigning'], {
      encoding: 'utf8',
    });
    return identities.includes('Developer ID Application');
  } catch {
    return false;
  }
}

const printed = new Set();

export default function afterPack(context) {
  const platform = context.electronPlatformName;
  const line = signingNotice({
    platform,
    env: process.env,
    keychainHasDeveloperId: platform === 'darwin' && keychainHasDeveloperId(),
  });
  // Once per platform, not once per architecture.
  if (line && !printed.has(line)) {
    printed.add(line);
    console.log(line);
  }
}
