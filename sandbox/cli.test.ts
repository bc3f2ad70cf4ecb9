/*
 * Checks the sandbox's command line at two levels: the merge of an overlay into the packaged
 * configuration as a plain function, and the whole program as a child process. The second test
 * waits for the child's printed text, reads the two files it wrote, calls one of its servers and
 * then ends it. Paths such as config/packaged.json are relative, so the tests need the repository
 * root as working directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PackagedConfig } from '../src/shared/config/packaged-config';
import { mergePackagedConfig } from './index';

const base = JSON.parse(readFileSync('config/packaged.json', 'utf8')) as PackagedConfig;

describe('mergePackagedConfig', () => {
  it('lays the overlay over each section and keeps the rest', () => {
    const merged = mergePackagedConfig(base, {
      servers: { baseUrl: 'http://127.0.0.1:1/api/v1/', consoleUrl: 'http://127.0.0.1:2/' },
      feedback: { feedbackUrl: 'http://127.0.0.1:3/hook' },
    });
    expect(merged.servers).toEqual({
      ...base.servers,
      baseUrl: 'http://127.0.0.1:1/api/v1/',
      consoleUrl: 'http://127.0.0.1:2/',
    });
    expect(merged.feedback).toEqual({ ...base.feedback, feedbackUrl: 'http://127.0.0.1:3/hook' });
    expect(merged.translateSettings).toEqual(base.translateSettings);
    // base is read once for the whole module, so the merge has to leave its argument as it was and
    // put the new address only in the result.
    expect(base.feedback.feedbackUrl).toBe('');
  });
});

describe('npm run sandbox', () => {
  it('prints addresses and users, writes the overlay and merged configuration, and stops on SIGINT', async () => {
    const out = mkdtempSync(join(tmpdir(), 'sandbox-cli-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', '--out', out], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let printed = '';
      child.stdout.on('data', (chunk) => (printed += chunk));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no start: ' + printed)), 20_000);
        // Listeners run in the order they were added, so printed already holds the current chunk
        // here. The whole text is searched because a chunk can end in the middle of a word.
        child.stdout.on('data', () => {
          if (printed.includes('Ctrl+C')) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      const overlay = JSON.parse(readFileSync(join(out, 'overlay.json'), 'utf8'));
      const packaged = JSON.parse(
        readFileSync(join(out, 'packaged.json'), 'utf8'),
      ) as PackagedConfig;
      expect(packaged.servers.keycloakUrl).toBe(overlay.servers.keycloakUrl);
      expect(packaged.servers.keycloakRealm).toBe('Amberlo');
      expect(packaged.feedback.feedbackUrl).toBe(overlay.feedback.feedbackUrl);
      expect(printed).toContain(overlay.servers.baseUrl);
      expect(printed).toMatch(/ada \/ \S+/);
      const reply = await fetch(overlay.servers.baseUrl + 'accounts');
      expect(reply.status).toBe(401);
      const code = await new Promise<number | null>((resolve) => {
        // Listening before the signal is sent means that a quick exit cannot be missed.
        child.on('exit', resolve);
        child.kill('SIGINT');
      });
      // Windows has no signals to send: kill() ends the process at once, before any handler.
      if (process.platform !== 'win32') expect(code).toBe(0);
      // fetch resolves for every HTTP status, so a rejection shows that the port no longer
      // answers.
      await expect(fetch(overlay.servers.baseUrl + 'accounts')).rejects.toThrow();
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 30_000);
});
