/*
 * Starts the whole main process on a fake shell with temporary configuration files, then reads the
 * warnings from the shell's log. startWith writes a shipped file below the resources and a second
 * one outside them, and can point the environment, the command line or both at the second. Two
 * different base addresses tell which file was read. An installed build is expected to ignore the
 * override and to warn, while a build tree follows it and logs no address warnings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PackagedConfig } from '../shared/config/packaged-config';
import { startMainProcess, type MainProcess } from './app';
import { FakeShell } from './shell/fake';
import { tempDir, testPackagedConfig, type DeepPartial } from './testing/start-fake';

const SHIPPED = 'https://api.shipped.example/';
const FOREIGN = 'https://api.foreign.example/';
/**
 * Tests compare only this beginning of the line, since the override's temporary path follows it
 * and differs from run to run.
 */
const IGNORED_LINE = 'Ignored the packaged configuration override of an installed build: ';

function writeConfig(file: string, overlay: DeepPartial<PackagedConfig>): string {
  writeFileSync(file, JSON.stringify(testPackagedConfig(overlay)));
  return file;
}

/** A start whose resources hold the shipped file, with the overrides given pointing elsewhere. */
async function startWith(
  isPackaged: boolean,
  override: { env?: boolean; arg?: boolean },
  shipped: DeepPartial<PackagedConfig> = { servers: { baseUrl: SHIPPED } },
  foreignOverlay: DeepPartial<PackagedConfig> = { servers: { baseUrl: FOREIGN } },
): Promise<{ shell: FakeShell; main: MainProcess | null }> {
  const dir = tempDir();
  const resources = join(dir, 'resources');
  mkdirSync(join(resources, 'config'), { recursive: true });
  // resolvePackagedConfigPath reads config/packaged.json below the resource root when no override
  // counts.
  writeConfig(join(resources, 'config', 'packaged.json'), shipped);
  const foreign = writeConfig(join(dir, 'foreign.json'), foreignOverlay);
  const shell = new FakeShell({
    userData: join(dir, 'data'),
    resources,
    mainDir: join(dir, 'no-such-tree', 'out', 'main'),
    isPackaged,
  });
  // Both ways name the same file, so the case that gives both shows that neither counts, not which
  // of them would win.
  const env = override.env ? { AMBERLO_PACKAGED_CONFIG: foreign } : {};
  const argv = override.arg ? [`--packaged-config=${foreign}`] : [];
  const main = await startMainProcess(shell, { sources: { env, argv } });
  await main?.idle();
  return { shell, main };
}

describe('the packaged configuration of an installed build', () => {
  it.each([
    ['the command line', { arg: true }],
    ['the environment', { env: true }],
    ['both', { arg: true, env: true }],
  ])('ignores an override from %s, with one warning', async (_name, override) => {
    const { shell, main } = await startWith(true, override);
    expect(main?.packaged.servers.baseUrl).toBe(SHIPPED);
    const warnings = shell.log.sink.lines.filter((line) => line.text.startsWith(IGNORED_LINE));
    // overrideOf settles on one value even where both sources give one, so two overrides still
    // make a single line.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.level).toBe('warn');
  });

  it('warns about nothing when no override is given', async () => {
    const { shell, main } = await startWith(true, {});
    expect(main?.packaged.servers.baseUrl).toBe(SHIPPED);
    expect(shell.log.sink.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  it('keeps the override where the program runs from a build tree', async () => {
    const { shell, main } = await startWith(false, { arg: true });
    expect(main?.packaged.servers.baseUrl).toBe(FOREIGN);
    expect(shell.log.sink.has('warn', IGNORED_LINE)).toBe(false);
  });

  it('warns at start about each plain-http identity, API or update address', async () => {
    const { shell } = await startWith(
      true,
      {},
      {
        servers: {
          baseUrl: 'http://api.shipped.example/',
          keycloakUrl: 'http://login.shipped.example/',
          companyUrl: 'http://www.shipped.example/',
        },
        features: { autoUpdate: true },
        autoUpdate: { url: 'http://updates.shipped.example' },
      },
    );
    const lines = shell.log.sink.lines
      .filter((line) => line.level === 'warn')
      .map((line) => line.text);
    // The whole list is compared, so order counts: it follows GUARDED_ADDRESSES, with the refused
    // feed after it. companyUrl is plain http too, but it is not a guarded address and gets no
    // line.
    expect(lines).toEqual([
      'Plain http address in the packaged configuration: servers.keycloakUrl http://login.shipped.example/',
      'Plain http address in the packaged configuration: servers.baseUrl http://api.shipped.example/',
      'Plain http address in the packaged configuration: autoUpdate.url http://updates.shipped.example',
      // Warned about, and then not asked either.
      'Refused the update feed of an installed build, which is not https: http://updates.shipped.example/update/win32/2.4.2',
    ]);
  });

  it('leaves the update address alone while automatic update is off', async () => {
    // The http address would match, but the guard reads autoUpdate.url as undefined unless
    // features.autoUpdate is on, and this overlay does not turn it on.
    const { shell } = await startWith(true, {}, { autoUpdate: { url: 'http://localhost:8081' } });
    expect(shell.log.sink.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  it('does not warn about http addresses where the program runs from a build tree', async () => {
    // packagedConfigWarnings returns an empty list for a build tree before it looks at an address,
    // so the override's http baseUrl goes unmentioned.
    const { shell } = await startWith(
      false,
      { arg: true },
      {},
      { servers: { baseUrl: 'http://127.0.0.1:1/' } },
    );
    expect(shell.log.sink.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });
});
