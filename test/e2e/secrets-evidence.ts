/**
 * What each end-to-end test leaves for the secrets guard: the secrets its sandbox issued, and
 * every place a secret must not reach (log files, host output, store files, webhook bodies),
 * plus the sandbox's own records of requests, where the secrets are expected.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { inject } from 'vitest';
import type { Sandbox } from '../../sandbox/index';
import { STORE_NAME } from '../../src/main/store';

declare module 'vitest' {
  export interface ProvidedContext {
    secretsEvidenceDir: string;
  }
}

export interface Evidence {
  test: string;
  file: string;
  issued: ReturnType<Sandbox['control']['issuedSecrets']>;
  webhookSecret: string;
  /** Where secrets must not be. */
  forbidden: { where: string; text: string }[];
  /** The sandbox's records of what it received: where the secrets are expected. */
  expected: { where: string; text: string }[];
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

export function collectEvidence(input: {
  test: string;
  file: string;
  sandbox: Sandbox;
  workDir: string;
  hostOutput: string;
}): Evidence {
  const { sandbox, workDir } = input;
  const forbidden: Evidence['forbidden'] = [{ where: 'host output', text: input.hostOutput }];
  for (const path of filesUnder(workDir)) {
    const name = relative(workDir, path);
    const base = basename(path);
    if (base.endsWith('.log') || base.startsWith(STORE_NAME)) {
      // Raw bytes, read two ways so that no decoding hides a match.
      const bytes = readFileSync(path);
      forbidden.push(
        { where: name, text: bytes.toString('utf8') },
        { where: `${name} (latin1)`, text: bytes.toString('latin1') },
      );
    }
  }
  for (const [i, message] of sandbox.control.webhookMessages().entries()) {
    forbidden.push({ where: `webhook message ${i}`, text: message.text });
  }
  const recorded = sandbox.control.recorded();
  for (const [i, call] of recorded.entries()) {
    if (call.service === 'webhook')
      forbidden.push({ where: `webhook body ${i}`, text: JSON.stringify(call.body ?? '') });
  }
  const expected = recorded.map((call, i) => ({
    where: `${call.service} ${call.route ?? call.path} #${i}`,
    text: JSON.stringify({ path: call.path, query: call.query, headers: call.headers }),
  }));
  const webhookSecret = new URL(sandbox.feedbackUrl).pathname.split('/').pop()!;
  return {
    test: input.test,
    file: input.file,
    issued: sandbox.control.issuedSecrets(),
    webhookSecret,
    forbidden,
    expected,
  };
}

let counter = 0;

/** Writes the evidence where the guard reads it after the whole run. */
export function keepEvidence(evidence: Evidence): void {
  const dir = inject('secretsEvidenceDir');
  if (!dir) throw new Error('The secrets guard is not set up (globalSetup of the e2e config)');
  mkdirSync(dir, { recursive: true });
  counter += 1;
  writeFileSync(join(dir, `${process.pid}-${counter}.json`), JSON.stringify(evidence));
}
