/**
 * The packaged smoke start played on the model of an installed build: what the launcher passes is
 * what the installed main takes (no Electron binary is needed).
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyLaunchSwitches } from '../../src/main/shell/electron/launch-switches';
import {
  fakeElectronModule,
  model,
  type ModelPlatform,
} from '../../src/main/shell/electron/testing/fake-electron';
import { bringBackCommand, installSmokeMarker, packagedLaunch } from './launch';
import { setClipboardCommand } from './os-input';
import {
  idleBetween,
  parseCpuTime,
  parsePsProcesses,
  parseWindowsProcesses,
  treeOf,
} from './os-processes';

it("starts an installed build on the test's own folder, with a DevTools port, refusing nothing", () => {
  const work = mkdtempSync(join(tmpdir(), 'amberlo-launch-'));
  const resources = join(work, 'resources');
  // The recursive call also creates `resources` itself, which must exist before the marker goes
  // in: `writeFileSync` makes no folders.
  mkdirSync(join(resources, 'config'), { recursive: true });
  installSmokeMarker(resources);
  const userDataDir = join(work, 'user-data');
  // `args` comes back empty, since `platformSwitches` adds nothing. The data folder and the port
  // travel in `env` alone, and of the options only `userDataDir` is read.
  const { args, env } = packagedLaunch({ userDataDir, packagedConfigFile: '' });
  // The model starts on a different `userData` folder, so the check below passes only if the
  // switches really moved it.
  model.reset({
    platform: process.platform as ModelPlatform,
    packaged: true,
    argv: args,
    userData: join(work, 'Amberlo Translator'),
    holdReady: true,
    resourcesPath: resources,
  });
  // Applied while the model still holds `ready` back: Electron takes Chromium switches only before
  // that event.
  const lines = applyLaunchSwitches(fakeElectronModule().app, env);
  model.emitReady();
  expect(model.userData).toBe(userDataDir);
  expect(model.devTools).toEqual({ port: '0' });
  expect(lines.filter((line) => line.startsWith('Ignored'))).toEqual([]);
});

describe("the app's idle figures from the operating system", () => {
  // pid, ppid: the app (100) with three helpers, one a grandchild; 7 is another program.
  const windowsCsv = (times: [number, number]) =>
    [
      '"ProcessId","ParentProcessId","WorkingSetSize","KernelModeTime","UserModeTime"',
      `"100","4","104857600","${times[0]}","0"`,
      '"101","100","52428800","10000000","0"',
      `"102","100","26214400","0","${times[1]}"`,
      '"103","102","10485760","0","0"',
      '"7","4","999999999","0","0"',
    ].join('\r\n');
  // Only 102's time varies between samples, so the whole difference is its own. Program 7 carries
  // a full day of CPU time and would swamp the sums if it leaked into the tree.
  const ps = (time: string) =>
    [
      '  100     1 102400 0:01.00',
      '  101   100  51200 0:00.50',
      `  102   100  25600 ${time}`,
      '    7     1 999999 1-00:00:00',
    ].join('\n');

  // Windows: 100 + 50 + 25 + 10 MB = 185; 100 and 102 each gain 5,000,000 units of 100 ns,
  // together 1 s in 10 s, so 10 %. The `ps` rows: 100 + 50 + 25 MB = 175; 102 gains 60 s in 10 s,
  // so 600 %, as the figure is not capped at one core.
  it.each([
    [
      'Windows, Win32_Process',
      parseWindowsProcesses(windowsCsv([10_000_000, 0])),
      parseWindowsProcesses(windowsCsv([15_000_000, 5_000_000])),
      185,
      10,
    ],
    ['macOS, ps', parsePsProcesses(ps('0:00.00')), parsePsProcesses(ps('1:00.00')), 175, 600],
  ])(
    'sums the tree of the main process only, and its CPU over the interval (%s)',
    (_name, before, after, memoryMB, cpuPercent) => {
      // Program 7 is the one row outside the tree, hence the minus one.
      expect(idleBetween(before, after, 100, 10)).toEqual({
        memoryMB,
        cpuPercent,
        processes: after.length - 1,
      });
    },
  );

  // Each colon multiplies the total so far by 60: 1:02:03 is (1 × 60 + 2) × 60 + 3. Days are added
  // apart: 2 × 86,400 + 1.
  it.each([
    ['0:01.50', 1.5],
    ['12:03.25', 723.25],
    ['1:02:03', 3723],
    ['2-00:00:01', 172_801],
  ])('reads ps CPU time %s as %d s', (text, seconds) => {
    expect(parseCpuTime(text)).toBeCloseTo(seconds);
  });

  it('takes a process whose parent is itself for no child of it', () => {
    const samples = [
      { pid: 0, ppid: 0, memoryKB: 1, cpuSeconds: 0 },
      { pid: 5, ppid: 0, memoryKB: 1, cpuSeconds: 0 },
    ];
    // The walk goes from parent to child only, so 0, the parent of 5, stays out.
    expect(treeOf(samples, 5).map((s) => s.pid)).toEqual([5]);
  });
});

describe('what the user does through the operating system', () => {
  it('quotes the copied text for PowerShell, and brings a macOS app back by opening it', () => {
    expect(setClipboardCommand("Don't stop")).toEqual([
      '-NoProfile',
      '-Command',
      "Set-Clipboard -Value 'Don''t stop'",
    ]);
    const bundle = join('release', 'mac-arm64', 'Amberlo Translator.app');
    const command = bringBackCommand(join(bundle, 'Contents', 'MacOS', 'Amberlo Translator'));
    // `bringBackCommand` reads the host's platform itself, so the bundle path is checked only on a
    // Mac.
    if (process.platform === 'darwin') expect(command).toEqual(['open', [bundle]]);
    else expect(command).toBeNull();
  });
});
