/*
 * Starts a second host with its own configuration file and data folder, waits until the served
 * page's content security policy names the configured origin, then points every server in the file
 * elsewhere and checks that the policy has not followed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mergePackagedConfig } from '../../sandbox/index';
import { describe, expect, test } from './fixture';

const FOREIGN = 'https://foreign.example/';

describe('the packaged configuration', () => {
  test("is read once: the page's policy names the services main uses, whatever the file says later", async ({
    app,
  }) => {
    const work = join(app.dataDir, '..');
    const file = join(work, 'read-once.json');
    writeFileSync(file, JSON.stringify(app.packaged));
    const host = app.spawnHost(join(work, 'read-once-data'), { packagedConfig: file });
    const info = await host.ready;
    // Fetches the page anew on each call; a missing header gives an empty string, so the poll
    // below keeps trying.
    const policyNow = async () =>
      (await fetch(info.appUrl)).headers.get('content-security-policy') ?? '';
    const origin = new URL(app.packaged.servers.baseUrl).origin;
    // The ready line comes before main reads the file: rewriting it earlier would race that read.
    await expect.poll(policyNow, { timeout: 10_000 }).toContain(origin);

    // Keeps each server's name and swaps its address.
    const servers = Object.fromEntries(
      Object.keys(app.packaged.servers).map((name) => [name, FOREIGN]),
    );
    writeFileSync(file, JSON.stringify(mergePackagedConfig(app.packaged, { servers })));

    const policy = await policyNow();
    expect(policy).toContain(origin);
    expect(policy).not.toContain('foreign.example');
  });
});
