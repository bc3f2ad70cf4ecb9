/**
 * The browser host killed outright in the middle of a burst of settings changes, again and again
 * on the same data folder. Settings-change notices get no answer, so a request sent after them on
 * the same connection is the acknowledgement: the host handles one connection's messages in order
 * and stores each change before it reads the next message, so a request's answer means every
 * notice sent before it has reached the store file. Each kill must leave a file that parses and
 * holds every change acknowledged before it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ProviderType } from '../../src/shared/config/enums';
import { ConfigAction, type ChangeRecord } from '../../src/shared/messages';
import { STORE_NAME } from '../../src/main/main-store';
import { describe, expect, test } from './fixture';
import { HostControl } from './host-control';
import type { HostProcess } from './host-process';

const KILLS = 20;
const BURST = 5000;
const BARRIER_EVERY = 4;

/** The n-th change of the burst of round r: three settings in turn, each value unique. */
function changeOf(round: number, n: number): ChangeRecord {
  switch (n % 3) {
    case 0:
      return { action: ConfigAction.ChangeTargetLanguage, args: [`t${round}-${n}`] };
    case 1:
      return { action: ConfigAction.ChangeSourceLanguage, args: [`s${round}-${n}`] };
    default:
      return {
        action: ConfigAction.ChangeProvider,
        args: [{ provider: `p${round}-${n}`, type: ProviderType.Provider }],
      };
  }
}

interface StoredSettings {
  translateConfig: {
    lastSourceLanguage: string;
    lastTargetLanguage: string;
    lastProvider: { provider: string };
  };
}

/** Which change of round r each stored value came from (-1: from before the round). */
function sourcesOf(round: number, stored: StoredSettings): [number, number, number] {
  const index = (value: string, prefix: string) =>
    value.startsWith(`${prefix}${round}-`) ? Number(value.slice(`${prefix}${round}-`.length)) : -1;
  const t = stored.translateConfig;
  return [
    index(t.lastTargetLanguage, 't'),
    index(t.lastSourceLanguage, 's'),
    index(t.lastProvider.provider, 'p'),
  ];
}

/** The last change of each kind at or before `acked`. */
function lastOfKind(acked: number, kind: number): number {
  for (let n = acked; n >= 0; n -= 1) if (n % 3 === kind) return n;
  return -1;
}

describe('the browser host killed during a burst of settings changes', () => {
  test(`${KILLS} kills in a row keep every acknowledged change in a readable store`, async ({
    app,
  }) => {
    const storeFile = join(app.dataDir, `${STORE_NAME}.json`);
    let host: HostProcess | null = null;
    let control = app.host;
    let killedMidBurst = 0;
    const acknowledged: string[] = [];
    for (let round = 0; round < KILLS; round += 1) {
      if (host) {
        const info = await host.ready;
        control = new HostControl(info, host);
        await app.page.goto(info.launchUrl);
      }
      await app.page.waitForFunction(() => 'amberlo' in window);
      await control.waitFor(
        async () => (await control.mainWindow())?.connected === true,
        'the window',
      );
      // The host that starts on what the last one left serves it as its settings.
      if (round > 0) {
        const onDisk = JSON.parse(readFileSync(storeFile, 'utf8')) as { AppConfig: StoredSettings };
        const options = await app.bridge.request('options:get');
        expect(options.appConfig.translateConfig).toEqual(onDisk.AppConfig.translateConfig);
      }
      const changes = Array.from({ length: BURST }, (_, n) => changeOf(round, n));
      await app.page.evaluate(
        ({ changes, every }) => {
          const w = window as unknown as {
            amberlo: {
              notify(name: string, ...a: unknown[]): void;
              request(name: string): Promise<unknown>;
            };
            __acked: number;
          };
          w.__acked = -1;
          void (async () => {
            for (let n = 0; n < changes.length; n += 1) {
              w.amberlo.notify('settings:change', changes[n]);
              if (n % every === every - 1) {
                await w.amberlo.request('version:get');
                w.__acked = n;
              }
            }
          })().catch(() => undefined);
        },
        { changes, every: BARRIER_EVERY },
      );
      // Somewhere in the burst: after some acknowledgements, before its end.
      const pid = control.info.pid;
      await control.waitFor(
        () =>
          app.page.evaluate(
            () => (window as unknown as { __acked: number }).__acked >= 20 + (Date.now() % 400),
          ),
        'the burst under way',
        20_000,
      );
      process.kill(pid, 'SIGKILL');
      const current = host ?? null;
      if (current) await current.exited;
      else await waitForExit(pid);
      const acked = await app.page.evaluate(
        () => (window as unknown as { __acked: number }).__acked,
      );
      if (acked < BURST - 1) killedMidBurst += 1;

      const stored = (JSON.parse(readFileSync(storeFile, 'utf8')) as { AppConfig: StoredSettings })
        .AppConfig;
      // The file holds a prefix of the burst, changes 0 to M, in order, with M at least the last
      // acknowledged change: each setting shows the last change of its kind up to M.
      const from = sourcesOf(round, stored);
      const M = Math.max(...from);
      acknowledged.push(`${acked}/${M}`);
      expect(M, `round ${round}: the file after ack ${acked}`).toBeGreaterThanOrEqual(acked);
      expect(from, `round ${round}: a prefix up to ${M}`).toEqual(
        [0, 1, 2].map((kind) => lastOfKind(M, kind)),
      );
      host = app.spawnHost();
    }
    console.info(
      `kills survived: ${KILLS}; acknowledged/stored change at each kill: ${acknowledged.join(', ')}`,
    );
    expect(killedMidBurst).toBe(KILLS);
    // The last host starts on the last file as well.
    const info = await host!.ready;
    await app.page.goto(info.launchUrl);
    await app.page.waitForFunction(() => 'amberlo' in window);
    const options = await app.bridge.request('options:get');
    expect(options.appConfig.translateConfig.lastTargetLanguage).toMatch(
      new RegExp(`^t${KILLS - 1}-\\d+$`),
    );
  }, 240_000);
});

async function waitForExit(pid: number): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`process ${pid} did not end`);
}
