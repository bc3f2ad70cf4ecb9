/** Looks for secrets in texts, written as they are and in the encodings a leak would take. */
import type { Evidence } from './secrets-evidence';

/** The sandbox's secrets, then the host's own. */
export const SECRET_KINDS = [
  'access token',
  'refresh token',
  'identity token',
  'API key',
  'webhook secret',
  'launch token',
  'session cookie',
  'control secret',
] as const;

export interface Secret {
  kind: (typeof SECRET_KINDS)[number];
  value: string;
}

export interface Haystack {
  where: string;
  text: string;
}

export interface Leak {
  kind: Secret['kind'];
  where: string;
  form: string;
  /** A few characters around the find, with the secret itself masked. */
  context: string;
}

/** Shorter needles would find chance matches in ordinary text. */
const MIN_NEEDLE = 12;

function base64(text: string, url: boolean): string {
  const encoded = Buffer.from(text, 'utf8').toString(url ? 'base64url' : 'base64');
  return url ? encoded : encoded.replace(/=+$/, '');
}

/** The forms a secret takes in a log line, a JSON document, an address or an encoded blob. */
function needles(secret: string): { form: string; text: string }[] {
  const forms = [
    { form: 'as is', text: secret },
    { form: 'URL-encoded', text: encodeURIComponent(secret) },
    { form: 'JSON-escaped', text: JSON.stringify(secret).slice(1, -1) },
    { form: 'base64', text: base64(secret, false) },
    { form: 'base64url', text: base64(secret, true) },
  ];
  // A JWT's header is shared by every token; its claims and its signature are its own.
  const parts = secret.split('.');
  if (parts.length === 3) {
    forms.push({ form: 'JWT claims', text: parts[1] }, { form: 'JWT signature', text: parts[2] });
  }
  const seen = new Set<string>();
  return forms.filter(({ text }) => text.length >= MIN_NEEDLE && !seen.has(text) && seen.add(text));
}

export function findLeaks(haystacks: readonly Haystack[], secrets: readonly Secret[]): Leak[] {
  const leaks: Leak[] = [];
  for (const secret of secrets) {
    const forms = needles(secret.value);
    for (const { where, text } of haystacks) {
      for (const { form, text: needle } of forms) {
        const at = text.indexOf(needle);
        if (at < 0) continue;
        const context = (
          text.slice(Math.max(0, at - 40), at) +
          '<SECRET>' +
          text.slice(at + needle.length, at + needle.length + 40)
        ).replace(/\s+/g, ' ');
        leaks.push({ kind: secret.kind, where, form, context });
        break;
      }
    }
  }
  return leaks;
}

/** Every secret a test's run handed out: the sandbox's and the browser host's. */
export function secretsOf(evidence: Evidence): Secret[] {
  const out: Secret[] = [];
  for (const set of evidence.issued.tokens) {
    if (set.access_token) out.push({ kind: 'access token', value: set.access_token });
    if (set.refresh_token) out.push({ kind: 'refresh token', value: set.refresh_token });
    if (set.id_token) out.push({ kind: 'identity token', value: set.id_token });
  }
  for (const key of evidence.issued.apiKeys) out.push({ kind: 'API key', value: key });
  out.push({ kind: 'webhook secret', value: evidence.webhookSecret });
  return [...out, ...evidence.hostSecrets];
}

/** The search must find each form of a made-up secret, or its "nothing found" means nothing. */
export function selfTest(): string[] {
  const problems: string[] = [];
  const jwt = `eyJhbGciOiJSUzI1NiJ9.${base64('{"sub":"self-test","jti":"0123456789"}', true)}.c2lnbmF0dXJlLW9mLXRoZS1zZWxmLXRlc3Q`;
  const secrets: Secret[] = [
    { kind: 'access token', value: jwt },
    { kind: 'API key', value: 'sbx-selftest-AbCdEf0123456789+/=' },
  ];
  for (const secret of secrets) {
    for (const { form, text } of needles(secret.value)) {
      const found = findLeaks([{ where: 'self-test', text: `prefix ${text} suffix` }], [secret]);
      if (found.length !== 1) problems.push(`the ${form} form of a ${secret.kind} was not found`);
    }
  }
  if (findLeaks([{ where: 'self-test', text: 'nothing secret here' }], secrets).length > 0) {
    problems.push('a text without secrets was reported');
  }
  return problems;
}
