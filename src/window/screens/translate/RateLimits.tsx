import { Button, Typography } from '../../../ui-kit';

/**
 * The confirmation of a large text; the count is the source box's UTF-16 units, grouped as the
 * user's locale writes numbers (`locale` is the system's unless given).
 */
export function RateLimits({
  sourceText,
  onYes,
  onNo,
  locale,
}: {
  sourceText: string;
  onYes: () => void;
  onNo: () => void;
  locale?: string;
}) {
  const count = new Intl.NumberFormat(locale).format(sourceText.length);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <Typography variant="body1" color="textSecondary">
        {'You are trying to translate ' +
          count +
          ' characters. Are you sure you want to proceed with this translation?'}
      </Typography>
      <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
        <Button appearance="primary" onClick={onYes} style={{ minWidth: 120 }}>
          Yes
        </Button>
        <Button appearance="default" onClick={onNo} style={{ minWidth: 120 }}>
          No
        </Button>
      </div>
    </div>
  );
}
