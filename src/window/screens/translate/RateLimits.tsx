import { Button, Typography } from '../../../ui-kit';

/** The confirmation of a large text; the count is the source box's UTF-16 units. */
export function RateLimits({
  sourceText,
  onYes,
  onNo,
}: {
  sourceText: string;
  onYes: () => void;
  onNo: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <Typography variant="body1" color="textSecondary">
        {'You are trying to translate ' +
          sourceText.length +
          ' characters. Are you sure you want to proceed with this translation?'}
      </Typography>
      <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
        <Button appearance="primary" onClick={onYes} style={{ minWidth: 120 }}>
          Yes
        </Button>
        <Button appearance="primary" onClick={onNo} style={{ minWidth: 120 }}>
          No
        </Button>
      </div>
    </div>
  );
}
