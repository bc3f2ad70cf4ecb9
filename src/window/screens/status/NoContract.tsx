/*
 * Greets the user by first name, says that the account has no subscription, and offers two ways
 * on. The trial button sends the register address from the connection settings over the bridge,
 * while "Later" hands control back to the caller through `closeAction`. A missing user or first
 * name leaves the name part of the greeting empty.
 */
import { styled } from '@mui/material/styles';
import type { ConnectionSettings } from '../../../shared/config/settings';
import type { UserInfo } from '../../../shared/user-service';
import { Button, Typography, useModalTitleId } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';

export interface NoContractProps {
  userInfo?: UserInfo;
  connectionSettings?: ConnectionSettings;
  /**
   * Run by "Later" alone; starting the trial leaves the notice open.
   */
  closeAction: () => void;
  bridge: Pick<WindowBridge, 'openExternal'>;
}

const Column = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: theme.spacing(2),
}));

const NO_CONTRACT_TEXT =
  'Your account has no active subscription; a free trial lets you translate with every provider and route of Amberlo at no cost.';

/** The notice for an account without a subscription. */
export function NoContract({ userInfo, connectionSettings, closeAction, bridge }: NoContractProps) {
  return (
    <Column data-testid="no-contract">
      <Typography variant="h2" id={useModalTitleId()}>
        {'Hello, ' + (userInfo?.user?.first_name ?? '') + ' 👋'}
      </Typography>
      <Typography variant="body1" color="textSecondary" align="center">
        {NO_CONTRACT_TEXT}
      </Typography>
      <Button
        appearance="default"
        emotion="neutral"
        onClick={() => {
          // Without settings there is no address to open, so the click does nothing.
          if (connectionSettings) bridge.openExternal(connectionSettings.registerUrl);
        }}
      >
        Start free trial
      </Button>
      <Button appearance="default" emotion="neutral" onClick={closeAction}>
        Later
      </Button>
    </Column>
  );
}
