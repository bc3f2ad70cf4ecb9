/**
 * The packaged smoke start played on the model of an installed build: what the launcher passes is
 * what the installed main takes (no Electron binary is needed).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { applyLaunchSwitches } from '../../src/main/shell/electron/launch-switches';
import {
  fakeElectronModule,
  model,
  type ModelPlatform,
} from '../../src/main/shell/electron/testing/fake-electron';
import { packagedLaunch } from './launch';

it("starts an installed build on the test's own folder, with a DevTools port, refusing nothing", () => {
  const work = mkdtempSync(join(tmpdir(), 'amberlo-launch-'));
  const userDataDir = join(work, 'user-data');
  const { args, env } = packagedLaunch({ userDataDir, packagedConfigFile: '' });
  model.reset({
    platform: process.platform as ModelPlatform,
    packaged: true,
    argv: args,
    userData: join(work, 'Amberlo Translator'),
    holdReady: true,
  });
  const lines = applyLaunchSwitches(fakeElectronModule().app, env);
  model.emitReady();
  expect(model.userData).toBe(userDataDir);
  expect(model.devTools).toEqual({ port: '0' });
  expect(lines.filter((line) => line.startsWith('Ignored'))).toEqual([]);
});
