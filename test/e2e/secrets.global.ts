/**
 * The secrets guard around the whole end-to-end run. Every test leaves its evidence (see
 * secrets-evidence.ts); once all have ended, every access, refresh and identity token and every
 * API key the sandboxes issued, each webhook secret, and every launch token, session cookie and
 * control secret of the browser hosts, is searched for in every log file, host output, store
 * file, webhook body, page's localStorage, request address and Referer header. Finding one fails the run. So that finding none
 * means something, the search first proves itself on made-up secrets, and then on the records
 * where the same secrets must be found: the sandbox's, the hosts' ready lines, the launch answers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { STORE_NAME } from '../../src/main/main-store';
import type { Evidence } from './secrets-evidence';
import { findLeaks, SECRET_KINDS, secretsOf, selfTest, type Secret } from './secrets-search';

const E2E_DIR = resolve(import.meta.dirname);
/** Each must have been found where it belongs in a full run, or the run never used it. */
const MUST_BE_SEEN: [Secret['kind'], string][] = [
  ['access token', 'no issued access token was found in the console requests: sign-in never ran'],
  ['API key', 'no API key was found in the translation requests: no translation ran'],
  [
    'webhook secret',
    'the webhook secret was never found in a webhook request: no feedback was sent',
  ],
  ['launch token', "no launch token was found in a host's ready line"],
  ['session cookie', 'no session cookie was found in a launch answer: no browser launched'],
  ['control secret', "no control secret was found in a host's ready line"],
];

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
  let places = 0;
  const searched = new Map<Secret['kind'], number>(SECRET_KINDS.map((kind) => [kind, 0]));
  const seen = new Set<Secret['kind']>();
  for (const evidence of all) {
    const secrets = secretsOf(evidence);
    for (const { kind } of secrets) searched.set(kind, searched.get(kind)! + 1);
    places += evidence.forbidden.length;
    for (const leak of findLeaks(evidence.forbidden, secrets)) {
      leaks += 1;
      problems.push(
        `${evidence.test}: ${leak.kind} (${leak.form}) found in ${leak.where}: ${leak.context}`,
      );
    }
    // The same search finds them where they belong.
    for (const found of findLeaks(evidence.expected, secrets)) seen.add(found.kind);
  }
  const searchedNames = all.flatMap((evidence) =>
    evidence.forbidden.map((place) => basename(place.where)),
  );
  const storages = all
    .flatMap((e) => e.forbidden)
    .filter((p) => p.where.startsWith('localStorage'));
  const addresses = all
    .flatMap((e) => e.forbidden)
    .filter((p) => p.where.startsWith('address of ') || p.where.startsWith('Referer of '));
  if (full) {
    if (!searchedNames.some((name) => name.startsWith(STORE_NAME)))
      problems.push('no store file was searched, where the app keeps its token');
    if (!searchedNames.some((name) => name.endsWith('.log')))
      problems.push('no log file was searched');
    if (storages.length === 0) problems.push("no page's localStorage was searched");
    if (addresses.length === 0) problems.push('no request address was searched');
    for (const [kind, problem] of MUST_BE_SEEN) if (!seen.has(kind)) problems.push(problem);
  }
  const total = [...searched.values()].reduce((a, b) => a + b, 0);
  const kinds = [...searched].map(([kind, count]) => `${count} ${kind}s`).join(', ');
  const found = MUST_BE_SEEN.map(([kind]) => `${kind}s ${seen.has(kind)}`).join(', ');
  const summary =
    `secrets guard: ${all.length} tests, ${total} secrets searched (${kinds}) in ${places} places ` +
    `(logs, store files, host output, webhook bodies, ${storages.length} localStorage, ` +
    `${addresses.length} request addresses and Referers); ` +
    `seen where they belong: ${found}; ${full ? 'full run' : 'partial run'}; ` +
    `found where they must not be: ${leaks}`;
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
