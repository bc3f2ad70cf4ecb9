import { Button, Typography } from '../../../ui-kit';

/**
 * The user has the window in front of them: then the confirmation dialog alone asks. Otherwise
 * (a hotkey text while the window was hidden or behind another application) the main process
 * shows a notification and raises the window first.
 */
export function userSeesWindow(page: Pick<Document, 'visibilityState' | 'hasFocus'> = document) {
  return page.visibilityState === 'visible' && page.hasFocus();
}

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
