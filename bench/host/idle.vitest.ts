// What wakes the host and its window while the user is signed in and the window is hidden (see
// bench/host.ts): nothing is asked of either during the count.
import { readdirSync, readFileSync } from 'node:fs';
import { test } from '../../test/e2e/fixture';
import { HostControl } from '../../test/e2e/host-control';
import { signInThroughForm } from '../../test/e2e/screen';
import { askProbe } from './ask-probe';
import { installWakeupCounter } from './in-page/wakeups';
import { report } from './results';

/** Late start-up work (the styles kept after the start, idle sockets) ends before the count. */
const SETTLE_MS = 15_000;
const IDLE_MS = 60_000;

type Counts = Record<string, number>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Linux's count of the times a thread slept and was woken, for the main thread and for all. */
function contextSwitches(pid: number): { main: number; all: number } | null {
  const voluntary = (file: string) =>
    Number(/^voluntary_ctxt_switches:\s+(\d+)$/m.exec(readFileSync(file, 'utf8'))?.[1] ?? NaN);
  try {
    const tasks = readdirSync(`/proc/${pid}/task`);
    return {
      main: voluntary(`/proc/${pid}/status`),
      all: tasks.reduce((sum, task) => sum + voluntary(`/proc/${pid}/task/${task}/status`), 0),
    };
  } catch {
    return null;
  }
}

function difference(after: Counts, before: Counts): Counts {
  const out: Counts = {};
  for (const [key, n] of Object.entries(after)) {
    const added = n - (before[key] ?? 0);
    if (added > 0) out[key] = added;
  }
  return out;
}

const total = (counts: Counts) => Object.values(counts).reduce((sum, n) => sum + n, 0);

test('idle, signed in, with the window hidden', async ({ app }) => {
  // A host that counts its wake-ups; the browser host keeps no sign-in across starts.
  await app.stopHost();
  const hostProcess = app.spawnHost(app.dataDir, { args: ['--bench-wakeups'] });
  const info = await hostProcess.ready;
  app.sandbox.control.addRedirectUris([info.redirects.login]);
  app.sandbox.control.addPostLogoutRedirectUris([info.redirects.logout]);
  const host = new HostControl(info, hostProcess);
  const { page } = app;
  await page.addInitScript(installWakeupCounter);
  await page.goto(info.launchUrl);
  await signInThroughForm(page, app.sandbox.users.withContract);
  await page
    .getByRole('combobox', { name: 'Translate with', exact: true })
    .waitFor({ timeout: 20_000 });
  // As the user closes it: the app keeps running in the tray with the window hidden.
  await host.closeWindow();
  await host.waitFor(async () => (await host.mainWindow())?.visible === false, 'a hidden window');
  await pause(SETTLE_MS);

  const read = async () => ({
    main: (await askProbe<Counts>(app.dataDir, info.pid, 'wakeups')) ?? {},
    window: await page.evaluate(() =>
      (window as unknown as { __benchWakeups(): Record<string, number> }).__benchWakeups(),
    ),
    switches: contextSwitches(info.pid),
    at: performance.now(),
  });
  const before = await read();
  // The start ran timers, messages and I/O on both sides: counters that saw none are not there.
  if (total(before.main) === 0 || total(before.window) === 0) {
    throw new Error('a wake-up counter saw nothing of the start: it is not installed');
  }
  await pause(IDLE_MS);
  const after = await read();

  const minutes = (after.at - before.at) / 60_000;
  const main = difference(after.main, before.main);
  const inPage = difference(after.window, before.window);
  const perMinute = (n: number) => n / minutes;
  report({
    name: 'idle',
    samples: {},
    values: {
      seconds: minutes * 60,
      main: perMinute(total(main)),
      window: perMinute(total(inPage)),
      ...(before.switches && after.switches
        ? {
            mainThreadSwitches: perMinute(after.switches.main - before.switches.main),
            allThreadSwitches: perMinute(after.switches.all - before.switches.all),
          }
        : {}),
      mainAtStart: total(before.main),
      windowAtStart: total(before.window),
      windowVisible: (await page.evaluate(() => document.visibilityState)) === 'visible' ? 1 : 0,
    },
    sources: { main, window: inPage },
  });
});
