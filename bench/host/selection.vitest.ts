// A hotkey press that reads the selection by a copy, beside one that reads the clipboard, in one
// run on an X display of its own (see bench/host.ts and test/e2e/xvfb.ts).
import { afterAll, beforeAll } from 'vitest';
import { HotkeyText } from '../../src/shared/config/enums';
import { ConfigAction, changeRecord } from '../../src/shared/messages';
import { describe, test } from '../../test/e2e/fixture';
import { createXvfb, LINUX } from '../../test/e2e/xvfb';
import { interleave } from '../stats';
import { report } from './results';

const PRESSES = 100;
const CAP_MS = 240_000;
const HOTKEY = 'CommandOrControl+I';
const xvfb = createXvfb(190);

describe.skipIf(!LINUX)('on an X display', () => {
  beforeAll(xvfb.start);
  afterAll(xvfb.stop);
  test.override({ appOptions: { display: xvfb.display } });

  test('hotkey press reading the selection, beside the clipboard read', async ({ app }) => {
    const { host, bridge } = app;
    await app.signIn();
    await app.page
      .getByRole('combobox', { name: 'Translate with', exact: true })
      .waitFor({ timeout: 20_000 });
    const other = await xvfb.otherApplication();
    try {
      const notes = (await other.newPage()).locator('textarea');
      await notes.page().setContent('<textarea aria-label="Notes"></textarea>');
      await notes.focus();
      /** A notice goes ahead of a later request on the page's one socket: answered, it is applied. */
      const translate = async (text: HotkeyText) => {
        await bridge.notify('settings:change', changeRecord(ConfigAction.ChangeHotkeyText, text));
        await bridge.request('version:get');
      };
      const lastId = async () => Math.max(0, ...(await host.notifications()).map((n) => n.id));
      let shown = await lastId();
      let text = '';
      const press = async () => {
        const expected = shown + 1;
        const start = performance.now();
        await host.press(HOTKEY);
        while ((await lastId()) < expected) await new Promise((done) => setImmediate(done));
        shown = expected;
        return performance.now() - start;
      };
      let n = 0;
      const result = await interleave({
        runs: PRESSES,
        warmup: 5,
        maxMs: CAP_MS,
        // A new text each round, so that neither press is a repeat shown without a translation.
        between: () => {
          n += 1;
          text = `Thank you ${n}`;
        },
        variants: {
          clipboard: async () => {
            await translate(HotkeyText.Copied);
            await host.setClipboard(text + ' copied');
            return press();
          },
          selection: async () => {
            await translate(HotkeyText.Selected);
            await host.setClipboard('held');
            await notes.fill(text + ' selected');
            await notes.selectText();
            return press();
          },
        },
      });
      report({ name: 'selection', samples: result.samples, capped: result.capped });
    } finally {
      await other.close();
    }
  });
});
