/*
 * Draws a warning banner with one button. It keeps no state: the caller decides when it is shown
 * and what a retry does.
 */
import { styled } from '@mui/material/styles';
import { Button, Typography } from '../../../ui-kit';

export interface AccountFailedProps {
  onRetry: () => void;
}

/**
 * The background appends two hex digits of alpha to the theme's colour, which works only while
 * that colour is written as six hex digits.
 */
const Banner = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(2),
  margin: theme.spacing(2, 3, 0),
  padding: theme.spacing(1.5, 2),
  borderRadius: 8,
  border: `1px solid ${theme.palette.warning.main}`,
  backgroundColor: theme.palette.warning.light + '22',
}));

/** Said in the window when the account console could not be asked; the detail is in the log. */
export function AccountFailed({ onRetry }: AccountFailedProps) {
  return (
    <Banner role="alert">
      <div style={{ flex: '1 1 auto' }}>
        <Typography variant="body1" component="p" sx={{ fontWeight: 600 }}>
          Your account could not be loaded.
        </Typography>
        <Typography variant="body2" color="textSecondary" component="p">
          Translating may not work until it is. Check your connection, then try again.
        </Typography>
      </div>
      <Button appearance="default" emotion="neutral" size="medium" onClick={onRetry}>
        Try again
      </Button>
    </Banner>
  );
}
