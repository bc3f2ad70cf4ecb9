/** The desktop app's own scheme: the identity server sends the window back to it. */
export const REDIRECT_SCHEME = 'amberlo';

export const REDIRECT_ADDRESSES = {
  login: `${REDIRECT_SCHEME}://login`,
  logout: `${REDIRECT_SCHEME}://logout`,
};

/** The parsed address when it is http(s), else null. */
export function parseWebUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
