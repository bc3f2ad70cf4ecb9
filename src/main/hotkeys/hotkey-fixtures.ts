/** What the hotkey tests build the same way. */
import type { HotkeyOutcome } from '../../shared/messages';
import { AppClipboard } from '../app-clipboard';
import type { featureHarness } from '../testing/feature-harness';
import { ResultCard } from './result-card';
import { ResultDisplay, type ResultDisplayDeps } from './result-display';

/** The window's report of a finished translation. */
export const done = (text: string[], results: string[], from = 'en', to = 'es'): HotkeyOutcome => ({
  outcome: 'done',
  text,
  results,
  from,
  to,
});

type Harness = Awaited<ReturnType<typeof featureHarness>>;

/** The result display over the harness's owners, notifier and a real card. */
export function harnessDisplay(
  h: Harness,
  acts: Pick<ResultDisplayDeps, 'replace' | 'openResult'> = {
    replace: () => undefined,
    openResult: () => undefined,
  },
): ResultDisplay {
  const card = new ResultCard({
    shell: h.shell,
    input: h.shell.input,
    logger: h.logger,
    appearance: () => h.settings.get().appearance,
  });
  const clipboard = new AppClipboard(h.shell.clipboard, h.shell.platform, h.logger);
  return new ResultDisplay({
    logger: h.logger,
    appConfig: () => h.settings.get(),
    notifier: h.notifier,
    card,
    writeClipboard: (text) => clipboard.copy(text),
    ...acts,
  });
}
