/*
 * Draws the about box: logo, product name, version, maker lines and, when there are connection
 * settings, a link to the company website. The version is asked of the main process after the
 * first draw and replaces a placeholder when it arrives. A failed request is only logged, so the
 * rest of the box is drawn all the same.
 */
import Link from '@mui/material/Link';
import { styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ConnectionSettings } from '../../../shared/config/settings';
import type { Logger } from '../../../shared/logger';
import { Logo, Typography, useModalTitleId } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';

export interface AboutProps {
  connectionSettings?: ConnectionSettings;
  bridge: Pick<WindowBridge, 'request' | 'openExternal'>;
  logger: Logger;
}

const MAKER_LINE = 'Amberlo Labs · 1 Harbour Lane · 1000 Example City';
const COPYRIGHT_LINE = '© Amberlo Labs. All rights reserved.';

const Row = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'flex-start',
  gap: theme.spacing(3),
}));

/** Built afresh at every opening, so each opening asks for the version again. */
export function About({ connectionSettings, bridge, logger }: AboutProps) {
  // Stays on show until an answer comes, and for good when the request fails or the answer is
  // empty.
  const [version, setVersion] = useState('0.0.0');

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so an answer that arrives
    // after closing, or after bridge or logger has changed, is dropped.
    let current = true;
    bridge
      .request('version:get')
      .then((answer) => {
        if (current && answer) setVersion(answer);
      })
      .catch((error: unknown) => logger.error('Version request failed: ', error));
    return () => {
      current = false;
    };
  }, [bridge, logger]);

  const companyUrl = connectionSettings?.companyUrl;
  const titleId = useModalTitleId();
  return (
    <Row data-testid="about">
      <Logo aria-label="Amberlo logo" style={{ height: 32, width: 174, marginTop: 8 }} />
      <div>
        <Typography variant="h2" color="primary" id={titleId}>
          Amberlo Translator
        </Typography>
        <Typography variant="body1">{'Version: ' + version}</Typography>
        <Typography variant="body2">{MAKER_LINE}</Typography>
        <Typography variant="body2">{COPYRIGHT_LINE}</Typography>
        {connectionSettings && (
          <Typography variant="body2">
            {'Website: '}
            <Link
              href={companyUrl}
              onClick={(event) => {
                // Stops the link from navigating the app's own window; the address goes to
                // openExternal instead.
                event.preventDefault();
                if (companyUrl) bridge.openExternal(companyUrl);
              }}
            >
              {companyUrl}
            </Link>
          </Typography>
        )}
      </div>
    </Row>
  );
}
