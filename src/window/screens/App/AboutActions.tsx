/*
 * Draws a single Close button that passes its click to the caller.
 */
import { Button } from '../../../ui-kit';

export function AboutActions({ onClose }: { onClose: () => void }) {
  return (
    <Button appearance="primary" emotion="neutral" onClick={onClose}>
      Close
    </Button>
  );
}
