import { useEffect, useState } from 'react';
import type { PasteReadiness } from '../../../shared/messages';
import type { ConfigurationService } from '../../services/configuration-service';

/** While `asked`, whether main could send a keystroke now; asking loads what sends it. */
export function useKeystrokeReadiness(
  asked: boolean,
  configurationService: Pick<ConfigurationService, 'replaceReadiness'>,
): PasteReadiness {
  const [readiness, setReadiness] = useState<PasteReadiness>('ready');
  useEffect(() => {
    if (!asked) return;
    let live = true;
    void configurationService.replaceReadiness().map((answer) => live && setReadiness(answer));
    return () => {
      live = false;
    };
  }, [asked, configurationService]);
  return readiness;
}
