/*
 * Reads the CI workflow as data and checks two things: that jobs and their npm and npx steps have
 * time limits, and that the `test` job runs its commands in the needed order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

interface Step {
  name?: string;
  run?: string;
  uses?: string;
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

describe('the CI workflow', () => {
  it('bounds every job and every step that runs a command', () => {
    for (const [name, job] of Object.entries(workflow.jobs)) {
      expect(job['timeout-minutes'], name).toBeGreaterThan(0);
      // Steps that only use an action, or run another command, need no limit of their own.
      for (const step of job.steps.filter(
        (s) => s.run?.startsWith('npm') || s.run?.startsWith('npx'),
      ))
        expect(step['timeout-minutes'], `${name}: ${step.run}`).toBeGreaterThan(0);
    }
  });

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
    // Matches a step's whole `run` text, so an added flag or a second command in the step gives
    // -1.
    const at = order.map((command) => runs.indexOf(command));
    expect(
      at.every((index) => index >= 0),
      JSON.stringify(runs),
    ).toBe(true);
    // Sorting a copy must change nothing: [2, 3, 5, 6] passes, [3, 2, 5, 6] fails.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const upload = test.steps.find((step) => step.uses?.startsWith('actions/upload-artifact'));
    // `always()` uploads the smoke output even after a failed step.
    expect(upload).toMatchObject({ if: 'always()', with: { path: '.data/smoke/' } });
  });
});
