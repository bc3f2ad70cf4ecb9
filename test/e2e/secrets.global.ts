/**
 * The secrets guard around the whole end-to-end run. Every test leaves its evidence (see
 * secrets-evidence.ts); once all have ended, every access, refresh and identity token and every
 * API key the sandboxes issued, and each webhook secret, is searched for in every log file, host
 * output, store file and webhook body. Finding one fails the run. So that finding none means
 * something, the search first proves itself on made-up secrets, and then on the sandbox's own
 * records, where the same secrets must be found.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { STORE_NAME } from '../../src/main/store';
import type { Evidence } from './secrets-evidence';
import { findLeaks, selfTest, type Secret } from './secrets-search';

const E2E_DIR = resolve(import.meta.dirname);

function secretsOf(evidence: Evidence): Secret[] {
  const out: Secret[] = [];
  for (const set of evidence.issued.tokens) {
    if (set.access_token) out.push({ kind: 'access token', value: set.access_token });
    if (set.refresh_token) out.push({ kind: 'refresh token', value: set.refresh_token });
    if (set.id_token) out.push({ kind: 'identity token', value: set.id_token });
  }
  for (const key of evidence.issued.apiKeys) out.push({ kind: 'API key', value: key });
  out.push({ kind: 'webhook secret', value: evidence.webhookSecret });
  return out;
}

function check(dir: string): { problems: string[]; summary: string } {
  const problems = selfTest();
  const files = readdirSync(dir).filter((name) => name.endsWith('.json'));
  const all = files.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Evidence);
  if (all.length === 0) {
    return {
      problems: [...problems, 'no end-to-end test left evidence: there was nothing to search'],
      summary: '',
    };
  }
  // Every e2e file of the folder ran: the full run, where each kind of secret must have been used.
  // Only the files on the app fixture leave evidence (npm start's own test runs its own sandbox).
  const ran = new Set(all.map((e) => e.file));
  const folder = readdirSync(E2E_DIR).filter(
    (name) =>
      name.endsWith('.e2e.test.ts') &&
      readFileSync(join(E2E_DIR, name), 'utf8').includes("from './fixture'"),
  );
  const full = folder.every((name) => [...ran].some((file) => file.endsWith(name)));

  let leaks = 0;
  let searched = 0;
  let places = 0;
  const used = { token: false, key: false, webhook: false };
  for (const evidence of all) {
    const secrets = secretsOf(evidence);
    searched += secrets.length;
    places += evidence.forbidden.length;
    for (const leak of findLeaks(evidence.forbidden, secrets)) {
      leaks += 1;
      problems.push(
        `${evidence.test}: ${leak.kind} (${leak.form}) found in ${leak.where}: ${leak.context}`,
      );
    }
    // The same search finds them where they belong.
    const found = findLeaks(evidence.expected, secrets);
    used.token ||= found.some((f) => f.kind === 'access token');
    used.key ||= found.some((f) => f.kind === 'API key');
    used.webhook ||= found.some((f) => f.kind === 'webhook secret');
  }
  const searchedNames = all.flatMap((evidence) =>
    evidence.forbidden.map((place) => basename(place.where)),
  );
  if (full) {
    if (!searchedNames.some((name) => name.startsWith(STORE_NAME)))
      problems.push('no store file was searched, where the app keeps its token');
    if (!searchedNames.some((name) => name.endsWith('.log')))
      problems.push('no log file was searched');
    if (!used.token)
      problems.push('no issued access token was found in the console requests: sign-in never ran');
    if (!used.key)
      problems.push('no API key was found in the translation requests: no translation ran');
    if (!used.webhook)
      problems.push(
        'the webhook secret was never found in a webhook request: no feedback was sent',
      );
  }
  const summary =
    `secrets guard: ${all.length} tests, ${searched} secrets searched in ${places} places; ` +
    `seen in the sandbox records: tokens ${used.token}, API keys ${used.key}, webhook ${used.webhook}; ` +
    `${full ? 'full run' : 'partial run'}; found where they must not be: ${leaks}`;
  return { problems, summary };
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'amberlo-secrets-'));
  project.provide('secretsEvidenceDir', dir);
  return () => {
    const { problems, summary } = check(dir);
    if (summary) console.info(summary);
    if (problems.length > 0) {
      console.error(`The secrets guard failed:\n- ${problems.join('\n- ')}`);
      // A throw here is only reported; the exit code is what CI sees.
      process.exitCode = 1;
    }
    rmSync(dir, { recursive: true, force: true });
  };
}
