/*
 * Parses the CI workflow once, when the module loads, and checks it as data without running any
 * step. The tests share the parsed object and only read it. They cover the time limits of each
 * job, then the commands of the test job and their order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

interface Step {
  name?: string;
  run?: string;
  uses?: string;
  if?: string;
  'timeout-minutes'?: number;
}
interface Job {
  env?: Record<string, string>;
  steps: Step[];
  'timeout-minutes'?: number;
}

const workflow = parse(
  readFileSync(resolve(import.meta.dirname, '..', '.github', 'workflows', 'ci.yml'), 'utf8'),
) as { jobs: Record<string, Job> };

const label = (step: Step) => step.name ?? step.run ?? step.uses ?? '?';

describe('the CI workflow', () => {
  it.each(Object.entries(workflow.jobs))(
    'bounds job %s and each of its steps, whose limits add up to no more than the job’s',
    (_name, job) => {
      // A missing limit is undefined, which this matcher rejects, so leaving one out fails too.
      expect(job['timeout-minutes']).toBeGreaterThan(0);
      for (const step of job.steps) expect(step['timeout-minutes'], label(step)).toBeGreaterThan(0);
      const sum = job.steps.reduce((total, step) => total + (step['timeout-minutes'] ?? 0), 0);
      expect(sum).toBeLessThanOrEqual(job['timeout-minutes']!);
    },
  );

  it('cannot go green without running the app, in the project folder and packaged', () => {
    const test = workflow.jobs.test;
    expect(test.env?.AMBERLO_REQUIRE_ELECTRON).toBe('1');
    const runs = test.steps.map((step) => step.run ?? '');
    const order = [
      'npx --no install-electron',
      'npm test',
      'npm run dist',
      'npm run test:electron -- --packaged',
    ];
    // Matches a step's whole run text: a command inside a longer script gives -1.
    const at = order.map((command) => runs.indexOf(command));
    // Must come before the order check: with the first command missing, [-1, 3, 5, 7] is still
    // ascending.
    expect(
      at.every((index) => index >= 0),
      JSON.stringify(runs),
    ).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const upload = test.steps.find((step) => step.uses?.startsWith('actions/upload-artifact'));
    expect(upload).toMatchObject({ if: 'always()', with: { path: '.data/smoke/' } });
  });

  it('gives the macOS run an unlocked default keychain of its own before the app first runs', () => {
    const steps = workflow.jobs.test.steps;
    const keychain = steps.findIndex((step) => step.run?.includes('security create-keychain'));
    expect(keychain).toBeGreaterThanOrEqual(0);
    const step = steps[keychain];
    expect(step.if).toBe("runner.os == 'macOS'");
    for (const command of ['unlock-keychain', 'set-keychain-settings', 'default-keychain'])
      expect(step.run).toContain(`security ${command}`);
    // Also fails when no step runs exactly this command, as findIndex then gives -1.
    expect(keychain).toBeLessThan(steps.findIndex((s) => s.run === 'npm test'));
  });
});
