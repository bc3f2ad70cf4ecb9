/*
 * Renders a fixed line of text and gives its ref a handle whose methods have no effect beyond a
 * log line from `translate`.
 */
import { useImperativeHandle, type Ref } from 'react';
import { Typography } from '../../../ui-kit';
import type { MainWindowHandle, MainWindowProps } from '../contracts';

/** Stands in for the translate screen until it is mounted here. */
export function MainWindowPlaceholder({
  ref,
  logger,
}: MainWindowProps & { ref?: Ref<MainWindowHandle> }) {
  // The handle is rebuilt only when `logger` or the ref changes, so code comparing handles sees
  // the same screen across renders.
  useImperativeHandle(
    ref,
    () => ({
      isTranslating: () => false,
      translate: async (text) =>
        logger.info('Translate screen missing; dropped text of length ' + text.length),
      changeDirectionAndTranslate: async () => undefined,
      openRateLimits: () => undefined,
      closeRateLimits: () => undefined,
      reloadData: async () => undefined,
    }),
    [logger],
  );
  return <Typography variant="body1">Translate screen</Typography>;
}
