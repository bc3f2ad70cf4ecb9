/**
 * The pages of a launch. The host writes the first into a private file, and a browser opening
 * that file follows it to the launch address with the one-time token in the fragment, which the
 * browser keeps to itself. The page there hands the token to the host from the host's own origin,
 * so the session cookie is set and later sent same-site even though the launch began at a file.
 */

const HEAD =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="color-scheme" content="light dark"><title>Amberlo Translator</title>' +
  '<link rel="icon" href="data:,">';

/** What a browser without the session sees at the launch address: how to get a window. */
const USED =
  'This launch address works once and has been used: for a new window, stop <code>npm start</code> ' +
  'with Ctrl+C and run it again, or ask the control interface for a new address with <code>POST launch</code>.';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The file's page: it goes on to the launch address at once. */
export function launchFilePage(launchUrl: string): string {
  return (
    `${HEAD}<meta name="referrer" content="no-referrer">` +
    `<meta http-equiv="refresh" content="0;url=${attribute(launchUrl)}"></head><body></body></html>`
  );
}

/** What the file holds once its address is used: no token, and how to get a window. */
export function usedLaunchFilePage(): string {
  return (
    `${HEAD}</head><body><p>This launch file has been used: for a new window, stop ` +
    `<code>npm start</code> with Ctrl+C and run it again.</p></body></html>`
  );
}

/** The launch address's page; the host's policy allows only scripts of its own origin. */
export function launchPage(scriptPath: string): string {
  return (
    `${HEAD}<script src="${scriptPath}" defer></script></head>` +
    `<body><p id="used" hidden>${USED}</p></body></html>`
  );
}

/** Hands the fragment's token over and opens the window, or says how to get one. */
export const LAUNCH_SCRIPT = `(() => {
  const token = location.hash.slice(1);
  // The tab's history keeps no token.
  history.replaceState(null, '', location.pathname);
  const used = () => { document.getElementById('used').hidden = false; };
  fetch(location.pathname, { method: 'POST', body: token, cache: 'no-store' }).then(
    async (reply) => {
      if (reply.ok) location.replace((await reply.json()).target);
      else used();
    },
    used,
  );
})();
`;
