/*
 * Asks main for the stored translations when it opens and draws them as a list whose entries can
 * be copied or put back in the translate screen. One listing state moves from loading to ready or
 * failed, and both the body and the footer buttons are derived from it. The language names come
 * from a second, independent request, so the entries can appear first and have their names refined
 * later. Clearing takes two steps: the footer turns into a question, and only its confirmation
 * sends the request.
 */
import { styled } from '@mui/material/styles';
import { useEffect, useId, useState } from 'react';
import type { Logger } from '../../../shared/logger';
import type { HistoryItem } from '../../../shared/translation-history';
import { Button, Modal, Typography } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';
import { languageNamer, type LanguageNamer } from '../../services/language-names';
import { directionOf, joinPieces, timeOf } from './entry-text';

export interface HistoryDialogProps {
  open: boolean;
  onClose: () => void;
  /** Puts a past text and its result in the translate screen. */
  onOpenEntry: (text: string, result: string) => void;
  bridge: Pick<WindowBridge, 'request' | 'writeClipboard'>;
  logger: Logger;
}

/**
 * Items exist in the ready state alone, so the type checker stops code from reading a list that is
 * still loading or has failed.
 */
type Listing =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; items: HistoryItem[] };

export const EMPTY_HISTORY_TEXT = 'No translations yet: hotkey translations will appear here.';

const List = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1.5),
}));

const Entry = styled('li')(({ theme }) => ({
  border: `1px solid ${theme.palette.divider}`,
  borderRadius: theme.shape.borderRadius,
  padding: theme.spacing(1.5, 2),
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(0.5),
}));

/** The first two lines; the rest is cut with an ellipsis. */
const clamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
  margin: 0,
} as const;

/**
 * Holds no state of its own beyond an id: whether it reads "Copied" and how languages are named
 * come from the dialog, which therefore can mark one entry at a time.
 */
function HistoryEntry({
  item,
  onCopy,
  onOpen,
  copied,
  name,
}: {
  item: HistoryItem;
  onCopy: () => void;
  onOpen: () => void;
  copied: boolean;
  name: LanguageNamer;
}) {
  // Names the list item and also describes both buttons, whose labels are the same in each entry.
  const textId = useId();
  const direction = directionOf(item, name);
  return (
    <Entry aria-labelledby={textId} data-testid="history-entry">
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {direction && <>{direction} · </>}
        <time dateTime={item.date}>{timeOf(item.date)}</time>
      </Typography>
      <Typography id={textId} variant="body1" style={clamp}>
        {joinPieces(item.text)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }} style={clamp}>
        {joinPieces(item.result)}
      </Typography>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button appearance="default" size="small" onClick={onCopy} aria-describedby={textId}>
          {copied ? 'Copied' : 'Copy result'}
        </Button>
        <Button appearance="default" size="small" onClick={onOpen} aria-describedby={textId}>
          Open
        </Button>
      </div>
    </Entry>
  );
}

/** The stored hotkey translations, newest first, asked for again at every opening. */
export function HistoryDialog({ open, onClose, onOpenEntry, bridge, logger }: HistoryDialogProps) {
  const [listing, setListing] = useState<Listing>({ status: 'loading' });
  const [confirming, setConfirming] = useState(false);
  // The index of the entry copied last. Copying another one moves the mark, so the earlier button
  // reads "Copy result" again.
  const [copied, setCopied] = useState<number | null>(null);
  // React calls a function passed to useState or to a setter and stores its result. The namer
  // therefore goes in wrapped in an arrow function, here and where the lists arrive; passed bare,
  // a namer that is itself a function would be called instead of stored.
  const [name, setName] = useState<LanguageNamer>(() => languageNamer());

  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. The cleanup lowers it on closing or when a dependency
    // changes, so a late answer can't overwrite what a newer opening shows.
    let current = true;
    // State outlives a closing while the component stays mounted. Without these resets a new
    // opening would start with the old list, an open question or a stale "Copied".
    setListing({ status: 'loading' });
    setConfirming(false);
    setCopied(null);
    bridge
      .request('history:get')
      .then((history) => {
        // An undefined answer becomes an empty list, so a history that is off reads like one
        // without entries.
        if (current) setListing({ status: 'ready', items: history?.items ?? [] });
      })
      .catch((error: unknown) => {
        // Logged even when the dialog has closed meanwhile; just the state change is skipped.
        logger.error('History request failed: ', error);
        if (current) setListing({ status: 'failed' });
      });
    // Without the kept lists, the platform names the languages.
    bridge
      .request('lists:get')
      .then((lists) => current && setName(() => languageNamer(lists)))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [open, bridge, logger]);

  // The list is emptied after main has answered, not at the click, so entries don't vanish before
  // they are really cleared. A failure replaces the list with the failed line, and the question
  // goes away in both cases.
  const clear = () => {
    bridge
      .request('history:clear')
      .then(() => setListing({ status: 'ready', items: [] }))
      .catch((error: unknown) => {
        logger.error('History clear failed: ', error);
        setListing({ status: 'failed' });
      })
      .finally(() => setConfirming(false));
  };

  // Empty while loading and after a failure too, so the footer offers "Clear history" only when
  // there are entries on screen.
  const items = listing.status === 'ready' ? listing.items : [];
  const actions =
    items.length === 0 ? null : confirming ? (
      <>
        <Typography variant="body2" style={{ marginRight: 'auto', alignSelf: 'center' }}>
          Clear all entries? This cannot be undone.
        </Typography>
        {/* The button that asked is gone; the safe answer takes the focus. */}
        <Button appearance="default" autoFocus onClick={() => setConfirming(false)}>
          Cancel
        </Button>
        <Button appearance="primary" emotion="danger" onClick={clear}>
          Clear
        </Button>
      </>
    ) : (
      <Button appearance="default" emotion="danger" onClick={() => setConfirming(true)}>
        Clear history
      </Button>
    );

  return (
    <Modal
      open={open}
      handleCloseModal={onClose}
      header="History"
      actions={actions}
      maxWidth="sm"
      fullWidth
      data-testid="history"
    >
      {listing.status === 'loading' && <Typography variant="body1">Loading…</Typography>}
      {listing.status === 'failed' && (
        <Typography variant="body1">The history could not be read.</Typography>
      )}
      {listing.status === 'ready' && items.length === 0 && (
        <Typography variant="body1">{EMPTY_HISTORY_TEXT}</Typography>
      )}
      {items.length > 0 && (
        <List aria-label="Translations">
          {items.map((item, index) => (
            <HistoryEntry
              key={item.date + index}
              item={item}
              copied={copied === index}
              name={name}
              onCopy={() => {
                // Joined the same way as on screen, so the clipboard gets the complete text,
                // including lines that the two-line clamp hides.
                bridge.writeClipboard(joinPieces(item.result));
                setCopied(index);
              }}
              onOpen={() => onOpenEntry(joinPieces(item.text), joinPieces(item.result))}
            />
          ))}
        </List>
      )}
    </Modal>
  );
}
